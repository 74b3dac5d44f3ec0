// Colours of the leaderboard, spread into zeltoColors. Alpha colours are #RRGGBBAA.
export const leaderboardColors = {
  leaderboardTopBadge: '#00F7FFF2',
  leaderboardTopBadgeText: '#0A0A0A',
  leaderboardBadge: '#1A3A5C',
  leaderboardChevron: '#FFFFFF59',
} as const;
