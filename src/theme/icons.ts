// Every icon the app draws, by the picture it shows: its family and its glyph. The icon fonts in
// assets/fonts/ hold these glyphs and no others (`npm run icons` cuts them from the full fonts and
// writes their glyph maps; a test checks both against this list). Views draw an icon from here
// through AppIcon, or hand one to a react-native-paper component through paperIcon.
//
// Plain data without imports: the font script reads this file as it is.

/** The two icon families the app draws from: Material Community Icons and Material Icons. */
export type IconFamily = 'community' | 'material';

type _Icon = { readonly family: IconFamily; readonly glyph: string };

export const appIcons = {
  // The frame: bottom bar (outlined, filled when selected), title bar and drawer (outlined).
  account: { family: 'community', glyph: 'account' },
  accountGroupOutline: { family: 'community', glyph: 'account-group-outline' },
  accountMultipleOutline: { family: 'community', glyph: 'account-multiple-outline' },
  accountOutline: { family: 'community', glyph: 'account-outline' },
  bellOutline: { family: 'community', glyph: 'bell-outline' },
  chartBar: { family: 'community', glyph: 'chart-bar' },
  chat: { family: 'community', glyph: 'chat' },
  chatOutline: { family: 'community', glyph: 'chat-outline' },
  cogOutline: { family: 'community', glyph: 'cog-outline' },
  emailOutline: { family: 'community', glyph: 'email-outline' },
  gamepadVariant: { family: 'community', glyph: 'gamepad-variant' },
  gamepadVariantOutline: { family: 'community', glyph: 'gamepad-variant-outline' },
  gavel: { family: 'community', glyph: 'gavel' },
  giftOutline: { family: 'community', glyph: 'gift-outline' },
  homeOutline: { family: 'community', glyph: 'home-outline' },
  informationOutline: { family: 'community', glyph: 'information-outline' },
  logout: { family: 'community', glyph: 'logout' },
  magnify: { family: 'community', glyph: 'magnify' },
  menu: { family: 'community', glyph: 'menu' },
  messageBadgeOutline: { family: 'community', glyph: 'message-badge-outline' },
  newspaperVariantOutline: { family: 'community', glyph: 'newspaper-variant-outline' },
  pencilOutline: { family: 'community', glyph: 'pencil-outline' },
  plusCircle: { family: 'community', glyph: 'plus-circle' },
  plusCircleOutline: { family: 'community', glyph: 'plus-circle-outline' },
  postOutline: { family: 'community', glyph: 'post-outline' },
  shieldLockOutline: { family: 'community', glyph: 'shield-lock-outline' },
  televisionPlay: { family: 'community', glyph: 'television-play' },
  textSearch: { family: 'community', glyph: 'text-search' },
  trophy: { family: 'community', glyph: 'trophy' },
  trophyOutline: { family: 'community', glyph: 'trophy-outline' },
  walletGiftcard: { family: 'community', glyph: 'wallet-giftcard' },
  walletOutline: { family: 'community', glyph: 'wallet-outline' },

  // Actions and marks shared by many pages.
  accountPlus: { family: 'community', glyph: 'account-plus' },
  arrowLeft: { family: 'community', glyph: 'arrow-left' },
  at: { family: 'community', glyph: 'at' },
  calendar: { family: 'community', glyph: 'calendar' },
  camera: { family: 'community', glyph: 'camera' },
  check: { family: 'community', glyph: 'check' },
  checkAll: { family: 'community', glyph: 'check-all' },
  chevronDown: { family: 'community', glyph: 'chevron-down' },
  chevronRight: { family: 'community', glyph: 'chevron-right' },
  chevronUp: { family: 'community', glyph: 'chevron-up' },
  clockOutline: { family: 'community', glyph: 'clock-outline' },
  close: { family: 'community', glyph: 'close' },
  contentCopy: { family: 'community', glyph: 'content-copy' },
  contentSave: { family: 'community', glyph: 'content-save' },
  delete: { family: 'community', glyph: 'delete' },
  dotsVertical: { family: 'community', glyph: 'dots-vertical' },
  download: { family: 'community', glyph: 'download' },
  heart: { family: 'community', glyph: 'heart' },
  heartOutline: { family: 'community', glyph: 'heart-outline' },
  link: { family: 'community', glyph: 'link' },
  lock: { family: 'community', glyph: 'lock' },
  login: { family: 'community', glyph: 'login' },
  openInNew: { family: 'community', glyph: 'open-in-new' },
  pencil: { family: 'community', glyph: 'pencil' },
  phone: { family: 'community', glyph: 'phone' },
  play: { family: 'community', glyph: 'play' },
  plus: { family: 'community', glyph: 'plus' },
  refresh: { family: 'community', glyph: 'refresh' },
  reply: { family: 'community', glyph: 'reply' },
  send: { family: 'community', glyph: 'send' },

  // Sign-in, password reset and verification mail.
  emailCheckOutline: { family: 'community', glyph: 'email-check-outline' },
  lockReset: { family: 'community', glyph: 'lock-reset' },

  // Consent checkbox; react-native-paper's own checkbox and accordions draw these and the chevrons
  // above by glyph name.
  checkboxBlankOutline: { family: 'community', glyph: 'checkbox-blank-outline' },
  checkboxMarked: { family: 'community', glyph: 'checkbox-marked' },

  // Tournaments, hosting and saved teams.
  clipboardEditOutline: { family: 'community', glyph: 'clipboard-edit-outline' },
  creditCardPlus: { family: 'community', glyph: 'credit-card-plus' },
  discord: { family: 'material', glyph: 'discord' },
  formatListChecks: { family: 'community', glyph: 'format-list-checks' },
  groups: { family: 'material', glyph: 'groups' },
  linkVariant: { family: 'community', glyph: 'link-variant' },
  liveTv: { family: 'material', glyph: 'live-tv' },
  medal: { family: 'community', glyph: 'medal' },
  pauseCircleFilled: { family: 'material', glyph: 'pause-circle-filled' },
  playCircleFilled: { family: 'material', glyph: 'play-circle-filled' },
  restart: { family: 'community', glyph: 'restart' },
  speechBubbleWithLines: { family: 'material', glyph: 'chat' },
  tune: { family: 'community', glyph: 'tune' },
  wallet: { family: 'community', glyph: 'wallet' },

  // Home tab.
  poll: { family: 'community', glyph: 'poll' },
  waves: { family: 'community', glyph: 'waves' },

  // Notifications list.
  bellRing: { family: 'community', glyph: 'bell-ring' },
  inbox: { family: 'community', glyph: 'inbox' },
  markEmailUnread: { family: 'material', glyph: 'mark-email-unread' },

  // News, search and livestreams.
  calendarToday: { family: 'material', glyph: 'calendar-today' },
  checkCircle: { family: 'material', glyph: 'check-circle' },
  dynamicFeed: { family: 'material', glyph: 'dynamic-feed' },
  emojiEvents: { family: 'material', glyph: 'emoji-events' },
  event: { family: 'material', glyph: 'event' },
  person: { family: 'material', glyph: 'person' },
  personSearch: { family: 'material', glyph: 'person-search' },
  sportsEsports: { family: 'material', glyph: 'sports-esports' },
  tv: { family: 'material', glyph: 'tv' },
  visibility: { family: 'material', glyph: 'visibility' },

  // Settings and device permissions.
  cameraOutline: { family: 'community', glyph: 'camera-outline' },
  deleteForeverOutline: { family: 'community', glyph: 'delete-forever-outline' },
  lockOutline: { family: 'community', glyph: 'lock-outline' },
  mic: { family: 'material', glyph: 'mic' },
  notifications: { family: 'material', glyph: 'notifications' },
  phoneOutline: { family: 'community', glyph: 'phone-outline' },
  photo: { family: 'material', glyph: 'photo' },
  videoCollection: { family: 'material', glyph: 'video-collection' },

  // Chats, profiles and players.
  brokenImage: { family: 'material', glyph: 'broken-image' },
  deleteForever: { family: 'community', glyph: 'delete-forever' },
  deleteOutline: { family: 'community', glyph: 'delete-outline' },
  eyeOffOutline: { family: 'community', glyph: 'eye-off-outline' },
  imageOutline: { family: 'community', glyph: 'image-outline' },
  medalOutline: { family: 'community', glyph: 'medal-outline' },

  // Calls and group voice.
  arrowBack: { family: 'material', glyph: 'arrow-back' },
  callEnd: { family: 'material', glyph: 'call-end' },
  group: { family: 'material', glyph: 'group' },
  groupAdd: { family: 'material', glyph: 'group-add' },
  hearingDisabled: { family: 'material', glyph: 'hearing-disabled' },
  micOff: { family: 'material', glyph: 'mic-off' },
  personAdd: { family: 'material', glyph: 'person-add' },
  volumeUp: { family: 'material', glyph: 'volume-up' },

  // Shared views: picture placeholder, update notice.
  apps: { family: 'community', glyph: 'apps' },
  imageOffOutline: { family: 'community', glyph: 'image-off-outline' },
} as const satisfies Record<string, _Icon>;

export type AppIconName = keyof typeof appIcons;
