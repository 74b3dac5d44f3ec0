// Build settings come from the environment at build time and land in `extra`, where src/config.ts
// reads them. Secrets (TURN credential, cloud-messaging API key) have no default here.
const fs = require('fs');
const path = require('path');
const { withAndroidManifest } = require('expo/config-plugins');

const env = process.env;
const list = (value) =>
  (value || '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);

// Plain http (such as the local demo backend that `npm start` runs when ZELTRIX_API_BASE_URL is not
// set) only in debug builds: the manifest takes the value React Native's Gradle plugin gives each
// build type, "true" for debug and "false" for release.
const withCleartextOnlyInDebug = (config) =>
  withAndroidManifest(config, (mod) => {
    const application = mod.modResults.manifest.application?.[0];
    if (application) {
      application.$ = {
        ...application.$,
        'android:usesCleartextTraffic': '${usesCleartextTraffic}',
      };
    }
    return mod;
  });

module.exports = ({ config }) => {
  const apiBaseUrl = env.ZELTRIX_API_BASE_URL || 'https://zeltrix.invalid';
  const profile = env.EAS_BUILD_PROFILE;
  if (/^http:/i.test(apiBaseUrl) && profile && profile !== 'development') {
    throw new Error(`ZELTRIX_API_BASE_URL must be https for the "${profile}" build profile`);
  }
  const placeholderServices = './google-services.placeholder.json';
  const servicesFile =
    env.ZELTRIX_GOOGLE_SERVICES_FILE &&
    fs.existsSync(path.resolve(env.ZELTRIX_GOOGLE_SERVICES_FILE))
      ? env.ZELTRIX_GOOGLE_SERVICES_FILE
      : placeholderServices;
  return {
    ...config,
    android: { ...config.android, googleServicesFile: servicesFile },
    plugins: [...(config.plugins ?? []), withCleartextOnlyInDebug],
    extra: {
      ...config.extra,
      apiBaseUrl,
      updateHost: env.ZELTRIX_UPDATE_HOST || 'https://updates.zeltrix.invalid',
      storeId: env.ZELTRIX_STORE_ID || config.android?.package || '',
      indusWebHost: env.ZELTRIX_INDUS_WEB_HOST || 'www.indusappstore.com',
      stunUrls: list(env.ZELTRIX_STUN_URLS),
      turnUrls: list(env.ZELTRIX_TURN_URLS),
      turnUsername: env.ZELTRIX_TURN_USERNAME || '',
      turnCredential: env.ZELTRIX_TURN_CREDENTIAL || '',
      googleServerClientIds: list(env.ZELTRIX_GOOGLE_SERVER_CLIENT_IDS),
      firebase: {
        apiKey: env.ZELTRIX_FIREBASE_API_KEY || '',
        appId: env.ZELTRIX_FIREBASE_APP_ID || '',
        messagingSenderId: env.ZELTRIX_FIREBASE_SENDER_ID || '',
        projectId: env.ZELTRIX_FIREBASE_PROJECT_ID || '',
        storageBucket: env.ZELTRIX_FIREBASE_STORAGE_BUCKET || '',
      },
    },
  };
};
