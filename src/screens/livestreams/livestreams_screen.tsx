// The list of the platform's livestreams: a card per stream with its picture, status pill, title and
// streamer line; a tap opens the stream's page.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ZeltoApi } from '../../data/zelto_api';
import type { LivestreamItem } from '../../models/livestream_item';
import { pushRoute } from '../../navigation/nav_key';
import { useServices } from '../../providers/services_context';
import { zeltoColors } from '../../theme/app_theme';
import { useScreenState } from '../../utils/change_notifier';
import { debugLog } from '../../utils/debug_log';
import { shownErrorText } from '../../utils/error_text';
import { ScreenState } from '../../utils/screen_state';
import { ListPage, uniqueKeys } from '../../views/list_page';
import { LivestreamThumbPlaceholder } from '../../views/livestream_thumb_placeholder';
import { ZeltoImage } from '../../views/zelto_image';
import { isLiveStatus, streamerOrDefault } from './livestream_rules';

/** Where the list goes; the view wires it to the root stack. */
export type LivestreamsNavigator = {
  /**
   * Both the id and the record are handed over: the stream's page asks the backend by id, and
   * shows the record in the meantime.
   */
  openStream(id: number, item: LivestreamItem): void;
};

/**
 * Holds what the list page draws and runs its reads. `_load` fills `_items` and `_error` from one
 * reply, `whileBusy` is given the `_loading` flag to manage, and `_open` passes a tapped stream to
 * the navigator, so the class itself needs no knowledge of routes.
 */
export class _LivestreamsScreenState extends ScreenState {
  _items: LivestreamItem[] = [];
  /**
   * Starts true so that the first render, before `_load` has done anything, counts as loading and
   * not as an empty list.
   */
  _loading = true;
  _error: string | null = null;

  constructor(
    private readonly _api: ZeltoApi,
    private readonly _nav: LivestreamsNavigator,
  ) {
    super();
  }

  /** The error stays until the read ends; a failed read empties the list. */
  async _load(): Promise<void> {
    // The outer `try` catches what escapes `whileBusy` itself. Callers start `_load` with `void`
    // and never look at its promise, so an error let through here would become an unhandled
    // rejection.
    try {
      // The flag is passed by name, so renaming the field means changing this string too.
      await this.whileBusy('_loading', async () => {
        try {
          const reply = await this._api.fetchLivestreams();
          // The page may have been closed while the request was under way; its late reply is then
          // dropped.
          if (this.disposed) return;
          this._items = reply.items;
          // A reply without an error carries null here, and that is what clears the message of an
          // earlier read.
          this._error = reply.error;
        } catch (e) {
          if (!this.disposed) this._error = shownErrorText(e, 'Could not load livestreams');
        }
      });
    } catch (e) {
      debugLog('Livestream list load failed: ', e);
    }
  }

  _open(item: LivestreamItem): void {
    this._nav.openStream(item.id, item);
  }
}

/**
 * One stream's card, with the tap left to the caller. The picture and the pill share a wrapper, so
 * the pill's absolute position counts from the picture's corner and not from the text below.
 */
export function _LivestreamCard(props: {
  item: LivestreamItem;
  onTap: () => void;
}): React.JSX.Element {
  const { item } = props;
  // Affects the pill's colour alone; its text is the status in capitals either way, so "Live" and
  // "live" look the same.
  const live = isLiveStatus(item.status);
  return (
    <Pressable
      accessibilityRole="button"
      testID={`livestream-card-${item.id}`}
      style={_s.card}
      onPress={props.onTap}
    >
      <View>
        <ZeltoImage
          url={item.thumbnailUrl}
          height={170}
          width={Infinity}
          placeholder={
            <LivestreamThumbPlaceholder height={170} title={item.title} status={item.status} />
          }
        />
        <View testID="livestream-status-pill" style={[_s.pill, live ? _s.livePill : _s.otherPill]}>
          <Text style={_s.pillText}>{item.status.toUpperCase()}</Text>
        </View>
      </View>
      <View style={_s.cardBody}>
        <Text style={_s.title} numberOfLines={2} ellipsizeMode="tail" testID="livestream-title">
          {item.title}
        </Text>
        <Text style={_s.line}>
          {`${streamerOrDefault(item.streamerName)} • ${item.views} views`}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * Creates the state, starts the first read and gives the result to `ListPage`, whose refresh runs
 * the same `_load`. Opening a stream pushes its page on top, so the list stays underneath to come
 * back to.
 */
export function LivestreamsScreen(): React.JSX.Element {
  const { api } = useServices();
  const state = useScreenState(
    () =>
      new _LivestreamsScreenState(api, {
        openStream: (id, item) => pushRoute('LivestreamDetailScreen', { id, item }),
      }),
    (s) => void s._load(),
  );
  const items = state._items;
  // Keys are worked out for the whole list at once, from "s4" and "s7" for ids 4 and 7, and
  // `keyOf` then picks by index. `keys` must therefore be built from the same array, in the same
  // order, as the `items` passed below.
  const keys = uniqueKeys(items.map((i) => `s${i.id}`));
  return (
    <ListPage
      testID="livestream-list"
      items={items}
      keyOf={(_item, index) => keys[index]}
      loading={state._loading}
      error={state._error}
      emptyText="No livestreams available right now."
      onRefresh={() => void state._load()}
      contentContainerStyle={_s.list}
      renderItem={({ item }) => <_LivestreamCard item={item} onTap={() => state._open(item)} />}
    />
  );
}

/**
 * `overflow: 'hidden'` on the card is what rounds the picture's upper corners, as the image gets
 * no radius of its own here.
 */
const _s = StyleSheet.create({
  list: { padding: 12, gap: 12 },
  card: {
    borderRadius: 16,
    overflow: 'hidden',
    backgroundColor: zeltoColors.contentCard,
    borderWidth: 1,
    borderColor: zeltoColors.contentCardBorder,
  },
  pill: {
    position: 'absolute',
    top: 10,
    right: 10,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  livePill: { backgroundColor: zeltoColors.contentLivePill },
  otherPill: { backgroundColor: zeltoColors.contentNavyPill },
  pillText: { color: zeltoColors.contentPillText, fontSize: 11, fontWeight: '800' },
  cardBody: { padding: 12, gap: 6 },
  title: { color: zeltoColors.onSurface, fontSize: 16, fontWeight: '700' },
  line: { color: zeltoColors.contentDimText, fontSize: 13 },
});
