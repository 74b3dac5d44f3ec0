// Runtime permissions over react-native-permissions. Each is read first and requested only when it
// is not granted; a platform failure is written to the debug log and reaches the caller.
import { Platform } from 'react-native';
import {
  check,
  checkNotifications,
  PERMISSIONS,
  request,
  requestNotifications,
  RESULTS,
  type Permission,
  type PermissionStatus,
} from 'react-native-permissions';

import { debugLog } from '../utils/debug_log';

export type { PermissionStatus };

/** Only granted counts as granted (limited, blocked and the rest do not). */
export function isPermissionGranted(status: PermissionStatus): boolean {
  return status === RESULTS.GRANTED;
}

function _androidApiLevel(): number {
  return typeof Platform.Version === 'number' ? Platform.Version : Number(Platform.Version) || 0;
}

export class PermissionsService {
  /** Reading the gallery's pictures: the media permission from Android 13 on, storage before. */
  static ensurePhotosPermission(): Promise<PermissionStatus> {
    const permission =
      _androidApiLevel() >= 33
        ? PERMISSIONS.ANDROID.READ_MEDIA_IMAGES
        : PERMISSIONS.ANDROID.READ_EXTERNAL_STORAGE;
    return PermissionsService._ensure(permission, 'Photos');
  }

  /** Writing to shared storage (what older Android needs to add a picture to the gallery). */
  static ensureStoragePermission(): Promise<PermissionStatus> {
    return PermissionsService._ensure(PERMISSIONS.ANDROID.WRITE_EXTERNAL_STORAGE, 'Storage');
  }

  /** Recording from the microphone: true when granted, else true only when the request grants. */
  static async ensureMicrophonePermission(): Promise<boolean> {
    return isPermissionGranted(
      await PermissionsService._ensure(PERMISSIONS.ANDROID.RECORD_AUDIO, 'Microphone'),
    );
  }

  /** Posting notifications: the current status when granted, else what the request answers. */
  static async ensureNotificationPermission(): Promise<PermissionStatus> {
    try {
      const current = await checkNotifications();
      if (isPermissionGranted(current.status)) return current.status;
      return (await requestNotifications(['alert', 'badge', 'sound'])).status;
    } catch (e) {
      debugLog('Notifications permission failed: ', e);
      throw e;
    }
  }

  private static async _ensure(permission: Permission, label: string): Promise<PermissionStatus> {
    try {
      const current = await check(permission);
      if (isPermissionGranted(current)) return current;
      return await request(permission);
    } catch (e) {
      debugLog(`${label} permission failed: `, e);
      throw e;
    }
  }
}
