// One place that mocks every native library of the app. Each factory is a one-line require so the
// jest hoisting plugin accepts it.

require('react-native-gesture-handler/jestSetup');
require('./node_streams');

// undici (the tests' real fetch) reports resource timing through a hook React Native's
// performance object lacks.
const perf = globalThis.performance as unknown as Record<string, unknown>;
if (typeof perf.markResourceTiming !== 'function') perf.markResourceTiming = () => undefined;

// The phone's FormData is React Native's ({ uri, name, type } file parts); this environment's global
// is Node's. Tag it as axios expects so uploads are sent as they are on the phone.
const RnFormData = require('react-native/Libraries/Network/FormData').default;
Object.defineProperty(RnFormData.prototype, Symbol.toStringTag, { value: 'FormData' });
// expo's runtime completes it on the phone (entries(), which its fetch reads), so it is here too;
// jest-expo stubs that patch out, hence the actual module.
jest.requireActual('expo/src/winter/FormData').installFormDataPatch(RnFormData);
globalThis.FormData = RnFormData;

jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/lib/module/mock'));
jest.mock('react-native-safe-area-context', () => require('../mocks/safe_area_context'));
jest.mock('react-native-permissions', () => require('react-native-permissions/mock'));
jest.mock('@notifee/react-native', () => require('../mocks/notifee'));
jest.mock('@react-native-firebase/app', () => require('../mocks/firebase_app'));
jest.mock('@react-native-firebase/messaging', () => require('../mocks/firebase_messaging'));
jest.mock('@expo/vector-icons/createIconSet', () => require('../mocks/vector_icons'));
// As metro.config.js does for the bundle: react-native-paper's own icons come from the app's set.
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => require('../../src/views/icon_sets'));
jest.mock('react-native-webrtc', () => require('../mocks/react_native_webrtc'));
jest.mock('react-native-webview', () => require('../mocks/react_native_webview'));
jest.mock('@react-native-community/datetimepicker', () => require('../mocks/datetimepicker'));
jest.mock('react-native-incall-manager', () => require('../mocks/incall_manager'));
jest.mock('react-native-ringer-mode', () => require('../mocks/ringer_mode'));
jest.mock('expo-secure-store', () => require('../mocks/expo_secure_store'));
jest.mock('expo-file-system', () => require('../mocks/expo_file_system'));
jest.mock('expo-clipboard', () => require('../mocks/expo_clipboard'));
jest.mock('expo-crypto', () => require('../mocks/expo_crypto'));
jest.mock('expo-image-picker', () => require('../mocks/expo_image_picker'));
jest.mock('expo-image-manipulator', () => require('../mocks/expo_image_manipulator'));
jest.mock('expo-media-library', () => require('../mocks/expo_media_library'));
jest.mock('expo-audio', () => require('../mocks/expo_audio'));
jest.mock('expo/fetch', () => require('../mocks/expo_fetch'));

// google-signin ships its own jest setup; its package exports hide the file, so reach it by path.
require(
  require('path').join(
    require('path').dirname(
      require.resolve('@react-native-google-signin/google-signin/package.json'),
    ),
    'jest/build/jest/setup.js',
  ),
);

// Pages are opened with objects and callbacks as params (the app restores no navigation state), so
// React Navigation's serializable-params warning is noise here, as it is in the app.
const originalWarn = console.warn;
console.warn = (...args: unknown[]) => {
  if (String(args[0]).startsWith('Non-serializable values were found in the navigation state'))
    return;
  originalWarn(...args);
};

// A test fails when something logs an unexpected console.error.
const unexpectedErrors: unknown[][] = [];
const originalError = console.error;
beforeEach(() => {
  unexpectedErrors.length = 0;
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    unexpectedErrors.push(args);
    originalError(...args);
  });
});
afterEach(() => {
  (console.error as jest.Mock).mockRestore?.();
  if (unexpectedErrors.length > 0) {
    const first = unexpectedErrors[0].map(String).join(' ');
    unexpectedErrors.length = 0;
    throw new Error(`console.error was called: ${first}`);
  }
});

beforeEach(() => {
  require('../mocks/expo_secure_store').__store.reset();
  require('../mocks/expo_file_system').__fs.reset();
  require('../mocks/firebase_app').__firebaseApp.reset();
  require('../mocks/firebase_messaging').__messaging.reset();
  require('../mocks/notifee').__notifee.reset();
  require('../mocks/expo_audio').__audio.reset();
  require('../mocks/expo_media_library').__gallery.reset();
  require('../mocks/expo_image_picker').__picker.reset();
});

// The update server is not part of any test world: the checks the gate and the shell start find
// the check already done, so nothing is fetched or logged after a test ends. The update check's
// own tests reset it.
beforeEach(() => {
  require('../../src/services/update_service').UpdateService._handled = true;
});
