// Colours of the notifications screens, spread into zeltoColors. Alpha colours are #RRGGBBAA.
export const notificationsColors = {
  // An unread row: tinted with the accent, its border and icon in the accent, bright text.
  notificationsUnreadCard: '#00A8FF1F',
  notificationsUnreadBorder: '#00A8FF8C',
  notificationsUnreadIcon: '#00A8FF',
  notificationsUnreadTitle: '#FFFFFF',
  notificationsUnreadText: '#FFFFFFDE',
  // A read row: faint card and border, grey icon, dimmer text.
  notificationsReadCard: '#FFFFFF0A',
  notificationsReadBorder: '#FFFFFF1A',
  notificationsReadIcon: '#9E9E9E',
  notificationsReadTitle: '#FFFFFFB3',
  notificationsReadText: '#FFFFFF8A',
  notificationsTime: '#FFFFFF8A',
  notificationsChip: '#00A8FF2E',
  notificationsHint: '#FFFFFFB3',
} as const;
