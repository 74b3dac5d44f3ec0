/*
 * Checks how notification rows are read and how the page lists them, marks them read and hands a
 * tap on to the router. Most tests sign in, seed rows for that user, open the list and then press
 * or pull. Backend faults, canned replies and holds are set after opening, so they hit only the
 * action under test. The request log is cleared at the same point, which lets a test prove that
 * something was not sent. The router is spied on, so no tapped row really opens a page.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { useFakeBackend } from '../../../test/fake_backend';
import { addNotification, notificationsOf } from '../../../test/fake_backend/routes/calls_content';
import { renderApp, settleApp, type RenderedApp } from '../../../test/render_app';
import { navKey } from '../../navigation/nav_key';
import * as router from '../../services/notification_router';
import { notificationTapTarget } from '../../services/notification_router';
import type { JsonMap } from '../../utils/json_read';
import { _NotificationsScreenState, _rowText, _rowTime, _rowTitle } from './notifications_state';

const fake = useFakeBackend();

/**
 * Failures that the page doesn't show end up as one text in console.log, so this spy is how the
 * tests see them.
 */
let log: jest.SpyInstance;

// A new spy for each test keeps the output quiet and stops a check from matching a line logged by
// an earlier test.
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // Also puts back the router function that single tests replace, which would otherwise stay
  // mocked for the tests after them.
  jest.restoreAllMocks();
});

/**
 * Waits for the loading indicator to go, since before that the list is empty whatever the backend
 * holds.
 */
async function openList(app: RenderedApp): Promise<void> {
  await app.openPage('NotificationsScreen', undefined);
  await waitFor(() => expect(screen.queryByTestId('notifications-list-loading')).toBeNull());
}

/**
 * Only signs in and doesn't open the page, because the rows need the user's id and must be seeded
 * before the first read. Clearing the log drops the requests of the app's start.
 */
async function signedInList(): Promise<RenderedApp> {
  const app = await renderApp({ backend: fake.backend, signedInAs: 'asha' });
  fake.backend.clearLog();
  return app;
}

/** The titles of the rows shown, top to bottom. */
function shownTitles(): string[] {
  // A missing list and a list without rows both give an empty array, so the same helper can check
  // that nothing is shown.
  const list = screen.queryByTestId('notifications-list');
  if (!list) return [];
  return within(list)
    .queryAllByTestId(/^notification-row:/)
    .map((row) => within(row).getByTestId('notification-title').props.children as string);
}

/**
 * Null means the chip isn't drawn at all, which is how the page shows a count of zero.
 */
function chipText(): string | null {
  const chip = screen.queryByTestId('notifications-unread-chip');
  return chip ? (within(chip).getByText(/unread$/).props.children as string) : null;
}

/**
 * A button that reports no accessibility state counts as enabled.
 */
function markAllEnabled(): boolean {
  return !screen.getByTestId('notifications-mark-all').props.accessibilityState?.disabled;
}

/**
 * The handler starts the read without returning its promise, so act may end before the reply is
 * handled. Callers wait for the outcome themselves.
 */
async function pull(): Promise<void> {
  await act(async () => {
    screen.getByTestId('notifications-list').props.refreshControl.props.onRefresh();
  });
}

/**
 * The async act lets promise steps started by the press run before the next check.
 */
async function press(testId: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testId));
  });
}

/**
 * Returns the stored rows in the order given, so taking the first one yields the oldest, which the
 * list shows at the bottom: seeding First and Second shows Second, First.
 */
function seed(userId: number, rows: JsonMap[]): JsonMap[] {
  // The backend lists the newest first: seed oldest first.
  return rows.map((fields) => addNotification(fake.backend, userId, fields));
}

