// Colours of the group voice pages, spread into zeltoColors. Alpha colours are #RRGGBBAA.
export const groupVoiceColors = {
  groupVoiceText: '#FFFFFF',
  // White at 70 %: the entry page's explanation and the tiles' status lines.
  groupVoiceMutedText: '#FFFFFFB3',
  groupVoiceTileFill: '#121E34CC',
  // The own tile's highlighted border, a live member's, and the faint one of the others.
  groupVoiceOwnBorder: '#00F7FF',
  groupVoiceLiveBorder: '#00A8FF',
  groupVoiceFaintBorder: '#FFFFFF1F',
  groupVoiceAvatarFill: '#00A8FF33',
  groupVoiceControlFill: '#FFFFFF1F',
  groupVoiceHangUp: '#E53935',
  groupVoiceError: '#FF8A80',
} as const;
