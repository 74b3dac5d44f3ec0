// Build settings come from the environment at build time and land in `extra`, where src/config.ts
// reads them. Secrets (TURN credential, cloud-messaging API key) have no default here.
const fs = require('fs');
const path = require('path');

const env = process.env;
const list = (value) =>
  (value || '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);

module.exports = ({ config }) => {
  const placeholderServices = './google-services.placeholder.json';
  const servicesFile =
    env.ZELTRIX_GOOGLE_SERVICES_FILE &&
    fs.existsSync(path.resolve(env.ZELTRIX_GOOGLE_SERVICES_FILE))
      ? env.ZELTRIX_GOOGLE_SERVICES_FILE
      : placeholderServices;
  return {
    ...config,
    android: { ...config.android, googleServicesFile: servicesFile },
    extra: {
      ...config.extra,
      apiBaseUrl: env.ZELTRIX_API_BASE_URL || 'https://zeltrix.invalid',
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