describe('row reading', () => {
  // Numbers are cut to their whole part, so 17.9 reads as 17, and the sign is kept. Text must be a
  // whole number once trimmed: ' 17 ' passes, while '17.0' and '17abc' give null instead of a
  // partial result.
  it.each([
    [' 17 ', 17],
    ['17', 17],
    [17, 17],
    [17.0, 17],
    [17.9, 17],
    [-3, -3],
    ['17abc', null],
    ['17.0', null],
    ['abc', null],
    ['', null],
    [undefined, null],
    [null, null],
    [true, null],
    [Number.NaN, null],
  ])('the id %p reads as %p', (value, expected) => {
    expect(_NotificationsScreenState._parseIntId(value)).toBe(expected);
  });

  // After the case name come the row and the expected title, text and time. The text is the first
  // one found that isn't empty, from the body, then the message, then the data, where the message
  // goes before the text. A full date gives the hour and minute after the T, and a bare '18:45'
  // passes as it is.
  it.each<[string, JsonMap, string, string, string]>([
    [
      'a whole row',
      { title: 'Cup', body: 'Starts', created_at: '2025-03-01T18:45:10Z' },
      'Cup',
      'Starts',
      '18:45',
    ],
    ['no title', { body: 'Hi' }, 'Zeltrix', 'Hi', ''],
    [
      'a message instead of a body',
      { title: 'T', message: 'From message' },
      'T',
      'From message',
      '',
    ],
    [
      'an empty body and data text',
      { body: '', data: { text: 'From data' } },
      'Zeltrix',
      'From data',
      '',
    ],
    ['data in its order', { data: { message: 'M', text: 'X' } }, 'Zeltrix', 'M', ''],
    ['a number in data', { data: { body: 42 } }, 'Zeltrix', '42', ''],
    ['a body that hides data', { body: 'B', data: { body: 'D' } }, 'Zeltrix', 'B', ''],
    ['a short time', { created_at: '18:45' }, 'Zeltrix', '', '18:45'],
    ['sixteen characters', { created_at: '2025-03-01T07:05' }, 'Zeltrix', '', '07:05'],
  ])('%s', (_case, row, title, text, time) => {
    expect([_rowTitle(row), _rowText(row), _rowTime(row)]).toEqual([title, text, time]);
  });
});

describe('the list', () => {
  afterEach(() => settleApp());

  it('shows the unread rows with their count, and every row under "All"', async () => {
    const app = await signedInList();
    // Rows seeded without is_read count as unread, so two of these three do. The read one is the
    // oldest and so comes last under "All".
    seed(app.user!.id, [
      { title: 'Old news', is_read: true },
      { title: 'Room ID posted', body: 'Check the chat' },
      { title: 'Match soon' },
    ]);
    await openList(app);
    expect(shownTitles()).toEqual(['Match soon', 'Room ID posted']);
    expect(screen.getByText('Check the chat')).toBeTruthy();
    expect(chipText()).toBe('2 unread');
    expect(markAllEnabled()).toBe(true);

    await press('notifications-all');
    expect(shownTitles()).toEqual(['Match soon', 'Room ID posted', 'Old news']);
  });

  // The two views have different empty texts: under "Unread" there may still be history, so that
  // text points to "All", while under "All" there is nothing more to point to.
  it('says when nothing is unread, and when there is nothing at all', async () => {
    const app = await signedInList();
    await openList(app);
    expect(screen.getByText('No unread notifications.')).toBeTruthy();
    expect(screen.getByText('Switch to “All” for history.')).toBeTruthy();
    expect(chipText()).toBeNull();
    expect(markAllEnabled()).toBe(false);

    await press('notifications-all');
    expect(screen.getByText('No notifications yet.')).toBeTruthy();
    expect(screen.queryByText('No unread notifications.')).toBeNull();
  });

  it('asks a signed-out player to sign in and reads nothing', async () => {
    const app = await renderApp({ backend: fake.backend });
    fake.backend.clearLog();
    await app.openPage('NotificationsScreen', undefined);
    // This longer text is the state's own message. The page has a shorter fallback without the
    // part about alerts, so finding this one shows that the state has set its message.
    expect(await screen.findByText('Sign in to see notifications and FCM alerts.')).toBeTruthy();
    expect(fake.backend.requests('GET /api/notifications')).toHaveLength(0);
  });

  it('a failed read empties the list without a message', async () => {
    const app = await signedInList();
    seed(app.user!.id, [{ title: 'Welcome' }]);
    await openList(app);
    expect(shownTitles()).toEqual(['Welcome']);

    // Set after a good read, so that there is a row to lose. The body can still be read as a
    // failed reply, which replaces rows and count with nothing; a read that throws, in the next
    // test, keeps both.
    fake.backend.fault(
      { kind: 'status', status: 500, json: { success: false, message: 'Down' } },
      'GET /api/notifications',
    );
    await pull();
    await waitFor(() => expect(shownTitles()).toEqual([]));
    expect(chipText()).toBeNull();
    expect(screen.getByText('No unread notifications.')).toBeTruthy();
    expect(screen.queryByText('Down')).toBeNull();
  });

  // Both cases make the read throw: one gets no answer, the other a count sent as the text '3'
  // where a number is needed. Since no usable reply exists, the rows and the count from the first
  // read stay.
  it.each([
    ['no reply', { kind: 'drop' } as const],
    [
      'a reply the reader refuses',
      { kind: 'status', status: 200, json: { success: true, unread_count: '3' } } as const,
    ],
  ])('a read that throws (%s) ends loading and keeps the rows', async (_case, fault) => {
    const app = await signedInList();
    seed(app.user!.id, [{ title: 'Welcome' }]);
    await openList(app);

    fake.backend.fault(fault, 'GET /api/notifications');
    await pull();
    // The title is on screen before the pull as well, so the test has to wait for the indicator to
    // stop. Otherwise the checks below could pass before the read has failed.
    await waitFor(() =>
      expect(screen.getByTestId('notifications-list').props.refreshControl.props.refreshing).toBe(
        false,
      ),
    );
    expect(shownTitles()).toEqual(['Welcome']);
    expect(chipText()).toBe('1 unread');
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Notifications load failed: /));
  });
});

