/*
 * Checks which Android permission each API level leads to, when a request follows a read, and how
 * a platform failure is reported. The setup makes the four mocked library functions answer
 * granted, so a test states only the answers that differ. Level-dependent tests replace
 * Platform.Version, which the service reads at the time of each call, and the original property is
 * put back afterwards.
 */
import { Platform } from 'react-native';
import * as permissions from 'react-native-permissions';

import {
  isPermissionGranted,
  PermissionsService,
  type PermissionKind,
} from './permissions_service';

const { PERMISSIONS, RESULTS } = permissions;

/**
 * The whole descriptor is kept rather than the value, so the property comes back as it was,
 * whether it was a plain value or a getter.
 */
const originalVersion = Object.getOwnPropertyDescriptor(Platform, 'Version');

function setApiLevel(level: number): void {
  // Without configurable the next defineProperty, in another test or in afterEach, would throw a
  // TypeError.
  Object.defineProperty(Platform, 'Version', { get: () => level, configurable: true });
}

let log: jest.SpyInstance;

beforeEach(() => {
  // Keeps debug lines out of the test output and records them for the failure tests.
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  // The library's mock functions outlive restoreAllMocks: start each test from "granted".
  jest.mocked(permissions.check).mockReset().mockResolvedValue(RESULTS.GRANTED);
  // mockReset also forgets earlier calls, which the "not called" and whole-call-list checks depend
  // on.
  jest.mocked(permissions.request).mockReset().mockResolvedValue(RESULTS.GRANTED);
  jest
    .mocked(permissions.checkNotifications)
    .mockReset()
    .mockResolvedValue({ status: RESULTS.GRANTED, settings: {} });
  jest
    .mocked(permissions.requestNotifications)
    .mockReset()
    .mockResolvedValue({ status: RESULTS.GRANTED, settings: {} });
});

/** check answers by permission; anything not listed is granted. */
function checkAnswers(answers: Partial<Record<string, permissions.PermissionStatus>>): void {
  jest
    .mocked(permissions.check)
    .mockImplementation(async (p) => answers[p as string] ?? RESULTS.GRANTED);
}

afterEach(() => {
  jest.restoreAllMocks();
  // restoreAllMocks undoes spies, not defineProperty, so a faked level would otherwise leak into
  // later tests.
  if (originalVersion) Object.defineProperty(Platform, 'Version', originalVersion);
});

