// Colours of the update screens, spread into zeltoColors. Alpha colours are #RRGGBBAA.
export const updateColors = {} as const;
