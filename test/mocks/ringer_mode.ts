// Stand-in for react-native-ringer-mode.
export const RINGER_MODE = { silent: 0, vibrate: 1, normal: 2 } as const;

/**
 * Starts as normal (2). The getter reads it at call time, so a mode assigned here or through
 * setRingerMode shows next.
 */
export const __ringer = { mode: 2 as number };

export const getRingerMode = jest.fn(async () => __ringer.mode);
export const setRingerMode = jest.fn(async (mode: number) => {
  __ringer.mode = mode;
  return mode;
});
export const checkDndAccess = jest.fn(async () => true);
export const requestDndAccess = jest.fn(async () => true);
