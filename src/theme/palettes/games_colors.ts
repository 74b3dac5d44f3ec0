// Colours of the browser games page, spread into zeltoColors. Alpha colours are #RRGGBBAA.
export const gamesColors = {
  gamesAccent: '#00F7FFF2',
  gamesName: '#00F7FFFA',
  gamesEmptyIcon: '#FFFFFF3D',
  gamesThumbLoading: '#00000042',
  gamesThumbFailed: '#00000061',
  gamesChipGround: '#00A8FF24',
} as const;
