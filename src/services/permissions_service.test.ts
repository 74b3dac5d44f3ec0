import { Platform } from 'react-native';
import * as permissions from 'react-native-permissions';

import { isPermissionGranted, PermissionsService } from './permissions_service';

const { PERMISSIONS, RESULTS } = permissions;

const originalVersion = Object.getOwnPropertyDescriptor(Platform, 'Version');

function setApiLevel(level: number): void {
  Object.defineProperty(Platform, 'Version', { get: () => level, configurable: true });
}

let log: jest.SpyInstance;

beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  // The library's mock functions outlive restoreAllMocks: start each test from "granted".
  jest.mocked(permissions.check).mockReset().mockResolvedValue(RESULTS.GRANTED);
  jest.mocked(permissions.request).mockReset().mockResolvedValue(RESULTS.GRANTED);
});

afterEach(() => {
  jest.restoreAllMocks();
  if (originalVersion) Object.defineProperty(Platform, 'Version', originalVersion);
});

describe('PermissionsService', () => {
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
    expect(request).not.toHaveBeenCalled();
  });

  it('returns what the request answers when the permission is not granted', async () => {
    const check = jest.spyOn(permissions, 'check').mockResolvedValue(RESULTS.DENIED);
    const request = jest.spyOn(permissions, 'request').mockResolvedValue(RESULTS.BLOCKED);
    await expect(PermissionsService.ensureStoragePermission()).resolves.toBe(RESULTS.BLOCKED);
    expect(check).toHaveBeenCalledWith(PERMISSIONS.ANDROID.WRITE_EXTERNAL_STORAGE);
    expect(request).toHaveBeenCalledWith(PERMISSIONS.ANDROID.WRITE_EXTERNAL_STORAGE);
  });

  it('logs a platform failure and lets it reach the caller', async () => {
    jest.spyOn(permissions, 'check').mockRejectedValue(new Error('no activity'));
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
});
