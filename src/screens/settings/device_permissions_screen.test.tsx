/*
 * Drives the device permissions page inside the whole app against a simulated phone. The library's
 * check and request functions are mocked to read and change one map of statuses, to take the
 * user's answers from a second map, and to log what was called in order. A test prepares the maps,
 * opens the page, clears the log after the opening read of five checks, taps, and then compares
 * the log and the rows shown. The waits count log entries, so a change in how many checks the page
 * or the service makes shifts the expected numbers.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';
import * as permissions from 'react-native-permissions';

import { useFakeBackend } from '../../../test/fake_backend';
import { renderApp, settleApp, type RenderedApp } from '../../../test/render_app';
import { PermissionsService } from '../../services/permissions_service';
import { zeltoColors } from '../../theme/app_theme';
import { _DevicePermissionsScreenState } from './device_permissions_screen';

const { PERMISSIONS, RESULTS } = permissions;
/**
 * Android 13 and later have separate image and video permissions; they fit the version 34 that
 * beforeEach sets.
 */
const { RECORD_AUDIO, READ_MEDIA_IMAGES, READ_MEDIA_VIDEO, CAMERA } = PERMISSIONS.ANDROID;
/**
 * The library's notification functions are mocked without a permission name, so this key stands
 * for them in both maps and in the log.
 */
const notifications = 'notifications';

type Status = permissions.PermissionStatus;

const fake = useFakeBackend();

/**
 * Taken while the module loads, before beforeEach replaces the property, so afterEach can put the
 * real one back.
 */
const originalVersion = Object.getOwnPropertyDescriptor(Platform, 'Version');

/** A phone's permission settings: what a check reads, and what a request's dialog answers. */
let device: Map<string, Status>;
/**
 * A name missing here is answered with "granted", so tests list just the refusals.
 */
let answers: Map<string, Status>;
/** Every check and request in order, as "check X" / "request X". */
let calls: string[];
let log: jest.SpyInstance;

/**
 * Acts as the system dialog. A granted permission is returned unchanged; otherwise the prepared
 * answer is stored, so the next check sees it. With CAMERA answered BLOCKED, the request returns
 * BLOCKED and so does each check after it.
 */
function _request(name: string): Status {
  calls.push(`request ${name}`);
  const current = device.get(name) ?? RESULTS.DENIED;
  if (current === RESULTS.GRANTED) return current;
  const answer = answers.get(name) ?? RESULTS.GRANTED;
  device.set(name, answer);
  return answer;
}

/**
 * A name the phone does not know yet reads as denied, which is how a fresh phone starts.
 */
function _check(name: string): Status {
  calls.push(`check ${name}`);
  return device.get(name) ?? RESULTS.DENIED;
}

beforeEach(() => {
  // It must be configurable, or defining it again for the next test would throw.
  Object.defineProperty(Platform, 'Version', { get: () => 34, configurable: true });
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  device = new Map();
  answers = new Map();
  calls = [];
  // The reset also drops call counts and unused one-time rejections. openPage waits for exactly
  // two notification checks, so the count has to start from zero in each test.
  jest
    .mocked(permissions.check)
    .mockReset()
    .mockImplementation(async (p) => _check(p));
  jest
    .mocked(permissions.request)
    .mockReset()
    .mockImplementation(async (p) => _request(p));
  jest
    .mocked(permissions.checkNotifications)
    .mockReset()
    .mockImplementation(async () => ({ status: _check(notifications), settings: {} }));
  jest
    .mocked(permissions.requestNotifications)
    .mockReset()
    .mockImplementation(async () => ({ status: _request(notifications), settings: {} }));
});

afterEach(() => {
  jest.restoreAllMocks();
  // restoreAllMocks does not cover this property, because it was replaced with defineProperty and
  // not with a spy.
  if (originalVersion) Object.defineProperty(Platform, 'Version', originalVersion);
});

/**
 * In the page's order; tests pick rows by index, such as 0 for Microphone, 3 for Videos and 4 for
 * the camera.
 */
