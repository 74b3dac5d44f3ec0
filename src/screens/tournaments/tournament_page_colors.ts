// The colours the tournament page and its cards share.
export const tournamentPageColors = {
  accent: '#FF8A00',
  gold: '#FFD54F',
  paleGold: '#FFE9A8',
  cyan: '#00F7FF',
  blue: '#4FC3F7',
  nearWhite: '#F1F5F9',
  dim: '#FFFFFF99',
  faint: '#FFFFFF1F',
  navy: '#0B1A33',
  danger: '#FF5252',
  darkRed: '#8B0000',
  lightOrange: '#FFB74D',
  likedRed: '#FF6B6B',
  likedGround: '#4A0E14',
  likedBorder: '#E53935',
  unlikedGround: '#13233F',
} as const;
