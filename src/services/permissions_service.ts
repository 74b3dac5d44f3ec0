// Runtime permissions over react-native-permissions. Each is read first and requested only when it
// is not granted; a platform failure is written to the debug log and reaches the caller.
import { Platform } from 'react-native';
import {
  check,
  checkNotifications,
  request,
  requestNotifications,
  RESULTS,
  type Permission,
  type PermissionStatus,
} from 'react-native-permissions';

import { debugLog } from '../utils/debug_log';
import {
  androidPermissionFor,
  type AndroidPermissionKind,
  type PermissionKind,
} from './android_permissions';

export type { PermissionStatus };
export type { PermissionKind };

/** The two gallery permissions, each as last read or answered. */
export type MediaPermissionStatuses = { photos: PermissionStatus; videos: PermissionStatus };

/** Only granted counts as granted (limited, blocked and the rest do not). */
export function isPermissionGranted(status: PermissionStatus): boolean {
  return status === RESULTS.GRANTED;
}

function _androidApiLevel(): number {
  return typeof Platform.Version === 'number' ? Platform.Version : Number(Platform.Version) || 0;
}

const _labels: Record<AndroidPermissionKind, string> = {
  microphone: 'Microphone',
  notification: 'Notifications',
  photos: 'Photos',
  videos: 'Videos',
  camera: 'Camera',
  storage: 'Storage',
};

// Notifications go through the library's own pair (the system switch below Android 13).
function _permission(kind: Exclude<AndroidPermissionKind, 'notification'>): Permission {
  return androidPermissionFor(kind, _androidApiLevel()) as Permission;
}

/** Runs a platform step; a failure is logged under the permission's name and passed on. */
async function _logged<T>(label: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (e) {
    debugLog(`${label} permission failed: `, e);
    throw e;
  }
}

export class PermissionsService {
  /** Reading the gallery's pictures: the media permission from Android 13 on, storage before. */
  static ensurePhotosPermission(): Promise<PermissionStatus> {
    return PermissionsService._ensure('photos');
  }

  /** Writing to shared storage (what older Android needs to add a picture to the gallery). */
  static ensureStoragePermission(): Promise<PermissionStatus> {
    return PermissionsService._ensure('storage');
  }

  /** Recording from the microphone: true when granted, else true only when the request grants. */
  static async ensureMicrophonePermission(): Promise<boolean> {
    return isPermissionGranted(await PermissionsService._ensure('microphone'));
  }

  /** The camera: the current status when granted, else what the request answers. */
  static ensureCameraPermission(): Promise<PermissionStatus> {
    return PermissionsService._ensure('camera');
  }

  /** Posting notifications: the current status when granted, else what the request answers. */
  static ensureNotificationPermission(): Promise<PermissionStatus> {
    return _logged(_labels.notification, async () => {
      const current = await checkNotifications();
      if (isPermissionGranted(current.status)) return current.status;
      return (await requestNotifications(['alert', 'badge', 'sound'])).status;
    });
  }

  /** Pictures and videos of the gallery: both read first, then photos asked for when not granted,
   *  then videos. Below Android 13 both are the one storage permission: it is read and asked for
   *  once (a second dialog straight after a refusal would count as "don't ask again"), and its
   *  answer stands for both. */
  static ensureMediaPermissions(): Promise<MediaPermissionStatuses> {
    return _logged('Media', async () => {
      const photosPermission = _permission('photos');
      const videosPermission = _permission('videos');
      const shared = photosPermission === videosPermission;
      let photos = await check(photosPermission);
      let videos = shared ? photos : await check(videosPermission);
      if (!isPermissionGranted(photos)) photos = await request(photosPermission);
      if (shared) return { photos, videos: photos };
      if (!isPermissionGranted(videos)) videos = await request(videosPermission);
      return { photos, videos };
    });
  }

  /** The current status of one permission, without asking. */
  static checkStatus(kind: PermissionKind): Promise<PermissionStatus> {
    return _logged(_labels[kind], async () =>
      kind === 'notification' ? (await checkNotifications()).status : check(_permission(kind)),
    );
  }

  private static _ensure(
    kind: Exclude<AndroidPermissionKind, 'notification'>,
  ): Promise<PermissionStatus> {
    return _logged(_labels[kind], async () => {
      const permission = _permission(kind);
      const current = await check(permission);
      if (isPermissionGranted(current)) return current;
      return await request(permission);
    });
  }
}
