/*
 * Runs the live stream page inside the whole app against a fake backend, covering loading, the
 * details card and the related streams. A test first sets up what the backend will answer, then
 * renders the app and opens the page, because opening is what starts the read. openDetail passes
 * either an id alone or an id with an item already in hand, which decides whether there is
 * something to show before the answer comes. The tile date and the status kind are also checked by
 * calling their functions directly.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';

import { useFakeBackend } from '../../../test/fake_backend';
import { seedLivestreams } from '../../../test/fake_backend/routes/calls_content';
import { renderApp, settleApp, type RenderedApp } from '../../../test/render_app';
import { LivestreamItem } from '../../models/livestream_item';
import { navKey } from '../../navigation/nav_key';
import { zeltoColors } from '../../theme/app_theme';
import type { JsonMap } from '../../utils/json_read';
import { _RelatedTile } from './livestream_detail_screen';
import { livestreamStatusKind } from './livestream_rules';

const fake = useFakeBackend();

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * The given fields are spread last, so they win over the defaults; an explicit null replaces a
 * default value, which is how the tests make a field missing.
 */
function stream(fields: JsonMap = {}): JsonMap {
  return {
    id: 9,
    title: 'Grand final',
    status: 'live',
    streamer_name: 'Kabir',
    views: 340,
    category: 'BGMI',
    stream_url: 'https://www.youtube.com/watch?v=abc123',
    start_time: '2025-03-01T18:30:00Z',
    ...fields,
  };
}

/**
 * With `fields` the page gets a parsed item, as if opened from a list; without them it has only
 * the id and must wait for the backend.
 */
async function openDetail(app: RenderedApp, id: number, fields?: JsonMap): Promise<void> {
  const item = fields ? LivestreamItem.fromJson(fields) : undefined;
  await app.openPage('LivestreamDetailScreen', item ? { id, item } : { id });
}

/** Waits until the page's read has ended. */
async function loaded(): Promise<void> {
  // Reads the refreshing flag from the list's refresh control. While the list is not there yet the
  // lookup throws, and waitFor simply tries again.
  await waitFor(() =>
    expect(screen.getByTestId('livestream-detail').props.refreshControl.props.refreshing).toBe(
      false,
    ),
  );
}

/**
 * Uses the query form, so a row the page leaves out gives null instead of throwing; the tests
 * compare that null directly.
 */
function rowText(row: string): string | null {
  const node = screen.queryByTestId(`row:${row}:text`);
  return node ? (node.props.children as string) : null;
}

function routeNames(): string[] {
  return navKey.getRootState()?.routes.map((r) => r.name) ?? [];
}

describe('loading', () => {
  afterEach(() => settleApp());

  it('keeps the item in hand without an error or related streams when the reload fails', async () => {
    // Only the read of this one stream is made to fail; the page still has the item it was opened
    // with.
    fake.backend.reply('GET /api/livestreams/9', 500, { success: false, message: 'Broken' });
    const app = await renderApp({ backend: fake.backend });
    await openDetail(app, 9, stream({ title: 'From the list' }));
    expect(app.pageTitle()).toBe('From the list');
    await loaded();
    expect(screen.queryByText('Broken')).toBeNull();
    expect(screen.queryByText('Related Streams')).toBeNull();
    // Accepts several matches, because the title can stand in more than one place.
    expect(screen.getAllByText('From the list').length).toBeGreaterThan(0);
  });

  it('shows a spinner with only an id, then the stream, its title and related streams', async () => {
    seedLivestreams(fake.backend, [stream(), stream({ id: 10, title: 'Semi final' })]);
    // Holds back the answer so the spinner can be looked at while the request is under way.
    const hold = fake.backend.hold('GET /api/livestreams/9');
    const app = await renderApp({ backend: fake.backend });
    await openDetail(app, 9);
    // With only an id there is no stream title yet, so the bar shows a general one until the
    // answer arrives.
    expect(app.pageTitle()).toBe('Live stream');
    // Waits until the request has reached the backend; the spinner is then checked in the middle
    // of a read, not before it.
    await act(async () => {
      await hold.arrived;
    });
    expect(screen.getByTestId('livestream-detail-loading')).toBeTruthy();
    hold.release();
    await screen.findByTestId('livestream-detail');
    expect(app.pageTitle()).toBe('Grand final');
    expect(screen.getByText('Related Streams')).toBeTruthy();
    expect(screen.getByTestId('related-stream-10')).toBeTruthy();
  });

  it('shows the message and "Retry" when the stream is not there, and Retry reads again', async () => {
    const app = await renderApp({ backend: fake.backend });
    await openDetail(app, 9);
    expect(await screen.findByText('Stream not found')).toBeTruthy();
    // Seeded only after the first read has failed, so "Retry" is what finds the stream.
    seedLivestreams(fake.backend, [stream()]);
    await act(async () => {
      fireEvent.press(screen.getByText('Retry'));
    });
    await screen.findByTestId('livestream-detail');
    // One request from opening the page and one from "Retry".
    expect(fake.backend.requests('GET /api/livestreams/9')).toHaveLength(2);
  });
});

