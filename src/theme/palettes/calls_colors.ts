// Colours of the calls screens, spread into zeltoColors. Alpha colours are #RRGGBBAA.
export const callsColors = {} as const;
