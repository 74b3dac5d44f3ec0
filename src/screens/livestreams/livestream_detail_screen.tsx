// One livestream's page: its picture and facts, the scheduled notice, buttons that hand the stream to
// an outside app, what to expect, and related streams (each replaces this page, so pages never stack).
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useLayoutEffect } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import type { LivestreamItem } from '../../models/livestream_item';
import type { RootStackParamList } from '../../navigation/routes';
import { useServices } from '../../providers/services_context';
import { zeltoColors } from '../../theme/app_theme';
import { useScreenState } from '../../utils/change_notifier';
import { formatLivestreamShortDate } from '../../utils/livestream_time';
import { looksLikeYoutube } from '../../utils/youtube_launch';
import { LivestreamThumbPlaceholder } from '../../views/livestream_thumb_placeholder';
import { ZeltoImage } from '../../views/zelto_image';
import {
  isLiveStatus,
  livestreamStatusKind,
  platformLine,
  streamAddressOf,
  streamerOrDefault,
} from './livestream_rules';
import { AppIcon, paperIcon } from '../../views/app_icon';
import type { AppIconName } from '../../theme/icons';
import { _LivestreamDetailScreenState } from './livestream_detail_state';

/**
 * Both pills of this page come from here: `small` switches the box and the text style together,
 * and the colour follows `isLiveStatus`, which compares the whole word. "Live" gets the live
 * colour and reads "LIVE", while "Not live" gets the accent colour and reads "NOT LIVE".
 */
function _StatusPill(props: {
  status: string;
  small?: boolean;
  testID?: string;
}): React.JSX.Element {
  return (
    <View
      testID={props.testID}
      style={[
        props.small ? _s.smallPill : _s.pill,
        isLiveStatus(props.status) ? _s.livePill : _s.accentPill,
      ]}
    >
      <Text style={props.small ? _s.smallPillText : _s.pillText}>{props.status.toUpperCase()}</Text>
    </View>
  );
}

/**
 * One icon and text line of the stream card. The text carries its own test id derived from the
 * row's, so "row:time" also yields "row:time:text", and changing the suffix breaks lookups by that
 * id.
 */
function _InfoRow(props: {
  icon: AppIconName;
  text: string;
  testID: string;
}): React.JSX.Element | null {
  // An empty text drops the whole row, icon included, so callers can pass a formatter's result
  // without checking it first. The test is for exactly '', so a text of blanks would still draw a
  // row.
  if (props.text === '') return null;
  return (
    <View style={_s.infoRow} testID={props.testID}>
      <AppIcon name={props.icon} size={18} color={zeltoColors.contentIcon} />
      <Text style={_s.infoText} testID={`${props.testID}:text`}>
        {props.text}
      </Text>
    </View>
  );
}

/**
 * A tappable row for one related stream. It knows nothing of navigation: `_DetailBody` passes an
 * `onTap` that calls `state._openRelated` with the same item, and that swaps the page.
 */
export function _RelatedTile(props: {
  item: LivestreamItem;
  onTap: () => void;
}): React.JSX.Element {
  const { item } = props;
  // `_shortDate` is attached to the function further down. That assignment runs while the module
  // loads, before a tile can render, so the call finds it. An empty result leaves out the date
  // line below.
  const shortDate = _RelatedTile._shortDate(item);
  return (
    <Pressable
      accessibilityRole="button"
      testID={`related-stream-${item.id}`}
      style={_s.relatedTile}
      onPress={props.onTap}
    >
      <View>
        <ZeltoImage url={item.thumbnailUrl} width={120} height={80} borderRadius={10} />
        <View style={_s.relatedPill}>
          <_StatusPill status={item.status} small />
        </View>
      </View>
      <View style={_s.relatedBody}>
        <Text style={_s.relatedTitle} numberOfLines={2} ellipsizeMode="tail">
          {item.title}
        </Text>
        <Text style={_s.dim}>{streamerOrDefault(item.streamerName)}</Text>
        {shortDate !== '' ? <Text style={_s.faint}>{shortDate}</Text> : null}
      </View>
    </Pressable>
  );
}

