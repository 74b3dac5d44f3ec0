// One page of the backend's own site inside the app, signed in through the token in its address.
import { usePreventRemove, useNavigation, type NavigationAction } from '@react-navigation/native';
import React, { useMemo, useRef } from 'react';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Image, StyleSheet, View } from 'react-native';
import { Button, ProgressBar, Text } from 'react-native-paper';
import { WebView } from 'react-native-webview';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../../navigation/routes';
import { useServices } from '../../providers/services_context';
import { zeltoColors } from '../../theme/app_theme';
import { useScreenState } from '../../utils/change_notifier';
import { channelShimScript } from './web_module_scripts';
import { _WebModuleScreenState } from './web_module_state';

export type WebModuleScreenProps = {
  /** Site path, with or without a leading "/"; a query may follow. */
  path: string;
};

const _logo = require('../../../assets/logo.png');

const _coverColor = zeltoColors.surface;
const _offlineBackground = zeltoColors.webOfflineBackground;
const _ringGreen = zeltoColors.webOfflineRing;
const _originWhitelist = ['*'];

function _isBackAction(action: NavigationAction): boolean {
  return action.type === 'GO_BACK' || action.type === 'POP';
}

function _pageControls(webView: React.RefObject<WebView | null>) {
  return {
    injectJavaScript: (js: string) => webView.current?.injectJavaScript(js),
    reload: () => webView.current?.reload(),
    goBack: () => webView.current?.goBack(),
  };
}

export function WebModuleScreen(props: WebModuleScreenProps): React.JSX.Element {
  const navigation = useNavigation();
  const { session } = useServices();
  const webView = useRef<WebView>(null);
  const state = useScreenState(() => {
    // The address is built once, from whoever is signed in as the page opens (none or an empty
    // token opens it without one).
    const s = new _WebModuleScreenState({ path: props.path, token: session.user?.token });
    // The page's controls reach the view through its ref once it has drawn.
    s.attach(_pageControls(webView));
    return s;
  });
  const source = useMemo(() => ({ uri: state.initialUrl }), [state]);

  // Back steps through the page's own history first; other removals (resets) go ahead.
  usePreventRemove(true, ({ data }) => {
    if (!_isBackAction(data.action) || (state.handleBack() && !state.disposed)) {
      navigation.dispatch(data.action);
    }
  });

  const hidden = state.cover || state.error;
  return (
    <View style={styles.page} testID="WebModuleScreen">
      {state.cover ? <View style={styles.cover} testID="WebModuleCover" /> : null}
      <View style={[styles.fill, hidden ? styles.hidden : null]} testID="WebModulePage">
        <WebView
          ref={webView}
          source={source}
          style={styles.webView}
          javaScriptEnabled
          originWhitelist={_originWhitelist}
          setSupportMultipleWindows={false}
          injectedJavaScriptBeforeContentLoaded={channelShimScript}
          renderLoading={() => <View />}
          onShouldStartLoadWithRequest={(request) =>
            state.shouldStartLoad(request.url, request.isTopFrame !== false)
          }
          onLoadStart={(e) => {
            state.setCanGoBack(e.nativeEvent.canGoBack);
            // Also fired for in-page history changes; only a real load starts a page.
            if (e.nativeEvent.loading) state.onPageStarted();
          }}
          onLoadProgress={(e) => {
            state.setCanGoBack(e.nativeEvent.canGoBack);
            state.onProgress(e.nativeEvent.progress * 100);
          }}
          onLoad={(e) => {
            state.setCanGoBack(e.nativeEvent.canGoBack);
            void state.onPageFinished();
          }}
          onError={(e) => {
            // The offline panel replaces the library's own error view.
            e.preventDefault();
            state.onMainFrameError();
          }}
          onNavigationStateChange={(n) => state.setCanGoBack(n.canGoBack)}
          onMessage={(e) => state.onMessage(e.nativeEvent.data, e.nativeEvent.url)}
        />
      </View>
      {state.error ? <_OfflinePanel onRetry={() => state.retry()} /> : null}
      {!state.error && state.progress < 100 ? (
        <View style={styles.progress} testID="WebModuleProgress">
          <ProgressBar indeterminate color={zeltoColors.primary} style={styles.progressBar} />
        </View>
      ) : null}
    </View>
  );
}

type _RouteProps = NativeStackScreenProps<RootStackParamList, 'WebModuleScreen'>;

/** The pushed page: under a title bar when it has a title, else alone as a full page. */
export function WebModuleRoute({ route }: _RouteProps): React.JSX.Element {
  const insets = useSafeAreaInsets();
  const fullPage = route.params.title === undefined;
  return (
    <View style={[styles.page, { paddingTop: fullPage ? insets.top : 0 }]}>
      <WebModuleScreen path={route.params.path} />
    </View>
  );
}

export function webModuleRouteOptions({ route }: Pick<_RouteProps, 'route'>): {
  headerShown: boolean;
  title?: string;
} {
  const title = route.params.title;
  return title === undefined ? { headerShown: false } : { headerShown: true, title };
}

function _OfflinePanel(props: { onRetry: () => void }): React.JSX.Element {
  return (
    <View style={styles.offline} testID="WebModuleOffline">
      <View style={styles.ring}>
        <Image source={_logo} style={styles.logo} resizeMode="contain" />
        <Text style={styles.offlineTitle}>No internet connection</Text>
        <Text style={styles.offlineText}>Please check your connection and try again.</Text>
        <Button mode="contained" onPress={props.onRetry}>
          Retry
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: _coverColor },
  fill: { flex: 1 },
  // Kept mounted while covered: unmounting would lose the page's history.
  hidden: { opacity: 0, pointerEvents: 'none' },
  webView: { flex: 1, backgroundColor: _coverColor },
  cover: { ...StyleSheet.absoluteFill, backgroundColor: _coverColor },
  offline: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: _offlineBackground,
  },
  ring: {
    width: 320,
    height: 320,
    borderRadius: 160,
    borderWidth: 3,
    borderColor: _ringGreen,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    padding: 24,
  },
  logo: { width: 54, height: 54 },
  offlineTitle: { fontWeight: 'bold', fontSize: 18, textAlign: 'center' },
  offlineText: { textAlign: 'center' },
  progress: { position: 'absolute', top: 0, left: 0, right: 0, height: 2, pointerEvents: 'none' },
  progressBar: { height: 2, backgroundColor: 'transparent' },
});
