// The theme's colours under the short names the tournament page and its cards use.
import { zeltoColors } from '../../theme/app_theme';

/**
 * Values are read from the theme once, when the module loads, and `as const` makes them read-only
 * to the type checker. Some names differ from the theme's: `cyan` is `secondary`, `faint` is
 * `hairline`.
 */
export const tournamentPageColors = {
  accent: zeltoColors.tournamentAccent,
  gold: zeltoColors.tournamentGold,
  paleGold: zeltoColors.tournamentPaleGold,
  cyan: zeltoColors.secondary,
  blue: zeltoColors.tournamentBlue,
  nearWhite: zeltoColors.tournamentNearWhite,
  dim: zeltoColors.textDim,
  faint: zeltoColors.hairline,
  navy: zeltoColors.tournamentNavy,
  danger: zeltoColors.error,
  darkRed: zeltoColors.tournamentDarkRed,
  lightOrange: zeltoColors.tournamentLightOrange,
  likedRed: zeltoColors.tournamentLikedRed,
  likedGround: zeltoColors.tournamentLikedGround,
  likedBorder: zeltoColors.tournamentLikedBorder,
  unlikedGround: zeltoColors.tournamentUnlikedGround,
} as const;