/** "dd MMM" of the start time, else of the scheduled time. */
_RelatedTile._shortDate = (item: LivestreamItem): string =>
  formatLivestreamShortDate(item.startTime ?? item.scheduledTime);

/**
 * The upper card: picture with the status pill laid over it, then the fact rows, then the notice
 * for a stream still to come. It reads `state` just for its date formatter; what it shows comes
 * from `item`, which `_DetailBody` has already checked for null.
 */
function _StreamCard(props: { state: _LivestreamDetailScreenState; item: LivestreamItem }) {
  const { state, item } = props;
  // Both "scheduled" and "upcoming" count here, in any capitals, so a status of "Upcoming" shows
  // the notice too.
  const scheduled = livestreamStatusKind(item.status) === 'scheduled';
  // The order of the two times is the reverse of the time row's below: the notice prefers the
  // scheduled time, the row the start time. With a start of 18:00 and a schedule of 17:30, the row
  // is built from 18:00 and the notice from 17:30. If the formatted text is empty, the notice
  // falls back to a fixed sentence.
  const scheduledAt = state._formatDt(item.scheduledTime ?? item.startTime);
  return (
    <View style={_s.card}>
      <View>
        <ZeltoImage
          url={item.thumbnailUrl}
          height={200}
          width={Infinity}
          borderRadius={{ topLeft: 16, topRight: 16 }}
          placeholder={
            <LivestreamThumbPlaceholder height={200} title={item.title} status={item.status} />
          }
        />
        <View style={_s.cardPill}>
          <_StatusPill status={item.status} testID="livestream-detail-pill" />
        </View>
      </View>
      <View style={_s.cardBody}>
        <Text style={_s.title}>{item.title}</Text>
        <_InfoRow
          icon="calendarToday"
          text={state._formatDt(item.startTime ?? item.scheduledTime)}
          testID="row:time"
        />
        <_InfoRow icon="visibility" text={`${item.views} views`} testID="row:views" />
        <_InfoRow icon="person" text={streamerOrDefault(item.streamerName)} testID="row:streamer" />
        <_InfoRow
          icon="sportsEsports"
          text={item.category !== null && item.category !== '' ? item.category : 'Gaming'}
          testID="row:category"
        />
        <_InfoRow icon="tv" text={platformLine(item)} testID="row:platform" />
        {scheduled ? (
          <View style={_s.scheduledBox} testID="livestream-scheduled-box">
            <AppIcon name="event" size={22} color={zeltoColors.contentIcon} />
            <View style={_s.flex}>
              <Text style={_s.bold}>This stream is scheduled for future</Text>
              <Text style={_s.dim}>
                {scheduledAt !== ''
                  ? `Scheduled: ${scheduledAt}`
                  : 'The stream will be available at the scheduled time.'}
              </Text>
            </View>
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Chooses between three views from two fields of the state. Without an item it is the spinner
 * while `_loading` holds and the error view afterwards; with an item it is the full page, whatever
 * `_loading` says, so a stream handed over by the previous page stays readable during the read.
 */
function _DetailBody(props: { state: _LivestreamDetailScreenState }): React.JSX.Element {
  const { state } = props;
  const item = state._item;
  // This test has to come before the loading test. Asking about `_loading` first would replace a
  // page already filled with the spinner on each pull to refresh; here a reload shows in the pull
  // indicator instead.
  if (item === null) {
    if (state._loading) {
      return (
        <View style={[_s.page, _s.centred]}>
          <ActivityIndicator testID="livestream-detail-loading" color={zeltoColors.primary} />
        </View>
      );
    }
    // Reached when a read has ended without giving a stream. `_error` is still null if the reply
    // held neither a stream nor an error, hence the fallback text. Retry calls the same `_load` as
    // the first read, and that clears the old error before asking again.
    return (
      <View style={[_s.page, _s.centred, _s.gap]} testID="livestream-detail-error">
        <Text style={_s.centredText}>{state._error ?? 'Not found'}</Text>
        <Button mode="contained" onPress={() => void state._load()}>
          Retry
        </Button>
      </View>
    );
  }
  // Null for a missing or blank address, which hides both the large and the small open button. The
  // value decides visibility alone: `_openStream` works the address out again from the state's
  // current item when pressed.
  const address = streamAddressOf(item);
  // Changes nothing but the labels of the two open buttons; both call the same `_openStream`. The
  // platform row in the card uses the same check, so the label and the row agree.
  const youtube = looksLikeYoutube(item.streamUrl);
  // Trimmed lines with the blank ones removed: "Finals\r\n\r\n  Prizes " becomes "Finals" and
  // "Prizes", and an empty list hides the section. Two lines may be equal, so the list below is
  // keyed by position and not by text.
  const lines = state._descriptionLines();
  return (
    <ScrollView
      testID="livestream-detail"
      style={_s.page}
      contentContainerStyle={_s.content}
      refreshControl={
        <RefreshControl
          refreshing={state._loading}
          onRefresh={() => void state._load()}
          colors={[zeltoColors.primary]}
          tintColor={zeltoColors.primary}
        />
      }
    >
      <_StreamCard state={state} item={item} />
      {address !== null ? (
        <Button
          mode="contained"
          icon={paperIcon('openInNew')}
          testID="livestream-open"
          onPress={() => void state._openStream()}
        >
          {youtube ? 'Open in YouTube' : 'Go to stream'}
        </Button>
      ) : null}
      {lines.length > 0 ? (
        <View style={_s.section} testID="livestream-expect">
          <Text style={_s.heading}>What to Expect in the Stream:</Text>
          {lines.map((line, i) => (
            <View key={i} style={_s.infoRow}>
              <AppIcon name="checkCircle" size={18} color={zeltoColors.contentCheckMark} />
              <Text style={[_s.infoText, _s.flex]} testID="livestream-expect-text">
                {line}
              </Text>
            </View>
          ))}
        </View>
      ) : null}
      <View style={_s.buttonRow}>
        <Button
          mode="outlined"
          icon={paperIcon('arrowLeft')}
          style={_s.flex}
          onPress={() => state._back()}
        >
          Back to Streams
        </Button>
        {address !== null ? (
          <Button
            mode="contained-tonal"
            icon={paperIcon('openInNew')}
            style={_s.flex}
            testID="livestream-open-small"
            onPress={() => void state._openStream()}
          >
            {youtube ? 'YouTube' : 'Open'}
          </Button>
        ) : null}
      </View>
      {state._related.length > 0 ? (
        <View style={_s.section}>
          <Text style={_s.heading}>Related Streams</Text>
          {state._related.map((r, i) => (
            <_RelatedTile key={`${r.id}-${i}`} item={r} onTap={() => state._openRelated(r)} />
          ))}
        </View>
      ) : null}
    </ScrollView>
  );
}

/**
 * Ties the screen and its route options to one route name. The `replace` call below uses that same
 * name, so the three must change together.
 */
type _Props = NativeStackScreenProps<RootStackParamList, 'LivestreamDetailScreen'>;

/**
 * Connects the state object to React and to the navigator. The first callback builds the state
 * from the route's params, the second starts its first `_load`, and `_DetailBody` draws the
 * result. `item` may be absent from the params; `id` is what the read asks for.
 */
export function LivestreamDetailScreen({ route, navigation }: _Props): React.JSX.Element {
  const { api } = useServices();
  const state = useScreenState(
    () =>
      new _LivestreamDetailScreenState({
        api,
        id: route.params.id,
        item: route.params.item,
        navigator: {
          closePage: () => navigation.goBack(),
          // The new page gets the tapped item along with its id, so it can draw before its own
          // read ends. Going from the list to stream 4 and then to related stream 7 leaves list
          // and 7 on the stack, and going back lands on the list. The replacement is a new route,
          // with a state of its own.
          replaceWith: (id, item) => navigation.replace('LivestreamDetailScreen', { id, item }),
        },
      }),
    (s) => void s._load(),
  );
  // Taken from the state and not from the params, so the header follows a title that the read has
  // brought or changed.
  const title = state._item === null ? 'Live stream' : state._item.title;
  // A layout effect runs before the screen is painted, which keeps an outdated title from flashing
  // in the header. With these dependencies it runs again when the title changes, not on each
  // render.
  useLayoutEffect(() => {
    navigation.setOptions({ title });
  }, [navigation, title]);
  return <_DetailBody state={state} />;
}

/**
 * Supplies the header title from the params alone, before the screen has a state to ask;
 * `setOptions` in the screen then takes over. Its fallback text matches the one used there, and if
 * they differed the header would change wording on opening.
 */
export function livestreamDetailRouteOptions({ route }: _Props) {
  return { title: route.params.item?.title ?? 'Live stream' };
}

/**
 * The components above use these styles while rendering, when the module has finished loading, so
 * the table can stand last. `livePill` and `accentPill` hold just a colour and are combined with
 * `pill` or `smallPill` for the shape; `cardPill` and `relatedPill` place that pill over the
 * picture.
 */
const _s = StyleSheet.create({
  page: { flex: 1, backgroundColor: zeltoColors.pageBackground },
  centred: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  centredText: { textAlign: 'center', color: zeltoColors.onSurface },
  gap: { gap: 12 },
  flex: { flex: 1 },
  content: { padding: 12, gap: 14, paddingBottom: 32 },
  card: {
    borderRadius: 16,
    backgroundColor: zeltoColors.contentCard,
    borderWidth: 1,
    borderColor: zeltoColors.contentCardBorder,
  },
  cardPill: { position: 'absolute', top: 10, left: 10 },
  cardBody: { padding: 14, gap: 10 },
  title: { color: zeltoColors.onSurface, fontSize: 22, fontWeight: '800' },
  infoRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  infoText: { color: zeltoColors.contentDimText, fontSize: 14 },
  scheduledBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: 12,
    backgroundColor: zeltoColors.contentScheduledBox,
    borderWidth: 1,
    borderColor: zeltoColors.contentScheduledBorder,
  },
  bold: { color: zeltoColors.onSurface, fontWeight: '700' },
  dim: { color: zeltoColors.contentDimText, fontSize: 13 },
  faint: { color: zeltoColors.contentFaintText, fontSize: 12 },
  section: { gap: 10 },
  heading: { color: zeltoColors.onSurface, fontSize: 16, fontWeight: '700' },
  buttonRow: { flexDirection: 'row', gap: 10 },
  pill: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  smallPill: { borderRadius: 999, paddingHorizontal: 6, paddingVertical: 2 },
  livePill: { backgroundColor: zeltoColors.contentLivePillStrong },
  accentPill: { backgroundColor: zeltoColors.contentAccentPill },
  pillText: { color: zeltoColors.contentPillText, fontSize: 11, fontWeight: '800' },
  smallPillText: { color: zeltoColors.contentPillText, fontSize: 9, fontWeight: '800' },
  relatedTile: {
    flexDirection: 'row',
    gap: 12,
    padding: 10,
    borderRadius: 14,
    backgroundColor: zeltoColors.contentCard,
    borderWidth: 1,
    borderColor: zeltoColors.contentCardBorder,
  },
  relatedPill: { position: 'absolute', top: 4, left: 4 },
  relatedBody: { flex: 1, gap: 4 },
  relatedTitle: { color: zeltoColors.onSurface, fontWeight: '700' },
});
