// Where a chat's inverted list stands: offset 0 is the visual bottom (the newest row). The state
// reads the last offset and asks for the jump; the view wires the real list in.
import type { FlatList, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { afterNextFrame } from '../../utils/after_frame';

/** How far above the bottom a reader may be before a silent reload leaves the list alone. */
export const stayPutOffset = 120;

export interface ChatScrollPort {
  /** The last offset from the bottom; null while no list is mounted. */
  readonly offset: number | null;
  /** Jumps, without animation, to the bottom. */
  jumpToBottom(): void;
}

/** Whether a reload moves the list to the bottom: never without a list; a forced jump always;
 *  otherwise only when the reader is within 120 px of the bottom. */
export function shouldJumpToBottom(offset: number | null, force: boolean): boolean {
  if (offset === null) return false;
  return force || offset <= stayPutOffset;
}

/** After the next frame, jumps when `shouldJumpToBottom` says so. */
export function jumpToBottomAfterFrame(
  port: ChatScrollPort,
  force: boolean,
  stillOpen: () => boolean,
): void {
  afterNextFrame(() => {
    if (stillOpen() && shouldJumpToBottom(port.offset, force)) port.jumpToBottom();
  });
}

/** The port over a mounted FlatList. */
export class FlatListScrollPort implements ChatScrollPort {
  private _list: FlatList<unknown> | null = null;
  private _offset: number | null = null;

  get offset(): number | null {
    return this._list === null ? null : this._offset;
  }

  /** The list's ref callback. */
  readonly attach = (list: FlatList<unknown> | null): void => {
    this._list = list;
    this._offset = list === null ? null : (this._offset ?? 0);
  };

  readonly onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>): void => {
    this._offset = e.nativeEvent.contentOffset.y;
  };

  jumpToBottom(): void {
    this._list?.scrollToOffset({ offset: 0, animated: false });
    if (this._list !== null) this._offset = 0;
  }
}
