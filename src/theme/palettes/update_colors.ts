// Colours of the update dialog, spread into zeltoColors. Alpha colours are #RRGGBBAA.
export const updateColors = {
  updateAppsIcon: '#FFFFFFB3',
} as const;
