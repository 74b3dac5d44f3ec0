// The app config: plain http is for debug builds (and development profiles) only.
import appJson from '../app.json';

type Config = Record<string, unknown> & {
  extra: { apiBaseUrl: string };
  plugins: unknown[];
  mods?: { android?: { manifest?: (c: unknown) => Promise<{ modResults: Manifest }> } };
};
type Manifest = { manifest: { $: object; application: { $: Record<string, string> }[] } };

/**
 * Loaded once for all the tests here, so their cases can differ only because the function reads
 * the environment on each call, not at load.
 */
const makeConfig = require('../app.config.js') as (a: { config: object }) => Config;

const keys = ['ZELTRIX_API_BASE_URL', 'EAS_BUILD_PROFILE'];
/**
 * Taken before any test runs; undefined marks a variable that was not set.
 */
const saved = keys.map((k) => process.env[k]);
afterEach(() => {
  keys.forEach((k, i) => {
    // Assigning undefined to a process.env key would store the text "undefined", so a variable
    // that was unset has to be deleted instead.
    if (saved[i] === undefined) delete process.env[k];
    else process.env[k] = saved[i];
  });
});

function configWith(env: Record<string, string>): Config {
  // Both variables go first, so a value from the shell or the CI job cannot leak into a case that
  // leaves it out.
  for (const k of keys) delete process.env[k];
  Object.assign(process.env, env);
  return makeConfig({ config: appJson.expo });
}

it('leaves cleartext to the build type: allowed in debug, refused in release', async () => {
  const config = configWith({});
  // Relies on the cleartext plugin being the last in the list; one added after it would be picked
  // up here instead.
  const plugin = config.plugins.at(-1) as (c: Config) => Config;
  // The plugin only registers a manifest step under mods, so the test runs that step by hand on a
  // minimal manifest.
  const manifest = plugin({ ...config }).mods!.android!.manifest!;
  const result = await manifest({
    ...config,
    modResults: {
      manifest: { $: {}, application: [{ $: { 'android:name': '.MainApplication' } }] },
    },
    modRequest: { platform: 'android', modName: 'manifest', introspect: true },
  });
  expect(result.modResults.manifest.application[0].$).toEqual({
    'android:name': '.MainApplication',
    // React Native's Gradle plugin sets it to "true" for debug and "false" for release.
    'android:usesCleartextTraffic': '${usesCleartextTraffic}',
  });
});

// The first case sets neither variable and gets the fallback address; the second shows that plain
// http passes when no build profile is set.
it.each([
  [{}, 'https://zeltrix.invalid'],
  [{ ZELTRIX_API_BASE_URL: 'http://10.0.2.2:8787' }, 'http://10.0.2.2:8787'],
  [
    { ZELTRIX_API_BASE_URL: 'http://10.0.2.2:8787', EAS_BUILD_PROFILE: 'development' },
    'http://10.0.2.2:8787',
  ],
  [
    { ZELTRIX_API_BASE_URL: 'https://api.example', EAS_BUILD_PROFILE: 'production' },
    'https://api.example',
  ],
])('takes the backend address from %p', (env, expected) => {
  expect(configWith(env).extra.apiBaseUrl).toBe(expected);
});

it('refuses plain http for any profile but development', () => {
  expect(() =>
    configWith({ ZELTRIX_API_BASE_URL: 'http://10.0.2.2:8787', EAS_BUILD_PROFILE: 'production' }),
  ).toThrow('ZELTRIX_API_BASE_URL must be https for the "production" build profile');
});
