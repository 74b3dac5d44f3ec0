// A bottom sheet drawn as its own route over the page (never React Native's Modal, a separate
// Android window that would cover the pages the sheet opens).
export const bottomSheetRouteOptions = {
  presentation: 'transparentModal',
  animation: 'slide_from_bottom',
  headerShown: false,
  contentStyle: { backgroundColor: 'transparent' },
} as const;
