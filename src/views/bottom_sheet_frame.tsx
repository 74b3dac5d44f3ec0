// The frame of a bottom sheet drawn as its own route over a page: the backdrop, whose tap closes
// it, the rounded sheet and the handle at its top, whose drag moves or grows the sheet and, far or
// fast enough downwards, closes it. The sheet's content is its own.
import React, { useState } from 'react';
import {
  Animated,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

/** How the handle drags. A downward drag past `closeDistance`, or faster than `closeVelocity`,
 *  closes the sheet in either way. */
export type SheetDrag =
  /** The sheet follows the finger down and springs back when it stays open. */
  | { kind: 'slide'; closeDistance: number; closeVelocity: number }
  /** The sheet opens at `openShare` of the window height and an upward drag grows it, up to
   *  `maxShare`; it rests at the height reached, never below the opening one. */
  | {
      kind: 'grow';
      openShare: number;
      maxShare: number;
      closeDistance: number;
      closeVelocity: number;
    };

export type SheetColours = { backdrop: string; sheet: string; handle: string };

/** A growing sheet's height after a drag of `dy` (negative is up) from `startHeight`, kept
 *  between 0 and `maxShare` of the window. */
export function grownSheetHeight(
  startHeight: number,
  dy: number,
  windowHeight: number,
  maxShare: number,
): number {
  return Math.min(windowHeight * maxShare, Math.max(0, startHeight - dy));
}

// The drag's bookkeeping, made once per sheet: the animated offset or height, and the height a
// growing sheet rests at.
class _SheetMotion {
  readonly offset = new Animated.Value(0);
  readonly height: Animated.Value;
  private _restHeight: number;

  constructor(
    private readonly _drag: SheetDrag,
    windowHeight: number,
  ) {
    const openHeight = _drag.kind === 'grow' ? windowHeight * _drag.openShare : 0;
    this.height = new Animated.Value(openHeight);
    this._restHeight = openHeight;
  }

  follow(dy: number, windowHeight: number): void {
    const drag = this._drag;
    if (drag.kind === 'slide') this.offset.setValue(Math.max(0, dy));
    else this.height.setValue(grownSheetHeight(this._restHeight, dy, windowHeight, drag.maxShare));
  }

  /** Closes past the distance or speed, else settles where the drag leaves it. */
  release(dy: number, vy: number, windowHeight: number, close: () => void): void {
    const drag = this._drag;
    if (dy > drag.closeDistance || vy > drag.closeVelocity) {
      close();
    } else if (drag.kind === 'slide') {
      Animated.spring(this.offset, { toValue: 0, useNativeDriver: true }).start();
    } else {
      this._restHeight = Math.max(
        windowHeight * drag.openShare,
        grownSheetHeight(this._restHeight, dy, windowHeight, drag.maxShare),
      );
      Animated.spring(this.height, { toValue: this._restHeight, useNativeDriver: false }).start();
    }
  }
}

export function BottomSheetFrame(props: {
  drag: SheetDrag;
  colours: SheetColours;
  onClose: () => void;
  testID: string;
  backdropTestID: string;
  /** The handle's gesture, as tests find it. */
  dragTestID: string;
  /** The sheet's own limits (a maximum height, say). */
  sheetStyle?: StyleProp<ViewStyle>;
  children: React.ReactNode;
}): React.JSX.Element {
  const { drag, colours, onClose } = props;
  const { height: windowHeight } = useWindowDimensions();
  const [motion] = useState(() => new _SheetMotion(drag, windowHeight));
  const pan = Gesture.Pan()
    .runOnJS(true)
    .withTestId(props.dragTestID)
    .onUpdate((e) => motion.follow(e.translationY, windowHeight))
    .onEnd((e) => motion.release(e.translationY, e.velocityY, windowHeight, onClose));

  const moving =
    drag.kind === 'slide'
      ? { transform: [{ translateY: motion.offset }] }
      : { height: motion.height };
  return (
    <View style={[_s.screen, { backgroundColor: colours.backdrop }]}>
      <Pressable
        style={StyleSheet.absoluteFill}
        accessibilityLabel="Close"
        testID={props.backdropTestID}
        onPress={() => onClose()}
      />
      <Animated.View
        style={[_s.sheet, props.sheetStyle, { backgroundColor: colours.sheet }, moving]}
        testID={props.testID}
      >
        <GestureDetector gesture={pan}>
          <View style={_s.handleArea}>
            <View style={[_s.handle, { backgroundColor: colours.handle }]} />
          </View>
        </GestureDetector>
        {props.children}
      </Animated.View>
    </View>
  );
}

const _s = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'flex-end' },
  sheet: { borderTopLeftRadius: 20, borderTopRightRadius: 20, overflow: 'hidden' },
  handleArea: { alignItems: 'center', paddingVertical: 10 },
  handle: { width: 40, height: 4, borderRadius: 2 },
});
