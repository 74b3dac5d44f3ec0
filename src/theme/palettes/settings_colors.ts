// Colours of the settings screens, spread into zeltoColors. Alpha colours are #RRGGBBAA.
export const settingsColors = {} as const;
