// The app's dark Material 3 theme and the matching navigation theme.
import {
  DarkTheme as NavigationDarkTheme,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { MD3DarkTheme, type MD3Theme } from 'react-native-paper';

import { homeColors } from './palettes/home_colors';
import { contentColors } from './palettes/content_colors';
import { notificationsColors } from './palettes/notifications_colors';
import { settingsColors } from './palettes/settings_colors';
import { chatColors } from './palettes/chat_colors';
import { socialColors } from './palettes/social_colors';
import { callsColors } from './palettes/calls_colors';
import { groupVoiceColors } from './palettes/group_voice_colors';
import { updateColors } from './palettes/update_colors';

/** Fixed colours of the app. Alpha colours are written as #RRGGBBAA. */
export const zeltoColors = {
  primary: '#00A8FF',
  onPrimary: '#000000',
  secondary: '#00F7FF',
  onSecondary: '#000000',
  error: '#FF5252',
  onError: '#000000',
  surface: '#0A1628',
  onSurface: '#FFFFFF',
  background: '#121212',
  onBackground: '#FFFFFF',
  pageBackground: '#00102C',
  titleBar: '#00102C',
  titleBarText: '#FFFFFF',
  card: '#121E34CC',
  navigationBar: '#0A1628',
  navigationIndicator: '#00A8FF59',
  navigationLabel: '#FFFFFFB3',
  navigationIcon: '#FFFFFF8A',
  fieldFill: '#0A1628',
  fieldBorder: '#FFFFFF1F',
  filledButton: '#00A8FF',
  filledButtonText: '#00102C',
  textButton: '#00F7FF',
  // Each feature area keeps its own colours in theme/palettes/; every colour is reached from here.
  ...homeColors,
  ...contentColors,
  ...notificationsColors,
  ...settingsColors,
  ...chatColors,
  ...socialColors,
  ...callsColors,
  ...groupVoiceColors,
  ...updateColors,
} as const;

export const zeltoShapes = {
  cardRadius: 16,
  cardElevation: 4,
  fieldRadius: 12,
  focusedBorderWidth: 2,
  buttonRadius: 12,
  buttonPaddingHorizontal: 24,
  buttonPaddingVertical: 14,
  navigationLabelSize: 12,
} as const;

export type ZeltoTheme = MD3Theme;

export function buildZeltoTheme(): ZeltoTheme {
  return {
    ...MD3DarkTheme,
    dark: true,
    roundness: 4,
    colors: {
      ...MD3DarkTheme.colors,
      primary: zeltoColors.primary,
      onPrimary: zeltoColors.onPrimary,
      secondary: zeltoColors.secondary,
      onSecondary: zeltoColors.onSecondary,
      error: zeltoColors.error,
      onError: zeltoColors.onError,
      surface: zeltoColors.surface,
      onSurface: zeltoColors.onSurface,
      background: zeltoColors.background,
      onBackground: zeltoColors.onBackground,
      secondaryContainer: zeltoColors.navigationIndicator,
      surfaceVariant: zeltoColors.fieldFill,
      outline: zeltoColors.fieldBorder,
    },
  };
}

export function buildZeltoNavigationTheme(): NavigationTheme {
  return {
    ...NavigationDarkTheme,
    dark: true,
    colors: {
      ...NavigationDarkTheme.colors,
      primary: zeltoColors.primary,
      background: zeltoColors.pageBackground,
      card: zeltoColors.titleBar,
      text: zeltoColors.titleBarText,
      border: 'transparent',
      notification: zeltoColors.error,
    },
  };
}

/** Options every stack page shares: the title bar of the theme. */
export const zeltoTitleBarOptions = {
  headerStyle: { backgroundColor: zeltoColors.titleBar },
  headerTintColor: zeltoColors.titleBarText,
  headerTitleAlign: 'center' as const,
  headerShadowVisible: false,
  contentStyle: { backgroundColor: zeltoColors.pageBackground },
};
