// Stand-in for react-native-webview: renders a View carrying the props, and exposes the methods
// a screen calls through its ref so tests can see them.
import React, { forwardRef, useImperativeHandle } from 'react';
import { View } from 'react-native';

export type WebViewHandle = {
  reload: jest.Mock;
  goBack: jest.Mock;
  goForward: jest.Mock;
  stopLoading: jest.Mock;
  injectJavaScript: jest.Mock;
};

export const __webViews: { props: Record<string, unknown>; handle: WebViewHandle }[] = [];

export const WebView = forwardRef<WebViewHandle, Record<string, unknown>>(
  function WebView(props, ref) {
    const handle = React.useMemo<WebViewHandle>(
      () => ({
        reload: jest.fn(),
        goBack: jest.fn(),
        goForward: jest.fn(),
        stopLoading: jest.fn(),
        injectJavaScript: jest.fn(),
      }),
      [],
    );
    const entry = React.useRef<{ props: Record<string, unknown>; handle: WebViewHandle } | null>(
      null,
    );
    if (!entry.current) {
      entry.current = { props, handle };
      __webViews.push(entry.current);
    }
    entry.current.props = props;
    useImperativeHandle(ref, () => handle, [handle]);
    return <View testID={(props.testID as string) ?? 'webview'} {...{ webViewProps: props }} />;
  },
);

export default WebView;
