// The app's one bottom action sheet: screens await showActionSheet and get the chosen row's key,
// or null when the sheet was dismissed. It draws inside the app's window through Paper's Portal,
// above every page, like the dialog host.
import React, { useEffect } from 'react';
import { BackHandler, Pressable, StyleSheet, View } from 'react-native';
import { Portal, Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { zeltoColors } from '../theme/app_theme';
import { AnswerQueue, type Asked } from '../utils/answer_queue';
import { useListenable } from '../utils/change_notifier';
import { AppIcon } from './app_icon';
import type { AppIconName } from '../theme/icons';

/**
 * K keeps the literal keys of the rows, so a caller gets back a union such as 'reply' | 'delete'
 * instead of any string. The key is at once the answer, the React key and part of the test id, so
 * it must be unique within a sheet.
 */
export type ActionSheetRow<K extends string = string> = {
  key: K;
  label: string;
  subtitle?: string;
  icon?: AppIconName;
  destructive?: boolean;
};

/**
 * Rows are drawn in the order given. An absent or empty title draws nothing.
 */
export type ActionSheetOptions<K extends string = string> = {
  title?: string;
  rows: readonly ActionSheetRow<K>[];
};

type _Pending = Asked<ActionSheetOptions>;

/**
 * Holds sheets of differing key types in one queue, so its answers are typed only as string or
 * null; showActionSheet restores the caller's key type.
 */
class _ActionSheetQueue extends AnswerQueue<ActionSheetOptions, string | null> {
  open(options: ActionSheetOptions): Promise<string | null> {
    return this.enqueue(options, null);
  }
}

/**
 * One instance is shared by the callers, the host and the cards. That lets code outside React ask
 * for a sheet, but nothing is drawn unless an ActionSheetHost is mounted.
 */
export const actionSheetQueue = new _ActionSheetQueue();

/** Shows a bottom sheet of rows; resolves with the chosen row's key, or null when dismissed. */
export function showActionSheet<K extends string>(
  options: ActionSheetOptions<K>,
): Promise<K | null> {
  // The cast holds because the card answers only with the key of one of these rows or with null. A
  // new way of answering must keep to that.
  return actionSheetQueue.open(options) as Promise<K | null>;
}

function SheetCard({ sheet }: { sheet: _Pending }): React.JSX.Element {
  const insets = useSafeAreaInsets();
  // Answers name the sheet by its id, which ties a press to the sheet it was made on and not to
  // whichever one is current.
  const dismiss = () => actionSheetQueue.answer(sheet.id, null);
  // Listens only while this card is mounted. BackHandler asks the newest listener first and stops
  // at the first true, so the sheet closes before the page below reacts. Without the cleanup, a
  // closed sheet would go on swallowing back presses.
  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      actionSheetQueue.answer(sheet.id, null);
      return true;
    });
    return () => sub.remove();
  }, [sheet.id]);
  // The backdrop is a sibling drawn before the card, so the card lies over it and a press on a row
  // doesn't also count as a tap outside. The bottom inset is added to the card's padding to keep
  // the last row clear of the system's gesture area.
  return (
    <View style={StyleSheet.absoluteFill} testID="action-sheet">
      <Pressable
        style={[StyleSheet.absoluteFill, _s.backdrop]}
        onPress={dismiss}
        accessibilityLabel="Close"
        testID="action-sheet-backdrop"
      />
      <View style={[_s.card, { paddingBottom: 8 + insets.bottom }]}>
        <View style={_s.handle} />
        {sheet.title ? <Text style={_s.title}>{sheet.title}</Text> : null}
        {sheet.rows.map((row) => (
          <TouchableRipple
            key={row.key}
            accessibilityRole="button"
            testID={`action-sheet-row:${row.key}`}
            onPress={() => actionSheetQueue.answer(sheet.id, row.key)}
            style={_s.row}
          >
            <View style={_s.rowInner}>
              {row.icon ? (
                <AppIcon
                  name={row.icon}
                  size={22}
                  color={row.destructive ? zeltoColors.error : zeltoColors.onSurface}
                />
              ) : null}
              <View style={_s.rowTexts}>
                <Text style={[_s.label, row.destructive ? _s.destructive : null]}>{row.label}</Text>
                {row.subtitle ? <Text style={_s.subtitle}>{row.subtitle}</Text> : null}
              </View>
            </View>
          </TouchableRipple>
        ))}
      </View>
    </View>
  );
}

/**
 * Redraws when the queue changes and shows only its current sheet. The id as key gives each sheet
 * a newly mounted card, so no state or back listener carries over from the one before. Portal
 * needs a PaperProvider above it.
 */
export function ActionSheetHost(): React.JSX.Element {
  const queue = useListenable(actionSheetQueue);
  const sheet = queue.current;
  return <Portal>{sheet ? <SheetCard key={sheet.id} sheet={sheet} /> : null}</Portal>;
}

/**
 * The card is pinned to the bottom edge and grows upwards with its rows. The flex on rowTexts
 * makes a long subtitle wrap beside the icon instead of running off the row.
 */
const _s = StyleSheet.create({
  backdrop: { backgroundColor: zeltoColors.chatSheetBackdrop },
  card: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: zeltoColors.chatSheetCard,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingTop: 8,
  },
  handle: {
    alignSelf: 'center',
    width: 36,
    height: 4,
    borderRadius: 2,
    backgroundColor: zeltoColors.chatDimText,
    marginBottom: 8,
  },
  title: {
    fontSize: 16,
    fontWeight: '700',
    color: zeltoColors.onSurface,
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
  row: { paddingHorizontal: 20, paddingVertical: 14 },
  rowInner: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  rowTexts: { flex: 1, gap: 2 },
  label: { fontSize: 16, color: zeltoColors.onSurface },
  destructive: { color: zeltoColors.error },
  subtitle: { fontSize: 13, color: zeltoColors.chatDimText },
});
