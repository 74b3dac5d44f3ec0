// Colours of the group voice screens, spread into zeltoColors. Alpha colours are #RRGGBBAA.
export const groupVoiceColors = {} as const;
