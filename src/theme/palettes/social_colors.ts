// Colours of the social screens, spread into zeltoColors. Alpha colours are #RRGGBBAA.
export const socialColors = {
  /** Secondary text: white at 55 %. */
  socialDimText: '#FFFFFF8C',
  /** Count labels and the joined line: white at 50 %. */
  socialFaintText: '#FFFFFF80',
  /** The "Results for" caption: white at 60 %. */
  socialCaptionText: '#FFFFFF99',
  /** Blocked notices and find-players errors. */
  socialWarningText: '#FFCC80',
  /** The follower-count pill of a player card. */
  socialFollowPill: '#00A8FF33',
  socialFollowPillText: '#BFE8FF',
  /** A suggestion chip on a profile. */
  socialChip: '#00A8FF26',
  socialChipBorder: '#00A8FF66',
  /** Outlined chat buttons. */
  socialOutline: '#00A8FF99',
  /** The own profile: avatar ring, its glow, the tinted stat squares and the tab box border. */
  socialAvatarRing: '#00A8FF',
  socialAvatarGlow: '#00A8FF80',
  socialStatTint: '#00A8FF26',
  socialTabBorder: '#FFFFFF1F',
  socialTabDim: '#FFFFFF8C',
  /** The editor's camera badge. */
  socialCameraBadge: '#00A8FF',
  socialCameraBadgeIcon: '#00102C',
  /** The referral page: the disabled-rewards card and the grey note. */
  socialRewardsOffCard: '#FFB74D33',
  socialRewardsOffText: '#FFE0B2',
  socialNoteText: '#FFFFFF73',
} as const;
