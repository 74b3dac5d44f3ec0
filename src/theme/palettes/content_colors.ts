// Colours of the content screens, spread into zeltoColors. Alpha colours are #RRGGBBAA.
export const contentColors = {
  /** The status pill of a stream that is live (list at 85 %, page at 90 %). */
  contentLivePill: '#E53935D9',
  contentLivePillStrong: '#E53935E6',
  /** The list's pill of any other stream. */
  contentNavyPill: '#00102CD9',
  /** The page's pill of any other stream (the accent blue at 90 %). */
  contentAccentPill: '#00A8FFE6',
  contentPillText: '#FFFFFF',
  contentCard: '#121E34',
  contentCardBorder: '#FFFFFF14',
  contentDimText: '#FFFFFFB3',
  contentFaintText: '#FFFFFF8A',
  contentIcon: '#00F7FF',
  contentScheduledBox: '#00A8FF1F',
  contentScheduledBorder: '#00A8FF59',
  contentCheckMark: '#4CAF50',
  /** The category pill of a news card. */
  contentCategoryPill: '#00A8FF33',
  contentCategoryText: '#00A8FF',
  /** The news article sheet. */
  contentSheet: '#0A1628',
  contentSheetBackdrop: '#0000008C',
  contentSheetHandle: '#FFFFFF4D',
  /** The search screen's error line (white at 80 %). */
  contentSearchError: '#FFFFFFCC',
} as const;
