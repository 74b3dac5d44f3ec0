// Colours of the chat screens, spread into zeltoColors. Alpha colours are #RRGGBBAA.
export const chatColors = {} as const;