const rowNames = ['Microphone', 'Notifications', 'Photos', 'Videos', 'Camera (optional)'];

/**
 * Gives a [text, colour] pair per row. The style is an array on the element, so it is flattened
 * before the colour is read.
 */
function shownStatuses(): [string, string][] {
  return rowNames.map((name) => {
    const status = screen.getByTestId(`permission-status:${name}`);
    return [status.props.children as string, StyleSheet.flatten(status.props.style).color];
  });
}

async function openPage(): Promise<RenderedApp> {
  // Spied before the app renders, so the start-up calls are recorded and their promises can be
  // awaited below.
  const asks = jest.spyOn(PermissionsService, 'ensureNotificationPermission');
  const app = await renderApp({ backend: fake.backend, signedInAs: 'asha' });
  // Start-up and then the shell (after its first frame) ask for notifications: let both finish,
  // then start this page from a fresh phone.
  await waitFor(() => expect(permissions.checkNotifications).toHaveBeenCalledTimes(2));
  // Two checks having started does not mean that both requests have ended. Awaiting the recorded
  // promises keeps a late call out of the log that is cleared next.
  await act(async () => {
    await Promise.all(asks.mock.results.map((r) => r.value));
  });
  // The start-up request was granted by default and stored. Removing it makes notifications read
  // as denied again, and it must happen before the page opens and makes its first read.
  device.delete(notifications);
  calls = [];
  await app.openPage('DevicePermissionsScreen', undefined);
  await screen.findByTestId('DevicePermissionsScreen');
  return app;
}

async function tap(testId: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testId));
  });
}

const green = zeltoColors.settingsPermissionAllowed;
const dim = zeltoColors.settingsPermissionNotAllowed;

describe('status texts', () => {
  // Only GRANTED counts as allowed; LIMITED, which the library reports for partial access, is
  // shown like a refusal. Null stands for a status not read yet.
  it.each<[Status | null, string, string]>([
    [null, '—', '#0A1628'],
    [RESULTS.GRANTED, 'Allowed', green],
    [RESULTS.DENIED, 'Not allowed', dim],
    [RESULTS.BLOCKED, 'Not allowed', dim],
    [RESULTS.LIMITED, 'Not allowed', dim],
    [RESULTS.UNAVAILABLE, 'Not allowed', dim],
  ])('%p shows %p', (status, label, color) => {
    expect(_DevicePermissionsScreenState._label(status)).toBe(label);
    expect(_DevicePermissionsScreenState._color(status)).toBe(color);
  });
});

