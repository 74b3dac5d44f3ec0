// Cloud messaging set-up shared by start-up, the push service and the background handler.
import { getApps, initializeApp } from '@react-native-firebase/app';

import { appConfig } from '../config';
import { debugLog } from '../utils/debug_log';

/** Whether a cloud-messaging app exists. */
export function hasCloudMessagingApp(): boolean {
  try {
    return getApps().length > 0;
  } catch (e) {
    debugLog('Firebase app lookup failed: ', e);
    return false;
  }
}

/** Makes the cloud-messaging app when none exists; rejects when none could be made. */
export async function ensureCloudMessagingApp(): Promise<void> {
  if (hasCloudMessagingApp()) return;
  await initializeApp(appConfig.firebase);
}

/** Makes the cloud-messaging app when none exists; true when one exists afterwards. */
export async function initializeCloudMessagingApp(): Promise<boolean> {
  try {
    await ensureCloudMessagingApp();
    return true;
  } catch (e) {
    debugLog('Firebase init failed: ', e, true);
    return false;
  }
}
