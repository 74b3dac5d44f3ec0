// Colours of the chat screens, spread into zeltoColors. Alpha colours are #RRGGBBAA.
export const chatColors = {
  /** Own bubbles: the accent blue at 24 %. */
  chatBubbleMine: '#00A8FF3D',
  /** The peer's bubbles and every room bubble: the dark card colour. */
  chatBubblePeer: '#0A1628',
  chatBubbleBorder: '#00A8FF',
  chatText: '#FFFFFF',
  chatDimText: '#FFFFFF99',
  chatTickSeen: '#FFC107',
  chatTickOnline: '#FFFFFF',
  chatTickOffline: '#FFFFFF8A',
  chatSheetCard: '#0A1628',
  chatSheetBackdrop: '#00000080',
  chatComposerBar: '#00102C',
  chatComposerField: '#0A1628',
  chatComposerBorder: '#FFFFFF1F',
  chatReplyBar: '#0A1628',
  chatBrokenPicture: '#0A1628',
  chatBrokenPictureIcon: '#FFFFFF4D',
  chatDownloadButton: '#00000099',
  /** The inbox's unread pill: the accent blue at 22 %. */
  chatUnreadPill: '#00A8FF38',
  /** A conversation whose last message was read: white at 65 %. */
  chatReadPreview: '#FFFFFFA6',
  /** The inbox's empty and error text: white at 80 %. */
  chatInboxNote: '#FFFFFFCC',
  chatCard: '#0A1628',
  chatCardBorder: '#FFFFFF14',
  chatRequestsError: '#FFB74D',
  /** The requests hint: white at 55 %. */
  chatRequestsHint: '#FFFFFF8C',
  /** The empty requests icon: the accent blue at 35 %. */
  chatRequestsEmptyIcon: '#00A8FF59',
  chatRequestsEmptyText: '#FFFFFF80',
  /** The section captions: white at 70 %. */
  chatRequestsCaption: '#FFFFFFB3',
} as const;
