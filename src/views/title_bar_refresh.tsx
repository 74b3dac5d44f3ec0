// The refresh button a page puts in its title bar: disabled while the page loads.
import React, { useLayoutEffect } from 'react';
import { IconButton } from 'react-native-paper';

import { zeltoColors } from '../theme/app_theme';
import { paperIcon } from './app_icon';

/**
 * Names just the one method used, so the hook accepts any object with a fitting `setOptions`.
 */
type _Navigation = { setOptions: (options: { headerRight: () => React.ReactNode }) => void };

export function useTitleBarRefresh(
  navigation: _Navigation,
  loading: boolean,
  onRefresh: () => void,
): void {
  // A layout effect sets the button before the screen is painted. Callers should keep `onRefresh`
  // stable, since a new function on each render sets the header options again each time.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <IconButton
          icon={paperIcon('refresh')}
          accessibilityLabel="Refresh"
          iconColor={zeltoColors.titleBarText}
          disabled={loading}
          onPress={onRefresh}
        />
      ),
    });
  }, [navigation, loading, onRefresh]);
}
