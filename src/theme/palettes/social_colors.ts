// Colours of the social screens, spread into zeltoColors. Alpha colours are #RRGGBBAA.
export const socialColors = {} as const;
