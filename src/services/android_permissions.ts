// Which Android permission each runtime permission of the app asks for, by API level. Kept apart
// from the service so a plain test can check that the manifest declares every one of them: Android
// refuses an undeclared permission at once, without a dialog.
import type { Permission } from 'react-native-permissions';

/** The permissions the device-permissions page shows, in its order. */
export type PermissionKind = 'microphone' | 'notification' | 'photos' | 'videos' | 'camera';

/** Every permission the app asks for at run time (storage serves saving pictures on old Android). */
export type AndroidPermissionKind = PermissionKind | 'storage';

/** A manifest permission: the library's, plus the one it reaches only through its notification pair. */
export type AndroidPermissionName = Permission | 'android.permission.POST_NOTIFICATIONS';

export const permissionKinds: readonly PermissionKind[] = [
  'microphone',
  'notification',
  'photos',
  'videos',
  'camera',
];

/** The lowest and highest Android API levels the app runs on. */
export const androidApiRange = { lowest: 24, highest: 36 } as const;

/** The Android permission behind `kind` at that API level; null where the system asks for none
 *  (notifications below Android 13 follow the app's notification switch, without a dialog). */
export function androidPermissionFor(
  kind: AndroidPermissionKind,
  apiLevel: number,
): AndroidPermissionName | null {
  const media = apiLevel >= 33;
  switch (kind) {
    case 'microphone':
      return 'android.permission.RECORD_AUDIO';
    case 'camera':
      return 'android.permission.CAMERA';
    case 'notification':
      return media ? 'android.permission.POST_NOTIFICATIONS' : null;
    case 'photos':
      return media
        ? 'android.permission.READ_MEDIA_IMAGES'
        : 'android.permission.READ_EXTERNAL_STORAGE';
    case 'videos':
      return media
        ? 'android.permission.READ_MEDIA_VIDEO'
        : 'android.permission.READ_EXTERNAL_STORAGE';
    case 'storage':
      return 'android.permission.WRITE_EXTERNAL_STORAGE';
  }
}
