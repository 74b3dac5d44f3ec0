// Colours of the calls screens, spread into zeltoColors. Alpha colours are #RRGGBBAA.
export const callsColors = {
  // Action titles of the incoming-call notification.
  callNotifDecline: '#FF5252',
  callNotifAnswer: '#00E5FF',
} as const;