describe('the card', () => {
  afterEach(() => settleApp());

  it('fills the five rows and leaves out a time that does not read', async () => {
    seedLivestreams(fake.backend, [stream()]);
    const app = await renderApp({ backend: fake.backend });
    await openDetail(app, 9);
    await screen.findByTestId('livestream-detail');
    // The expected time keeps the hour of the UTC text: 18:30Z is shown as 18:30.
    expect(['time', 'views', 'streamer', 'category', 'platform'].map(rowText)).toEqual([
      '01 Mar 2025, 18:30',
      '340 views',
      'Kabir',
      'BGMI',
      'Platform: YouTube',
    ]);
    const pill = screen.getByTestId('livestream-detail-pill');
    // The style may be a nested array, so it is flattened before the colour is read.
    expect(StyleSheet.flatten(pill.props.style).backgroundColor).toBe(
      zeltoColors.contentLivePillStrong,
    );
  });

  it('falls back for a missing category, streamer and readable time', async () => {
    // "soon" is not a date, so the time row is expected to be absent and gives the null below. The
    // null address takes away the platform name and both open buttons.
    seedLivestreams(fake.backend, [
      stream({ category: null, streamer_name: null, start_time: 'soon', stream_url: null }),
    ]);
    const app = await renderApp({ backend: fake.backend });
    await openDetail(app, 9);
    await screen.findByTestId('livestream-detail');
    expect(['time', 'streamer', 'category', 'platform'].map(rowText)).toEqual([
      null,
      'Zeltrix',
      'Gaming',
      'Platform: —',
    ]);
    // Without an address there is nothing to open.
    expect(screen.queryByTestId('livestream-open')).toBeNull();
    expect(screen.queryByTestId('livestream-open-small')).toBeNull();
    expect(screen.getByText('Back to Streams')).toBeTruthy();
  });

  // The short youtu.be host counts as YouTube too; another site gets the general labels on both
  // buttons.
  it.each([
    ['https://youtu.be/abc', 'Platform: YouTube', 'Open in YouTube', 'YouTube'],
    ['https://twitch.tv/zeltrix', 'Platform: External link', 'Go to stream', 'Open'],
  ])('reads %p as %p', async (url, platform, openLabel, smallLabel) => {
    seedLivestreams(fake.backend, [stream({ stream_url: url })]);
    const app = await renderApp({ backend: fake.backend });
    await openDetail(app, 9);
    await screen.findByTestId('livestream-detail');
    expect(rowText('platform')).toBe(platform);
    expect(within(screen.getByTestId('livestream-open')).getByText(openLabel)).toBeTruthy();
    expect(within(screen.getByTestId('livestream-open-small')).getByText(smallLabel)).toBeTruthy();
  });

  // The three cases walk down the order of choice: the scheduled time, then the start time, then a
  // fixed sentence when both are null. The statuses differ in letter case to show that it does not
  // matter.
  it.each([
    ['UpComing', { scheduled_time: '2025-04-02T09:05:00Z' }, 'Scheduled: 02 Apr 2025, 09:05'],
    ['SCHEDULED', { scheduled_time: null }, 'Scheduled: 01 Mar 2025, 18:30'],
    [
      'scheduled',
      { scheduled_time: null, start_time: null },
      'The stream will be available at the scheduled time.',
    ],
  ])('shows the scheduled box for %p', async (status, fields, line) => {
    seedLivestreams(fake.backend, [stream({ status, ...fields })]);
    const app = await renderApp({ backend: fake.backend });
    await openDetail(app, 9);
    const box = await screen.findByTestId('livestream-scheduled-box');
    expect(within(box).getByText('This stream is scheduled for future')).toBeTruthy();
    expect(within(box).getByText(line)).toBeTruthy();
  });

  it('has no scheduled box for a live stream and lists the trimmed description lines', async () => {
    // Split at the line breaks this gives four pieces, two of them empty; the expected list keeps
    // the other two without the carriage return and the outer spaces.
    seedLivestreams(fake.backend, [
      stream({ description: 'Opening match\r\n\n   Prize talk  \n' }),
    ]);
    const app = await renderApp({ backend: fake.backend });
    await openDetail(app, 9);
    await screen.findByTestId('livestream-detail');
    expect(screen.queryByTestId('livestream-scheduled-box')).toBeNull();
    expect(screen.getByText('What to Expect in the Stream:')).toBeTruthy();
    expect(
      screen.getAllByTestId('livestream-expect-text').map((row) => row.props.children),
    ).toEqual(['Opening match', 'Prize talk']);
  });

  it('says so when no outside app takes the stream', async () => {
    // A rejected promise stands for a phone on which nothing can open the address.
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No activity'));
    seedLivestreams(fake.backend, [stream({ stream_url: 'https://twitch.tv/zeltrix' })]);
    const app = await renderApp({ backend: fake.backend });
    await openDetail(app, 9);
    await screen.findByTestId('livestream-detail');
    await act(async () => {
      fireEvent.press(screen.getByTestId('livestream-open'));
    });
    await waitFor(() => expect(app.snackText()).toBe('Could not open stream link'));
    // The address must reach the system exactly as the backend sent it.
    expect(Linking.openURL).toHaveBeenCalledWith('https://twitch.tv/zeltrix');
  });
});