describe('tapping a row', () => {
  afterEach(() => settleApp());

  it('marks it read, hands a copy to the router with the token, then reloads', async () => {
    const app = await signedInList();
    const [row] = seed(app.user!.id, [{ title: 'Cup starts', type: 'tournament' }]);
    await openList(app);
    const steps: string[] = [];
    // The replacement notes which requests the backend has logged at the moment it is called. That
    // one text proves the order: the mark is already there and the reload isn't.
    const route = jest.spyOn(router, 'routeNotificationTap').mockImplementation(async () => {
      steps.push(`route after ${fake.backend.log.map((r) => `${r.method} ${r.path}`).join(', ')}`);
      return false;
    });
    // Drops the read made by opening the list, so the single GET awaited below can only be the
    // reload after the tap.
    fake.backend.clearLog();

    await press(`notification-row:${row.id}`);
    await waitFor(() => expect(fake.backend.requests('GET /api/notifications')).toHaveLength(1));
    expect(steps).toEqual([`route after POST /api/notifications/${row.id}/read`]);
    expect(route).toHaveBeenCalledTimes(1);
    const [nav, payload] = route.mock.calls[0];
    expect(nav).toBe(navKey);
    // The expected payload is the seeded row without its id and already marked read, as the mark
    // comes before the routing.
    const { id: _notificationId, ...rest } = row;
    expect(payload).toEqual({ ...rest, is_read: true });
    expect(notificationsOf(fake.backend, app.user!.id)[0].is_read).toBe(true);
    // Read now, so it left the unread list.
    await waitFor(() => expect(shownTitles()).toEqual([]));
    expect(chipText()).toBeNull();
  });

  it('routes a copy, never the row the list holds', async () => {
    const app = await signedInList();
    const [seeded] = seed(app.user!.id, [{ title: 'Cup starts' }]);
    const route = jest.spyOn(router, 'routeNotificationTap').mockResolvedValue(true);
    // Built by hand so the test can hold the very row object in the list, which the screen doesn't
    // expose. Loading comes first, because there is no row to tap until then.
    const state = new _NotificationsScreenState(app.services.api, app.services.session);
    const row = await act(async () => {
      await state._load();
      const first = state._rows[0];
      await state._onTap(first);
      return first;
    });
    const { id: _notificationId, ...rest } = seeded;
    expect(route.mock.calls[0][1]).toEqual({ ...rest, is_read: true });
    // Compares identity, not content: the router must get another object, so nothing it does to
    // the payload can change the list.
    expect(route.mock.calls[0][1]).not.toBe(row);
    // No page owns this state, so the test has to dispose of it.
    state.dispose();
  });

  it("never hands the notification's own id to the router as a tournament id", async () => {
    const app = await signedInList();
    const [row] = seed(app.user!.id, [
      { title: 'Ravi followed you', type: 'follow', username: 'ravi' },
    ]);
    await openList(app);
    const route = jest.spyOn(router, 'routeNotificationTap').mockResolvedValue(true);
    await press(`notification-row:${row.id}`);
    await waitFor(() => expect(route).toHaveBeenCalledTimes(1));
    const payload = route.mock.calls[0][1];
    expect(payload.id).toBeUndefined();
    // Only routeNotificationTap is replaced, so this is the real choice of page for the payload.
    // With the id left out, a follow by ravi leads to the message thread with him.
    expect(notificationTapTarget(payload)).toEqual({
      name: 'DirectMessageThreadScreen',
      params: { peerUsername: 'ravi' },
    });
  });

  it('logs a router failure and still reloads', async () => {
    const app = await signedInList();
    const [row] = seed(app.user!.id, [{ title: 'Cup starts' }]);
    await openList(app);
    // The routing fails after the mark has succeeded, so the reload is still needed to bring the
    // list in line with the backend.
    jest.spyOn(router, 'routeNotificationTap').mockRejectedValue(new Error('no page'));
    fake.backend.clearLog();
    await press(`notification-row:${row.id}`);
    await waitFor(() => expect(fake.backend.requests('GET /api/notifications')).toHaveLength(1));
    // Needs no wait of its own: the failure is logged before the reload starts, and the reload has
    // just been seen.
    expect(log).toHaveBeenCalledWith('Notification tap routing failed: no page');
  });

  it('does nothing for a row without a usable id', async () => {
    const app = await signedInList();
    // The test id is built from the raw value, so the row can be found and pressed, but 'abc'
    // doesn't parse as a number. The tap stops before anything changes, so the row stays unread.
    seed(app.user!.id, [{ title: 'Broken', id: 'abc' }]);
    await openList(app);
    const route = jest.spyOn(router, 'routeNotificationTap');
    fake.backend.clearLog();
    await press('notification-row:abc');
    expect(fake.backend.log).toHaveLength(0);
    expect(route).not.toHaveBeenCalled();
    expect(shownTitles()).toEqual(['Broken']);
    expect(chipText()).toBe('1 unread');
  });

  it('a refused mark shows the row unread again with the reply’s count, and opens nothing', async () => {
    const app = await signedInList();
    const [row] = seed(app.user!.id, [{ title: 'First' }, { title: 'Second' }]);
    await openList(app);
    const route = jest.spyOn(router, 'routeNotificationTap');
    fake.backend.reply('POST /api/notifications/:id/read', 404, {
      success: false,
      message: 'Notification not found',
    });
    // The hold keeps the refusal back, which gives the test time to see the row marked read before
    // the answer undoes it. Without it both changes could run within one press.
    const held = fake.backend.hold(`POST /api/notifications/${row.id}/read`);
    fake.backend.clearLog();

    await press(`notification-row:${row.id}`);
    // Read at once, before the backend answers.
    expect(shownTitles()).toEqual(['Second']);
    expect(chipText()).toBe('1 unread');
    await act(async () => {
      await held.arrived;
      held.release();
    });
    await waitFor(() => expect(shownTitles()).toEqual(['Second', 'First']));
    // The failed reply's count is 0, so the chip goes.
    expect(chipText()).toBeNull();
    expect(route).not.toHaveBeenCalled();
    // A refused mark doesn't reload, so the count from the refusal stands until the next read.
    expect(fake.backend.requests('GET /api/notifications')).toHaveLength(0);
  });

  // Unlike a refusal, a throw leaves it unknown whether the backend marked the row, and the change
  // made at the tap stays. The count 1.5 is refused because it isn't a whole number.
  it.each([
    ['no reply', { kind: 'drop' } as const],
    [
      'a reply the reader refuses',
      { kind: 'status', status: 200, json: { success: true, unread_count: 1.5 } } as const,
    ],
  ])('a mark that throws (%s) keeps the row read and opens nothing', async (_case, fault) => {
    const app = await signedInList();
    const [row] = seed(app.user!.id, [{ title: 'First' }, { title: 'Second' }]);
    await openList(app);
    const route = jest.spyOn(router, 'routeNotificationTap');
    fake.backend.fault(fault, `POST /api/notifications/${row.id}/read`);
    fake.backend.clearLog();

    await press(`notification-row:${row.id}`);
    // The list already looks like this right after the tap, so the log line is the sign that the
    // failure has been handled and the checks below mean something.
    await waitFor(() =>
      expect(log).toHaveBeenCalledWith(
        expect.stringMatching(/^Marking a notification read failed: /),
      ),
    );
    expect(shownTitles()).toEqual(['Second']);
    expect(chipText()).toBe('1 unread');
    expect(route).not.toHaveBeenCalled();
    expect(fake.backend.requests('GET /api/notifications')).toHaveLength(0);
  });
});

