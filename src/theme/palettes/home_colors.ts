// Colours of the home screens, spread into zeltoColors. Alpha colours are #RRGGBBAA.
export const homeColors = {} as const;
