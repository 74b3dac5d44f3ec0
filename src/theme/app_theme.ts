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
import { gamesColors } from './palettes/games_colors';
import { leaderboardColors } from './palettes/leaderboard_colors';
import { teamsColors } from './palettes/teams_colors';
import { tournamentColors } from './palettes/tournament_colors';
import { updateColors } from './palettes/update_colors';

/** Fixed colours of the app. Alpha colours are written as #RRGGBBAA. */
export const zeltoColors = {
  primary: '#00A8FF',
  onPrimary: '#000000',
  primaryContainer: '#003A5A',
  onPrimaryContainer: '#CCEBFF',
  secondary: '#00F7FF',
  onSecondary: '#000000',
  secondaryContainer: '#00A8FF59',
  onSecondaryContainer: '#FFFFFF',
  tertiary: '#00F7FF',
  onTertiary: '#000000',
  tertiaryContainer: '#004F52',
  onTertiaryContainer: '#B3FCFF',
  error: '#FF5252',
  onError: '#000000',
  errorContainer: '#5C1518',
  onErrorContainer: '#FFDAD6',
  surface: '#0A1628',
  onSurface: '#FFFFFF',
  surfaceVariant: '#1B2B45',
  onSurfaceVariant: '#B4C2D6',
  surfaceDisabled: '#FFFFFF1F',
  onSurfaceDisabled: '#FFFFFF61',
  background: '#121212',
  onBackground: '#FFFFFF',
  outline: '#5A6B85',
  outlineVariant: '#FFFFFF1F',
  // The snack bar: a light bar on the dark pages, its action in a deeper primary.
  inverseSurface: '#E1ECF7',
  inverseOnSurface: '#0A1628',
  inversePrimary: '#0072B2',
  shadow: '#000000',
  scrim: '#000000',
  backdrop: '#00102C99',
  // Raised surfaces (dialogs, menus, sheets): the surface tinted with the primary at Material's
  // 5, 8, 11, 12 and 14 %, opaque so that shadows stay on the surface itself.
  elevationLevel0: 'transparent',
  elevationLevel1: '#0A1D33',
  elevationLevel2: '#092239',
  elevationLevel3: '#092640',
  elevationLevel4: '#092842',
  elevationLevel5: '#092A46',
  pageBackground: '#00102C',
  titleBar: '#00102C',
  titleBarText: '#FFFFFF',
  card: '#121E34CC',
  navigationBar: '#0A1628',
  navigationIndicator: '#00A8FF59',
  navigationLabel: '#FFFFFFB3',
  navigationIcon: '#FFFFFF8A',
  navigationSelected: '#00A8FF',
  fieldFill: '#0A1628',
  fieldBorder: '#FFFFFF1F',
  fieldFocusedBorder: '#00A8FF',
  fieldHint: '#FFFFFF61',
  filledButton: '#00A8FF',
  filledButtonText: '#00102C',
  textButton: '#00F7FF',
  transparent: 'transparent',
  white: '#FFFFFF',
  black: '#000000',
  // White text and icons at the emphasis levels the screens use.
  textMuted: '#FFFFFFB3',
  textDim: '#FFFFFF99',
  textSubtle: '#FFFFFF8C',
  iconFaint: '#FFFFFF4D',
  hairline: '#FFFFFF1F',
  // A dark veil over the page under a drawer or sheet.
  scrimDark: '#00000099',
  success: '#4CAF50',
  // The accent wash behind a highlighted icon (the secondary at 12 %).
  secondaryWash: '#00F7FF1F',
  titleBarPillBorder: '#00F7FF66',
  // Stand-in artwork for a missing picture or thumbnail.
  placeholderTop: '#1E293B',
  placeholderBottom: '#0F172A',
  placeholderGlow: '#00A8FF59',
  placeholderIcon: '#FFFFFF73',
  placeholderChipGround: '#00000059',
  placeholderChipText: '#FFFFFFD9',
  // The legal documents' dark page (its CSS as well as the view behind it).
  // A site page that could not load.
  webOfflineBackground: '#0B0B0F',
  webOfflineRing: '#00C853',
  legalPageBackground: '#0b1628',
  legalText: '#e2e8f0',
  legalHeading: '#38bdf8',
  legalStrong: '#f1f5f9',
  legalBody: '#cbd5e1',
  legalMuted: '#94a3b8',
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
  ...tournamentColors,
  ...gamesColors,
  ...leaderboardColors,
  ...teamsColors,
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
  const c = zeltoColors;
  return {
    ...MD3DarkTheme,
    dark: true,
    // Paper draws Material 3 buttons with corners five times the roundness: this gives the
    // theme's 12 pt button corners (dialogs, at seven times, get 17 pt beside the 16 pt cards).
    roundness: zeltoShapes.buttonRadius / 5,
    colors: {
      primary: c.primary,
      onPrimary: c.onPrimary,
      primaryContainer: c.primaryContainer,
      onPrimaryContainer: c.onPrimaryContainer,
      secondary: c.secondary,
      onSecondary: c.onSecondary,
      secondaryContainer: c.secondaryContainer,
      onSecondaryContainer: c.onSecondaryContainer,
      tertiary: c.tertiary,
      onTertiary: c.onTertiary,
      tertiaryContainer: c.tertiaryContainer,
      onTertiaryContainer: c.onTertiaryContainer,
      error: c.error,
      onError: c.onError,
      errorContainer: c.errorContainer,
      onErrorContainer: c.onErrorContainer,
      surface: c.surface,
      onSurface: c.onSurface,
      surfaceVariant: c.surfaceVariant,
      onSurfaceVariant: c.onSurfaceVariant,
      surfaceDisabled: c.surfaceDisabled,
      onSurfaceDisabled: c.onSurfaceDisabled,
      background: c.background,
      onBackground: c.onBackground,
      outline: c.outline,
      outlineVariant: c.outlineVariant,
      inverseSurface: c.inverseSurface,
      inverseOnSurface: c.inverseOnSurface,
      inversePrimary: c.inversePrimary,
      shadow: c.shadow,
      scrim: c.scrim,
      backdrop: c.backdrop,
      elevation: {
        level0: c.elevationLevel0,
        level1: c.elevationLevel1,
        level2: c.elevationLevel2,
        level3: c.elevationLevel3,
        level4: c.elevationLevel4,
        level5: c.elevationLevel5,
      },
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
      border: zeltoColors.transparent,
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
