// Start-up, the root view and the first-screen gate.
import { NavigationContainer } from '@react-navigation/native';
import * as SplashScreen from 'expo-splash-screen';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { LogBox, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Button, PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { CallController, IncomingCall } from './calls/call_controller';
import { CallSignalingService } from './calls/call_signaling_service';
import { ApiClient, type HttpTransport } from './data/api_client';
import { ZeltoApi } from './data/zelto_api';
import { payloadText, type NotificationPayload } from './models/notification_payload';
import { navKey } from './navigation/nav_key';
import { onRootNavigationState } from './navigation/push_and_wait';
import { RootStackNavigator } from './root_stack';
import { LoginScreen } from './screens/auth/login_screen';
import { MainShell } from './screens/shell/main_shell';
import {
  getRootServices,
  ServicesProvider,
  setRootServices,
  useServices,
  useSession,
  type RootServices,
} from './providers/services_context';
import { SessionProvider } from './providers/session_provider';
import { initializeCloudMessagingApp } from './services/cloud_messaging';
import { routeNotificationTap } from './services/notification_router';
import { NotificationTapQueue } from './services/notification_tap_queue';
import { PushService } from './services/push_service';
import { updateCheckSchedule } from './services/update_schedule';
import { UpdateService } from './services/update_service';
import { buildZeltoNavigationTheme, buildZeltoTheme, zeltoColors } from './theme/app_theme';
import { afterNextFrame } from './utils/after_frame';
import { debugLog } from './utils/debug_log';
import { ActionSheetHost } from './views/action_sheet';
import { DialogHost } from './views/dialog_host';
import { SnackHost } from './views/snack_host';

LogBox.ignoreLogs(['Non-serializable values were found in the navigation state']);

export type StartOptions = { baseUrl?: string; transport?: HttpTransport };

let _started: Promise<RootServices> | null = null;

/** Builds the shared objects in order, each awaited; memoised for the life of the JS runtime. */
export function startApp(options: StartOptions = {}): Promise<RootServices> {
  if (!_started) {
    _started = _startApp(options).catch((e: unknown) => {
      // Let "Retry" run start-up again.
      _started = null;
      throw e;
    });
  }
  return _started;
}

/** Tests start every app afresh. */
export function resetStartApp(): void {
  _started = null;
  _tapListenerAttached = false;
  setRootServices(null);
}

async function _startApp(options: StartOptions): Promise<RootServices> {
  // The background push handler is registered at module scope in index.ts, as a headless launch
  // needs; here the cloud-messaging app is made when the native side has not made it.
  await initializeCloudMessagingApp();
  const apiClient = new ApiClient({ baseUrl: options.baseUrl, transport: options.transport });
  // The update check has a client of its own over the same transport.
  UpdateService.transport = options.transport;
  await apiClient.init();
  const api = new ZeltoApi(apiClient);
  const signaling = new CallSignalingService(apiClient.http);
  const calls = new CallController(navKey, signaling);
  const push = new PushService(api, calls);
  await push.init();
  const session = new SessionProvider(api, push);
  // Calls and rooms end with the session, their end and leave requests sent before the logout.
  session.bindToSession(calls);
  await session.bootstrap();
  const services: RootServices = { apiClient, api, push, calls, session };
  setRootServices(services);
  _attachTapListener(services);
  return services;
}

let _tapListenerAttached = false;

function _attachTapListener(services: RootServices): void {
  if (_tapListenerAttached) return;
  _tapListenerAttached = true;
  services.push.notificationTapStream.listen((payload) => {
    afterNextFrame(() => handleRootTap(payload));
  });
}

/** The root tap handler, run after the frame following the tap. */
export function handleRootTap(payload: NotificationPayload): void {
  const services = getRootServices();
  if (!navKey.isReady() || !services) return;
  const user = services.session.user;
  if (!user) {
    NotificationTapQueue.enqueue(payload);
    return;
  }
  const kind = payloadText(payload, 'type') ?? payloadText(payload, 'notif_type') ?? '';
  if (kind === 'call_incoming') {
    const call = IncomingCall.fromTap(payload);
    if (!call) return;
    services.calls
      .handleIncomingCall(call)
      .catch((e: unknown) => debugLog('Incoming call failed: ', e));
    return;
  }
  if (kind === 'ongoing_voice_call') {
    services.calls
      .restoreMinimizedCallUi()
      .catch((e: unknown) => debugLog('Call restore failed: ', e));
    return;
  }
  routeNotificationTap(navKey, { ...payload }).catch((e: unknown) =>
    debugLog('Tap routing failed: ', e),
  );
}

export { updateCheckDelaysMs } from './services/update_schedule';

/** The first-screen gate: the sign-in screen or the signed-in frame, from its first build on. */
function AppHomeGate(): React.JSX.Element {
  const session = useSession();
  const signedIn = !session.bootstrapping && session.user !== null;
  const wasSignedIn = useRef(false);

  // Declared first: effects run in declaration order, and on a signed-in start the schedule's
  // check comes before the tap replay and its own check.
  useEffect(() => {
    let mounted = true;
    let cancelChecks: (() => void) | null = null;
    afterNextFrame(() => {
      if (mounted) cancelChecks = updateCheckSchedule.gateShown();
    });
    return () => {
      mounted = false;
      cancelChecks?.();
    };
  }, []);

  useEffect(() => {
    // Each time a user becomes signed in: replay the waiting tap, then check for updates.
    if (signedIn && !wasSignedIn.current) {
      afterNextFrame(() => {
        NotificationTapQueue.tryProcess(navKey, session);
        updateCheckSchedule.signedIn();
      });
    }
    wasSignedIn.current = signedIn;
    // The session holder is one object for the app's life; only `signedIn` changes.
  }, [signedIn, session]);

  return session.user === null ? <LoginScreen /> : <MainShell />;
}

export const _AppHomeGate = AppHomeGate;

const paperTheme = buildZeltoTheme();
const navigationTheme = buildZeltoNavigationTheme();

/** The root view: navigator, theme and the snack host. */
export function ZeltrixApp(props: { onReady?: () => void }): React.JSX.Element {
  useEffect(() => {
    UpdateService.navigatorKey = navKey;
  });
  return (
    <PaperProvider theme={paperTheme}>
      <NavigationContainer
        ref={navKey}
        theme={navigationTheme}
        onReady={props.onReady}
        onStateChange={onRootNavigationState}
        documentTitle={{ enabled: false }}
      >
        <RootStackNavigator gate={_AppHomeGate} />
      </NavigationContainer>
      <DialogHost />
      <ActionSheetHost />
      <SnackHost />
    </PaperProvider>
  );
}

function _StartupError(props: { onRetry: () => void }): React.JSX.Element {
  return (
    <View style={styles.error}>
      <Text variant="titleMedium">Zeltrix could not start.</Text>
      <Button mode="contained" onPress={props.onRetry}>
        Retry
      </Button>
    </View>
  );
}

/** The registered root component: runs start-up, then shows the app (or a retry view). */
export function Main(props: StartOptions = {}): React.JSX.Element | null {
  const [services, setServices] = useState<RootServices | null>(null);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const optionsRef = useRef(props);

  useEffect(() => {
    let live = true;
    startApp(optionsRef.current).then(
      (s) => live && setServices(s),
      (e: unknown) => {
        debugLog('Start-up failed: ', e, true);
        if (live) setFailed(true);
        _hideLaunchScreen();
      },
    );
    return () => {
      live = false;
    };
  }, [attempt]);

  const retry = useCallback(() => {
    setFailed(false);
    setAttempt((a) => a + 1);
  }, []);

  // The system's launch screen stays up until the first screen is drawn.
  if (!services && !failed) return null;
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        {services ? (
          <ServicesProvider services={services}>
            <ZeltrixApp onReady={_hideLaunchScreen} />
          </ServicesProvider>
        ) : (
          <PaperProvider theme={paperTheme}>
            <_StartupError onRetry={retry} />
          </PaperProvider>
        )}
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

/** The component the entry registers. */
export function App(): React.JSX.Element | null {
  return <Main />;
}

function _hideLaunchScreen(): void {
  SplashScreen.hideAsync().catch(() => undefined);
}

export { useServices };

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: zeltoColors.pageBackground },
  error: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    backgroundColor: zeltoColors.pageBackground,
  },
});
