// Colours of the notifications screens, spread into zeltoColors. Alpha colours are #RRGGBBAA.
export const notificationsColors = {} as const;
