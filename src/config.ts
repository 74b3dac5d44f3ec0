// Build settings, read once from the app config's `extra` (see app.config.js).
import Constants from 'expo-constants';

/**
 * Each key is optional since the app config may leave it out; buildConfig supplies the fallback.
 */
type Extra = {
  apiBaseUrl?: string;
  updateHost?: string;
  storeId?: string;
  indusWebHost?: string;
  stunUrls?: string[];
  turnUrls?: string[];
  turnUsername?: string;
  turnCredential?: string;
  googleServerClientIds?: string[];
  firebase?: Partial<FirebaseOptions>;
};

export type FirebaseOptions = {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
};

export type IceServer = { urls: string | string[]; username?: string; credential?: string };

export type AppConfig = {
  apiBaseUrl: string;
  updateHost: string;
  /** The app's identifier in the stores (the Android package unless set). */
  storeId: string;
  /** The Indus Appstore's web host. */
  indusWebHost: string;
  iceServers: IceServer[];
  googleServerClientIds: string[];
  firebase: FirebaseOptions;
};

/**
 * A missing app config or `extra` reads as an empty object. The cast checks nothing at run time,
 * so a value of the wrong type passes through.
 */
function readExtra(): Extra {
  return (Constants.expoConfig?.extra ?? {}) as Extra;
}

function buildConfig(extra: Extra): AppConfig {
  // STUN servers come first and carry no credentials.
  const iceServers: IceServer[] = (extra.stunUrls ?? []).map((urls) => ({ urls }));
  // Each TURN address gets its own entry, and they share one username and credential: two STUN and
  // one TURN address give three entries.
  for (const urls of extra.turnUrls ?? []) {
    iceServers.push({
      urls,
      username: extra.turnUsername ?? '',
      credential: extra.turnCredential ?? '',
    });
  }
  // The four fields read with `||` also fall back when set to an empty string; those read with
  // `??` fall back only on null or undefined.
  return {
    apiBaseUrl: extra.apiBaseUrl || 'https://zeltrix.invalid',
    updateHost: extra.updateHost || 'https://updates.zeltrix.invalid',
    storeId: extra.storeId || 'com.zeltrix.app',
    indusWebHost: extra.indusWebHost || 'www.indusappstore.com',
    iceServers,
    googleServerClientIds: extra.googleServerClientIds ?? [],
    firebase: {
      apiKey: extra.firebase?.apiKey ?? '',
      appId: extra.firebase?.appId ?? '',
      messagingSenderId: extra.firebase?.messagingSenderId ?? '',
      projectId: extra.firebase?.projectId ?? '',
      storageBucket: extra.firebase?.storageBucket ?? '',
    },
  };
}

/**
 * Built once when the module loads, so a later change to `extra` is not seen.
 */
export const appConfig: AppConfig = buildConfig(readExtra());

/** The backend's base URL with one trailing "/" removed; site paths go on it. */
export function siteOrigin(baseUrl: string = appConfig.apiBaseUrl): string {
  // "host/" gives "host", and "host//" gives "host/".
  return baseUrl.endsWith('/') ? baseUrl.slice(0, -1) : baseUrl;
}