describe('DevicePermissionsScreen', () => {
  // An inner afterEach runs before the file's outer one, so the app settles while the mocks are
  // still in place.
  afterEach(() => settleApp());

  it('shows "—" until the first read, then each row’s status', async () => {
    // The promise executor assigns this at once, which the compiler cannot see, hence the "!".
    let finishRead!: () => void;
    const gate = new Promise<void>((resolve) => (finishRead = resolve));
    // Holding back this function alone is enough: the page reads in turn and begins with the
    // microphone, so it never gets as far as the notification check.
    jest.mocked(permissions.check).mockImplementation(async (p) => {
      await gate;
      return _check(p);
    });
    // Set before opening, since openPage clears only the notification status. Limited photos, a
    // blocked camera and the two unset ones should all end up as "Not allowed".
    device.set(RECORD_AUDIO, RESULTS.GRANTED);
    device.set(READ_MEDIA_IMAGES, RESULTS.LIMITED);
    device.set(CAMERA, RESULTS.BLOCKED);
    const app = await openPage();
    expect(app.pageTitle()).toBe('Device Permissions');
    expect(screen.getByText('Allow permissions for best experience')).toBeTruthy();
    expect(
      screen.getByText(
        'Tip: If permission stays “Not allowed”, grant it manually from system App Settings.',
      ),
    ).toBeTruthy();
    expect(shownStatuses()).toEqual(rowNames.map(() => ['—', zeltoColors.surface]));

    await act(async () => finishRead());
    await waitFor(() =>
      expect(shownStatuses()).toEqual([
        ['Allowed', green],
        ['Not allowed', dim],
        ['Not allowed', dim],
        ['Not allowed', dim],
        ['Not allowed', dim],
      ]),
    );
    // Read in the page's order, asking for nothing.
    expect(calls).toEqual([
      `check ${RECORD_AUDIO}`,
      `check ${notifications}`,
      `check ${READ_MEDIA_IMAGES}`,
      `check ${READ_MEDIA_VIDEO}`,
      `check ${CAMERA}`,
    ]);
  });

  it.each([
    ['Microphone', [`check ${RECORD_AUDIO}`, `request ${RECORD_AUDIO}`]],
    ['Notifications', [`check ${notifications}`, `request ${notifications}`]],
    ['Camera (optional)', [`check ${CAMERA}`, `request ${CAMERA}`]],
  ])('a tap on "%s" asks for it, then reads every row again', async (name, asked) => {
    await openPage();
    // Clearing the log before the opening read has finished would let its last checks count
    // towards the tap.
    await waitFor(() => expect(calls).toHaveLength(5));
    calls = [];
    await tap(`permission-row:${name}`);
    // One check and one request for the tapped row, then five checks for the refresh: 2 + 5 = 7
    // entries.
    await waitFor(() => expect(calls).toHaveLength(asked.length + 5));
    expect(calls.slice(0, asked.length)).toEqual(asked);
    expect(calls.slice(asked.length).every((c) => c.startsWith('check '))).toBe(true);
    await waitFor(() =>
      expect(screen.getByTestId(`permission-status:${name}`)).toHaveTextContent('Allowed'),
    );
  });

  it.each(['Photos', 'Videos'])(
    'a tap on "%s" asks for both media, each only when not granted',
    async (name) => {
      // With images already granted, the tap logs check images, check video and request video,
      // then the five checks of the refresh: 3 + 5 = 8 entries.
      device.set(READ_MEDIA_IMAGES, RESULTS.GRANTED);
      await openPage();
      await waitFor(() => expect(calls).toHaveLength(5));
      calls = [];
      await tap(`permission-row:${name}`);
      await waitFor(() => expect(calls).toHaveLength(8));
      expect(calls.slice(0, 3)).toEqual([
        `check ${READ_MEDIA_IMAGES}`,
        `check ${READ_MEDIA_VIDEO}`,
        `request ${READ_MEDIA_VIDEO}`,
      ]);
      await waitFor(() => expect(shownStatuses()[3]).toEqual(['Allowed', green]));
      expect(shownStatuses()[2]).toEqual(['Allowed', green]);
    },
  );

  it('"Allow all" asks for each in order, then shows what it reads', async () => {
    answers.set(CAMERA, RESULTS.BLOCKED);
    await openPage();
    await waitFor(() => expect(calls).toHaveLength(5));
    calls = [];
    await tap('permissions-allow-all');
    // The page sets its five statuses together, so once the first row has changed the others can
    // be compared without another wait.
    await waitFor(() => expect(shownStatuses()[0]).toEqual(['Allowed', green]));
    expect(calls.filter((c) => c.startsWith('request '))).toEqual([
      `request ${RECORD_AUDIO}`,
      `request ${notifications}`,
      `request ${READ_MEDIA_IMAGES}`,
      `request ${READ_MEDIA_VIDEO}`,
      `request ${CAMERA}`,
    ]);
    expect(shownStatuses()).toEqual([
      ['Allowed', green],
      ['Allowed', green],
      ['Allowed', green],
      ['Allowed', green],
      ['Not allowed', dim],
    ]);
    expect(screen.getByText('Allow all')).toBeTruthy();
  });

  it('"Allow all" spins and does nothing more while it runs; rows stay tappable', async () => {
    let answerDialog!: () => void;
    const dialog = new Promise<void>((resolve) => (answerDialog = resolve));
    jest.mocked(permissions.request).mockImplementation(async (p) => {
      // Only the microphone dialog stays open; a camera request goes straight through. The log
      // entry is written after the wait, so the microphone request appears once its dialog is
      // answered.
      if (p === RECORD_AUDIO) await dialog;
      return _request(p);
    });
    await openPage();
    await waitFor(() => expect(calls).toHaveLength(5));
    calls = [];
    await tap('permissions-allow-all');
    expect(screen.getByTestId('permissions-allow-all-busy')).toBeTruthy();
    // The second tap meets the busy flag and returns, which is why a single microphone request is
    // expected at the end.
    await tap('permissions-allow-all');
    await tap('permission-row:Camera (optional)');
    await waitFor(() => expect(calls).toContain(`request ${CAMERA}`));

    await act(async () => answerDialog());
    await waitFor(() => expect(screen.queryByTestId('permissions-allow-all-busy')).toBeNull());
    await waitFor(() => expect(shownStatuses()[4]).toEqual(['Allowed', green]));
    expect(calls.filter((c) => c === `request ${RECORD_AUDIO}`)).toHaveLength(1);
  });

  it('a row whose request throws leaves "Allow all" usable and reads nothing', async () => {
    // Can be queued before opening, because start-up asks for notifications through another
    // function and opening the page makes no request, so the rejection is left for the tap.
    jest.mocked(permissions.request).mockRejectedValueOnce(new Error('E_INVALID_ACTIVITY'));
    await openPage();
    await waitFor(() => expect(calls).toHaveLength(5));
    calls = [];
    await tap('permission-row:Microphone');
    await waitFor(() =>
      expect(log).toHaveBeenCalledWith('Permission request failed: E_INVALID_ACTIVITY'),
    );
    // The rejection replaces the logging mock for that call, so the request leaves no entry. The
    // missing five checks show that no refresh followed.
    expect(calls).toEqual([`check ${RECORD_AUDIO}`]);
    expect(shownStatuses()[0]).toEqual(['Not allowed', dim]);
    expect(screen.getByText('Allow all')).toBeTruthy();

    // The one-time rejection is used up, so this run gets the default answer "granted".
    await tap('permissions-allow-all');
    await waitFor(() => expect(shownStatuses()[0]).toEqual(['Allowed', green]));
  });

  it('"Allow all" stops at a request that throws and reads nothing', async () => {
    await openPage();
    await waitFor(() => expect(calls).toHaveLength(5));
    // Queued after opening, because the app's own start-up request would otherwise use it up.
    jest.mocked(permissions.requestNotifications).mockRejectedValueOnce(new Error('no activity'));
    calls = [];
    await tap('permissions-allow-all');
    await waitFor(() => expect(log).toHaveBeenCalledWith('Allow all failed: no activity'));
    expect(calls).toEqual([
      `check ${RECORD_AUDIO}`,
      `request ${RECORD_AUDIO}`,
      `check ${notifications}`,
    ]);
    expect(screen.getByText('Allow all')).toBeTruthy();
    // The microphone is granted on the phone by now, but no refresh ran after the failure, so the
    // row still shows the opening read.
    expect(shownStatuses()[0]).toEqual(['Not allowed', dim]);
  });

  it('a status read that throws keeps the statuses shown', async () => {
    await openPage();
    await waitFor(() => expect(shownStatuses()[0]).toEqual(['Not allowed', dim]));
    // The Notifications tap asks through the notification functions, so this rejection waits for
    // the refresh, whose first read is the microphone.
    jest.mocked(permissions.check).mockRejectedValueOnce(new Error('gone'));
    device.set(RECORD_AUDIO, RESULTS.GRANTED);
    await tap('permission-row:Notifications');
    await waitFor(() => expect(log).toHaveBeenCalledWith('Permission status read failed: gone'));
    expect(shownStatuses()[0]).toEqual(['Not allowed', dim]);
  });
});
