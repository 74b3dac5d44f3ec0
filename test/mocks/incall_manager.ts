// Stand-in for react-native-incall-manager.
const InCallManager = {
  start: jest.fn(),
  stop: jest.fn(),
  setSpeakerphoneOn: jest.fn(),
  setForceSpeakerphoneOn: jest.fn(),
  setMicrophoneMute: jest.fn(),
  setKeepScreenOn: jest.fn(),
  startRingtone: jest.fn(),
  stopRingtone: jest.fn(),
  startRingback: jest.fn(),
  stopRingback: jest.fn(),
  requestAudioFocus: jest.fn(async () => true),
  abandonAudioFocus: jest.fn(async () => true),
};

/**
 * The two audio focus mocks resolve to true, so code awaiting them goes on as if focus was
 * granted; the others return undefined.
 */
export default InCallManager;