describe('Mark all read', () => {
  afterEach(() => settleApp());

  it('marks every row read and says how many', async () => {
    const app = await signedInList();
    seed(app.user!.id, [{ title: 'A' }, { title: 'B' }, { title: 'C' }]);
    await openList(app);
    await press('notifications-mark-all');
    // The number is the backend's count of marked rows, so the message can appear only after the
    // reply.
    await waitFor(() => expect(app.snackText()).toBe('Marked 3 as read'));
    expect(shownTitles()).toEqual([]);
    expect(chipText()).toBeNull();
    expect(markAllEnabled()).toBe(false);
    await press('notifications-all');
    expect(shownTitles()).toEqual(['C', 'B', 'A']);
    expect(notificationsOf(fake.backend, app.user!.id).every((n) => n.is_read === true)).toBe(true);
  });

  // Each row gives the message expected, the status and body of the reply, and the titles still
  // unread afterwards. A count of 0 is a success, so the row is marked read on screen all the
  // same. A refusal shows its own text, and a missing or blank one becomes "Failed". The text '2'
  // as a count makes the reader throw, which ends the same way.
  it.each<[string, string, number, unknown, string[]]>([
    ['nothing marked', 'All caught up', 200, { success: true, marked_count: 0 }, []],
    ['a refusal', 'Try again later', 500, { success: false, message: 'Try again later' }, ['A']],
    ['a refusal without a text', 'Failed', 400, { success: false }, ['A']],
    ['a refusal with a blank text', 'Failed', 400, { success: false, message: '' }, ['A']],
    ['a reply the reader refuses', 'Failed', 200, { success: true, marked_count: '2' }, ['A']],
  ])('%s shows %p', async (_case, snack, status, json, titlesAfter) => {
    const app = await signedInList();
    seed(app.user!.id, [{ title: 'A' }]);
    await openList(app);
    fake.backend.reply('POST /api/notifications/read-all', status, json);
    await press('notifications-mark-all');
    await waitFor(() => expect(app.snackText()).toBe(snack));
    expect(shownTitles()).toEqual(titlesAfter);
    // The button is back unless nothing is left unread.
    expect(screen.queryByTestId('notifications-marking-all')).toBeNull();
  });

  it('sends no second request while one is held', async () => {
    const app = await signedInList();
    seed(app.user!.id, [{ title: 'A' }]);
    await openList(app);
    const held = fake.backend.hold('POST /api/notifications/read-all');
    await press('notifications-mark-all');
    // Makes sure the first request has reached the backend before the second press, so the press
    // really falls into the busy time.
    await act(async () => {
      await held.arrived;
    });
    expect(screen.getByTestId('notifications-marking-all')).toBeTruthy();
    expect(markAllEnabled()).toBe(false);
    await press('notifications-mark-all');
    held.release();
    await waitFor(() => expect(app.snackText()).toBe('Marked 1 as read'));
    // Counted after the final message, when a second request from the extra press would have been
    // logged too.
    expect(fake.backend.requests('POST /api/notifications/read-all')).toHaveLength(1);
  });
});