describe('PermissionsService', () => {
  // The switch lies between 32 and 33: 32 still reads the storage permission, 33 already the
  // images one.
  it.each([
    [33, PERMISSIONS.ANDROID.READ_MEDIA_IMAGES],
    [34, PERMISSIONS.ANDROID.READ_MEDIA_IMAGES],
    [32, PERMISSIONS.ANDROID.READ_EXTERNAL_STORAGE],
    [28, PERMISSIONS.ANDROID.READ_EXTERNAL_STORAGE],
  ])('photos on API %p is %p', async (level, permission) => {
    setApiLevel(level);
    const check = jest.spyOn(permissions, 'check').mockResolvedValue(RESULTS.GRANTED);
    await expect(PermissionsService.ensurePhotosPermission()).resolves.toBe(RESULTS.GRANTED);
    expect(check).toHaveBeenCalledWith(permission);
  });

  it('asks only when the permission is not granted', async () => {
    jest.spyOn(permissions, 'check').mockResolvedValue(RESULTS.GRANTED);
    const request = jest.spyOn(permissions, 'request');
    await PermissionsService.ensureStoragePermission();
    // The setup lets a request answer granted, so a needless one would not change the result; only
    // this check catches it.
    expect(request).not.toHaveBeenCalled();
  });

  it('returns what the request answers when the permission is not granted', async () => {
    const check = jest.spyOn(permissions, 'check').mockResolvedValue(RESULTS.DENIED);
    // Blocked differs from the denied that was read, so the result shows which of the two calls it
    // came from.
    const request = jest.spyOn(permissions, 'request').mockResolvedValue(RESULTS.BLOCKED);
    await expect(PermissionsService.ensureStoragePermission()).resolves.toBe(RESULTS.BLOCKED);
    expect(check).toHaveBeenCalledWith(PERMISSIONS.ANDROID.WRITE_EXTERNAL_STORAGE);
    expect(request).toHaveBeenCalledWith(PERMISSIONS.ANDROID.WRITE_EXTERNAL_STORAGE);
  });

  it('logs a platform failure and lets it reach the caller', async () => {
    jest.spyOn(permissions, 'check').mockRejectedValue(new Error('no activity'));
    // The same error has to arrive twice, once in the log under the permission's label and once as
    // the rejection, because the service rethrows what it logs.
    await expect(PermissionsService.ensurePhotosPermission()).rejects.toThrow('no activity');
    expect(log).toHaveBeenCalledWith('Photos permission failed: no activity');
  });

  it.each([
    [RESULTS.GRANTED, true],
    [RESULTS.LIMITED, false],
    [RESULTS.DENIED, false],
    [RESULTS.BLOCKED, false],
    [RESULTS.UNAVAILABLE, false],
  ])('%p counts as granted: %p', (status, expected) => {
    expect(isPermissionGranted(status)).toBe(expected);
  });

  describe('Android mapping', () => {
    const { ANDROID } = PERMISSIONS;
    // Microphone and camera keep one permission at both ends of the range, while photos and videos
    // share storage up to 32 and part ways from 33.
    it.each<[PermissionKind, number, string]>([
      ['microphone', 24, ANDROID.RECORD_AUDIO],
      ['microphone', 36, ANDROID.RECORD_AUDIO],
      ['camera', 24, ANDROID.CAMERA],
      ['camera', 36, ANDROID.CAMERA],
      ['photos', 32, ANDROID.READ_EXTERNAL_STORAGE],
      ['photos', 33, ANDROID.READ_MEDIA_IMAGES],
      ['videos', 24, ANDROID.READ_EXTERNAL_STORAGE],
      ['videos', 32, ANDROID.READ_EXTERNAL_STORAGE],
      ['videos', 33, ANDROID.READ_MEDIA_VIDEO],
      ['videos', 35, ANDROID.READ_MEDIA_VIDEO],
    ])('%s on API %p reads %p', async (kind, level, permission) => {
      setApiLevel(level);
      // Only the expected permission is blocked and the rest are granted, so reading a wrong one
      // would give granted and fail the test.
      checkAnswers({ [permission]: RESULTS.BLOCKED });
      await expect(PermissionsService.checkStatus(kind)).resolves.toBe(RESULTS.BLOCKED);
      expect(permissions.check).toHaveBeenCalledWith(permission);
      // Reading a status must not open a dialog, even when the answer is not granted.
      expect(permissions.request).not.toHaveBeenCalled();
    });

    // Levels on both sides of 33 take the same path: for notifications the service does not look
    // at the API level.
    it.each([24, 33])(
      'notifications on API %p are read through the notification pair',
      async (level) => {
        setApiLevel(level);
        jest
          .mocked(permissions.checkNotifications)
          .mockResolvedValue({ status: RESULTS.DENIED, settings: {} });
        await expect(PermissionsService.checkStatus('notification')).resolves.toBe(RESULTS.DENIED);
        expect(permissions.check).not.toHaveBeenCalled();
        expect(permissions.requestNotifications).not.toHaveBeenCalled();
      },
    );
  });

  // The last column is what the request answers, and null means that no request may happen. In the
  // limited row the read says denied and the request limited, which still gives false, since only
  // granted counts.
  it.each([
    ['granted', true, RESULTS.GRANTED, null],
    ['granted by the request', true, RESULTS.DENIED, RESULTS.GRANTED],
    ['refused for good', false, RESULTS.DENIED, RESULTS.BLOCKED],
    ['limited', false, RESULTS.DENIED, RESULTS.LIMITED],
    ['unavailable', false, RESULTS.UNAVAILABLE, RESULTS.UNAVAILABLE],
  ])('the microphone %s gives %p', async (_case, expected, current, answer) => {
    jest.mocked(permissions.check).mockResolvedValue(current);
    if (answer) jest.mocked(permissions.request).mockResolvedValue(answer);
    await expect(PermissionsService.ensureMicrophonePermission()).resolves.toBe(expected);
    expect(permissions.check).toHaveBeenCalledWith(PERMISSIONS.ANDROID.RECORD_AUDIO);
    // Comparing the whole call list checks the count and the argument together, and an empty list
    // proves that nobody was asked.
    expect(jest.mocked(permissions.request).mock.calls).toEqual(
      answer ? [[PERMISSIONS.ANDROID.RECORD_AUDIO]] : [],
    );
  });

  it('gives the camera status the request answers', async () => {
    checkAnswers({ [PERMISSIONS.ANDROID.CAMERA]: RESULTS.DENIED });
    // Unlike the microphone, the camera passes the status itself on, so a caller can tell blocked
    // from denied.
    jest.mocked(permissions.request).mockResolvedValue(RESULTS.BLOCKED);
    await expect(PermissionsService.ensureCameraPermission()).resolves.toBe(RESULTS.BLOCKED);
    expect(permissions.request).toHaveBeenCalledWith(PERMISSIONS.ANDROID.CAMERA);
  });

  it('asks for notifications only when they are not allowed', async () => {
    await expect(PermissionsService.ensureNotificationPermission()).resolves.toBe(RESULTS.GRANTED);
    expect(permissions.requestNotifications).not.toHaveBeenCalled();
    // From here the read answers denied. The check that nothing was requested has to stand above,
    // because the next call does request.
    jest
      .mocked(permissions.checkNotifications)
      .mockResolvedValue({ status: RESULTS.DENIED, settings: {} });
    jest
      .mocked(permissions.requestNotifications)
      .mockResolvedValue({ status: RESULTS.BLOCKED, settings: {} });
    await expect(PermissionsService.ensureNotificationPermission()).resolves.toBe(RESULTS.BLOCKED);
  });

  describe('ensureMediaPermissions', () => {
    // Level 34 gives photos and videos separate permissions; the storage rows further down set
    // their own level after this.
    beforeEach(() => setApiLevel(34));

    it('with photos granted and videos denied asks only for videos', async () => {
      checkAnswers({ [PERMISSIONS.ANDROID.READ_MEDIA_VIDEO]: RESULTS.DENIED });
      // This answer would go to photos as well if they were asked for, so the granted photos in
      // the result show that they were left alone.
      jest.mocked(permissions.request).mockResolvedValue(RESULTS.BLOCKED);
      await expect(PermissionsService.ensureMediaPermissions()).resolves.toEqual({
        photos: RESULTS.GRANTED,
        videos: RESULTS.BLOCKED,
      });
      expect(jest.mocked(permissions.check).mock.calls).toEqual([
        [PERMISSIONS.ANDROID.READ_MEDIA_IMAGES],
        [PERMISSIONS.ANDROID.READ_MEDIA_VIDEO],
      ]);
      expect(jest.mocked(permissions.request).mock.calls).toEqual([
        [PERMISSIONS.ANDROID.READ_MEDIA_VIDEO],
      ]);
    });

    it('reads both before asking, then asks for photos before videos', async () => {
      // Both mocks write to one list, because their separate call logs could not show how reads
      // and requests interleave.
      const steps: string[] = [];
      jest.mocked(permissions.check).mockImplementation(async (p) => {
        steps.push(`check ${p}`);
        return RESULTS.DENIED;
      });
      jest.mocked(permissions.request).mockImplementation(async (p) => {
        steps.push(`request ${p}`);
        // Different answers per permission would reveal swapped results. They also show that
        // photos being merely limited does not stop the request for videos.
        return p === PERMISSIONS.ANDROID.READ_MEDIA_IMAGES ? RESULTS.LIMITED : RESULTS.GRANTED;
      });
      await expect(PermissionsService.ensureMediaPermissions()).resolves.toEqual({
        photos: RESULTS.LIMITED,
        videos: RESULTS.GRANTED,
      });
      const { READ_MEDIA_IMAGES: images, READ_MEDIA_VIDEO: video } = PERMISSIONS.ANDROID;
      expect(steps).toEqual([
        `check ${images}`,
        `check ${video}`,
        `request ${images}`,
        `request ${video}`,
      ]);
    });

    it.each([
      [32, RESULTS.DENIED, RESULTS.BLOCKED],
      [28, RESULTS.DENIED, RESULTS.GRANTED],
    ])(
      'on API %p reads and asks for the one storage permission once, for both',
      async (level, current, answer) => {
        // Below 33 both kinds resolve to the same permission, and the service notices this by
        // comparing the two. One read and one request then serve both fields: on 32, denied then
        // blocked gives blocked for photos and for videos.
        setApiLevel(level);
        checkAnswers({ [PERMISSIONS.ANDROID.READ_EXTERNAL_STORAGE]: current });
        jest.mocked(permissions.request).mockResolvedValue(answer);
        await expect(PermissionsService.ensureMediaPermissions()).resolves.toEqual({
          photos: answer,
          videos: answer,
        });
        const storage = PERMISSIONS.ANDROID.READ_EXTERNAL_STORAGE;
        expect(jest.mocked(permissions.check).mock.calls).toEqual([[storage]]);
        expect(jest.mocked(permissions.request).mock.calls).toEqual([[storage]]);
      },
    );

    it('logs a refused request and lets it reach the caller', async () => {
      checkAnswers({ [PERMISSIONS.ANDROID.READ_MEDIA_IMAGES]: RESULTS.DENIED });
      jest.mocked(permissions.request).mockRejectedValue(new Error('E_INVALID_ACTIVITY'));
      await expect(PermissionsService.ensureMediaPermissions()).rejects.toThrow(
        'E_INVALID_ACTIVITY',
      );
      // The label is Media, not Photos, because the reads and requests of both kinds run inside
      // one logged step.
      expect(log).toHaveBeenCalledWith('Media permission failed: E_INVALID_ACTIVITY');
    });
  });
});
