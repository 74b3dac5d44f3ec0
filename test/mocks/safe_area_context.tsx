// Stand-in for react-native-safe-area-context: the real contexts with fixed phone metrics.
import React, { useContext } from 'react';

/**
 * Jest setup maps the library's name to this module, so a plain import would lead back here;
 * requireActual reaches the real one.
 */
const actual = jest.requireActual('react-native-safe-area-context');

const metrics = {
  frame: { width: 360, height: 720, x: 0, y: 0 },
  insets: { left: 0, right: 0, bottom: 0, top: 0 },
};

/**
 * These are the library's own context objects, not new ones, so library code reading them sees the
 * values provided below.
 */
const FrameContext = actual.SafeAreaFrameContext as React.Context<typeof metrics.frame | null>;
const InsetsContext = actual.SafeAreaInsetsContext as React.Context<typeof metrics.insets | null>;

export const SafeAreaFrameContext = FrameContext;
export const SafeAreaInsetsContext = InsetsContext;
export const SafeAreaView = actual.SafeAreaView;
export const SafeAreaConsumer = InsetsContext.Consumer;
export const SafeAreaContext = InsetsContext;
export const initialWindowMetrics = metrics;
export const withSafeAreaInsets = actual.withSafeAreaInsets;

export function useSafeAreaInsets(): typeof metrics.insets {
  // With no provider above, the context holds null and the fixed metrics are used, so a component
  // rendered alone still gets insets.
  return useContext(InsetsContext) ?? metrics.insets;
}

export function useSafeAreaFrame(): typeof metrics.frame {
  return useContext(FrameContext) ?? metrics.frame;
}

export function SafeAreaProvider(props: { children?: React.ReactNode }): React.JSX.Element {
  return (
    <FrameContext.Provider value={metrics.frame}>
      <InsetsContext.Provider value={metrics.insets}>{props.children}</InsetsContext.Provider>
    </FrameContext.Provider>
  );
}
