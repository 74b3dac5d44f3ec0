// Colours of the saved-teams page, spread into zeltoColors. Alpha colours are #RRGGBBAA.
export const teamsColors = {
  teamsNotice: '#FF9800',
} as const;
