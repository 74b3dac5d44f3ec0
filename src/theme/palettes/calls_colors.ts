// Colours of the calls screens, spread into zeltoColors. Alpha colours are #RRGGBBAA.
export const callsColors = {
  callsGradientStart: '#0C1222',
  callsGradientMiddle: '#020617',
  callsGradientEnd: '#0F172A',
  callsText: '#FFFFFF',
  // White at 10 % and 12 %: the avatar's outer ring and inner disc.
  callsAvatarRing: '#FFFFFF1A',
  callsAvatarDisc: '#FFFFFF1F',
  callsPulseGlow: '#00A8FF',
  // White at 72 % and 75 %.
  callsStatusText: '#FFFFFFB8',
  callsIncomingLabel: '#FFFFFFBF',
  callsDecline: '#E53935',
  callsAccept: '#00A8FF',
  callsButtonFill: '#FFFFFF1F',
  callsRipple: '#FFFFFF33',
  callsSheetBackground: '#0F172A',
  callsGroupDialog: '#1E293B',
  callsSheetScrim: '#00000080',
  // White at 8 %.
  callsSheetDivider: '#FFFFFF14',
  callsSheetAccent: '#00A8FF',
  callsSheetMutedText: '#FFFFFFB3',
  // Action titles of the incoming-call notification.
  callNotifDecline: '#FF5252',
  callNotifAnswer: '#00E5FF',
} as const;