describe('related streams', () => {
  afterEach(() => settleApp());

  it('replace the page, so "Back to Streams" returns to the list', async () => {
    // Stream 10 has no start time, so its tile must take its date from the scheduled time: 07 May.
    seedLivestreams(fake.backend, [
      stream(),
      stream({
        id: 10,
        title: 'Semi final',
        start_time: null,
        scheduled_time: '2025-05-07T10:00:00Z',
      }),
    ]);
    const app = await renderApp({ backend: fake.backend });
    // The list is opened first so that there is a page below the detail page to return to.
    await app.openPage('LivestreamsScreen', undefined);
    fireEvent.press(await screen.findByTestId('livestream-card-9'));
    const tile = await screen.findByTestId('related-stream-10');
    expect(within(tile).getByText('07 May')).toBeTruthy();
    await act(async () => {
      fireEvent.press(tile);
    });
    await waitFor(() => expect(app.pageTitle()).toBe('Semi final'));
    // Three routes, not four: pressing the tile swapped the detail page for a new one. Had it been
    // pushed, going back would land on the first stream instead of the list.
    expect(routeNames()).toEqual(['_AppHomeGate', 'LivestreamsScreen', 'LivestreamDetailScreen']);
    await screen.findByTestId('related-stream-9');
    await act(async () => {
      // The button may be found more than once, so the last match is pressed.
      fireEvent.press(screen.getAllByText('Back to Streams').at(-1)!);
    });
    await waitFor(() => expect(routeNames()).toEqual(['_AppHomeGate', 'LivestreamsScreen']));
  });

  it('date their tiles by the start time, else the scheduled time', () => {
    // Builds the item through LivestreamItem.fromJson, so the parsing of the dates is tested along
    // with their choice.
    const tileDate = (fields: JsonMap) => _RelatedTile._shortDate(LivestreamItem.fromJson(fields));
    expect(tileDate({ start_time: '2025-03-01T18:30:00Z', scheduled_time: '2025-04-01' })).toBe(
      '01 Mar',
    );
    // A date without a time of day is read as well, and with no date at all the text is empty.
    expect(tileDate({ scheduled_time: '2025-04-01' })).toBe('01 Apr');
    expect(tileDate({})).toBe('');
  });
});

// Letter case is ignored but the whole text has to match: "live now" is not taken as live, and a
// status outside the known ones counts as other.
it.each([
  ['live', 'live'],
  ['LIVE', 'live'],
  ['Upcoming', 'scheduled'],
  ['scheduled', 'scheduled'],
  ['ended', 'other'],
  ['live now', 'other'],
])('status %p is %p', (status, kind) => {
  expect(livestreamStatusKind(status)).toBe(kind);
});
