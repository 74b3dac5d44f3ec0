// Colours of the content screens, spread into zeltoColors. Alpha colours are #RRGGBBAA.
export const contentColors = {} as const;
