// One legal document of the app's own assets in a script-free web view, with no way out of it
// but a "mailto:" link.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { WebView } from 'react-native-webview';

import type { RootStackParamList } from '../../navigation/routes';
import { zeltoColors } from '../../theme/app_theme';
import { useScreenState } from '../../utils/change_notifier';
import {
  _LegalDocumentScreenState,
  legalBaseUrl,
  legalPageBackground,
  legalShouldStartLoad,
} from './legal_document_state';

export type LegalDocumentScreenProps = {
  /** The title bar's text. */
  title: string;
  /** The asset to show, such as "assets/legal/terms.html". */
  assetPath: string;
};

// The web view itself never hands an address to the phone; the navigation rule decides all.
const _originWhitelist = ['*'];

/**
 * Shows the error panel with its button, or else the web view with a cover on top. The web view is
 * mounted under the cover while loading is still true, because it has to draw the page before it
 * can report onLoad; until the text is read, the cover stands alone.
 */
export function LegalDocumentScreen(props: LegalDocumentScreenProps): React.JSX.Element {
  // The promise of load() can be dropped, since load() catches a failed read itself and turns it
  // into the error text.
  const state = useScreenState(
    () => new _LegalDocumentScreenState(props.assetPath),
    (s) => void s.load(),
  );

  if (state.error !== null) {
    return (
      <View style={[styles.page, styles.centred]} testID="LegalDocumentScreen">
        <Text style={styles.errorText}>{state.error}</Text>
        <Button mode="contained" style={styles.retry} onPress={() => state.retry()}>
          Retry
        </Button>
      </View>
    );
  }
  // Fixed for this render and used as key and in both callbacks. After a retry moves loadCount
  // from 1 to 2, a late onLoad or onError of the first view still reports 1 and is ignored.
  const count = state.loadCount;
  return (
    <View style={styles.page} testID="LegalDocumentScreen">
      {state.html !== null ? (
        <WebView
          key={count}
          testID="LegalDocumentWebView"
          source={{ html: state.html, baseUrl: legalBaseUrl() }}
          style={styles.webView}
          javaScriptEnabled={false}
          originWhitelist={_originWhitelist}
          setSupportMultipleWindows={false}
          onShouldStartLoadWithRequest={(request) => legalShouldStartLoad(request.url)}
          onLoad={() => state.loaded(count)}
          onError={() => state.failed(count)}
        />
      ) : null}
      {state.loading ? (
        <View style={styles.cover} testID="LegalDocumentLoading">
          <ActivityIndicator color={zeltoColors.primary} size="large" />
        </View>
      ) : null}
    </View>
  );
}

type _RouteProps = NativeStackScreenProps<RootStackParamList, 'LegalDocumentScreen'>;

export function LegalDocumentRoute({ route }: _RouteProps): React.JSX.Element {
  return <LegalDocumentScreen title={route.params.title} assetPath={route.params.assetPath} />;
}

/**
 * Takes the title from the route's parameters, so the bar is right before the document is read and
 * also when reading fails.
 */
export function legalDocumentRouteOptions({ route }: Pick<_RouteProps, 'route'>): {
  title: string;
} {
  return { title: route.params.title };
}

/**
 * The web view and the cover share the template's background colour, so lifting the cover causes
 * no flash of another colour.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: zeltoColors.pageBackground },
  centred: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  errorText: { textAlign: 'center' },
  retry: { marginTop: 16 },
  webView: { flex: 1, backgroundColor: legalPageBackground },
  cover: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: legalPageBackground,
  },
});
