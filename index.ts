// The entry: the background push handler, the notification background events (presses while the app
// is in the background), the ongoing call's foreground service and the launch screen are set up at
// module scope, before the root component, as a headless launch needs.
import { getMessaging, setBackgroundMessageHandler } from '@react-native-firebase/messaging';
import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';

import { App } from './src/main';
import { NotificationService } from './src/services/notification_service';
import { firebaseMessagingBackgroundHandler } from './src/services/push_service';
import { debugLog } from './src/utils/debug_log';

SplashScreen.preventAutoHideAsync().catch(() => undefined);

try {
  setBackgroundMessageHandler(getMessaging(), firebaseMessagingBackgroundHandler);
} catch (e) {
  debugLog('Background push handler not registered: ', e);
}

try {
  NotificationService.registerBackgroundHandlers();
} catch (e) {
  debugLog('Notification background handlers not registered: ', e);
}

registerRootComponent(App);
