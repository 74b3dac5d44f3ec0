/*
 * Checks the config plugin that prepares the Android manifest for calls, working on a manifest in
 * the parsed form Expo's tools use. Most cases pass a fresh sample through applyCallManifest and
 * compare the result: permissions, the foreground service entry and the main activity's
 * attributes. Some apply it twice, since a second pass must add nothing. The last case goes
 * through the plugin wrapper itself and looks only at what it registers.
 */
import { AndroidConfig } from 'expo/config-plugins';

const withCallManifest = require('../../plugins/with_call_manifest');
const { applyCallManifest } = withCallManifest;

type Node = { $?: Record<string, string>; [child: string]: unknown };
type Manifest = { manifest: Node & { application?: Node[]; 'uses-permission'?: Node[] } };

/**
 * A function, not a constant, so each test gets its own objects. Attributes sit under $ and child
 * elements are arrays, even for a single application. The unrelated permission, activity and
 * service are there to show that they survive.
 */
const parsed = (): Manifest => ({
  manifest: {
    $: {
      'xmlns:android': 'http://schemas.android.com/apk/res/android',
      package: 'com.zeltrix.app',
    },
    'uses-permission': [
      { $: { 'android:name': 'android.permission.INTERNET' } },
      { $: { 'android:name': 'android.permission.READ_MEDIA_VIDEO' } },
    ],
    application: [
      {
        $: { 'android:name': '.MainApplication' },
        activity: [
          { $: { 'android:name': '.MainActivity', 'android:launchMode': 'singleTask' } },
          { $: { 'android:name': 'com.other.Activity' } },
        ],
        service: [{ $: { 'android:name': 'com.other.Service' } }],
      },
    ],
  },
});

/**
 * A manifest without permissions gives an empty list. Order is kept, so the expectations also fix
 * where new entries go.
 */
const permissionNames = (m: Manifest): string[] =>
  (m.manifest['uses-permission'] ?? []).map((p) => String(p.$?.['android:name']));

describe('the call manifest settings', () => {
  it('adds the microphone service permissions once, keeping the others', () => {
    const once = applyCallManifest(parsed());
    const twice = applyCallManifest(once);
    expect(permissionNames(twice)).toEqual([
      'android.permission.INTERNET',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_MICROPHONE',
    ]);
    expect(twice).toEqual(once);
  });

  it("overrides notifee's foreground service to a microphone service", () => {
    const out: Manifest = applyCallManifest(applyCallManifest(parsed()));
    // The tools prefix must be declared on the root element, or the tools:replace attribute below
    // would not be valid XML.
    expect(out.manifest.$?.['xmlns:tools']).toBe('http://schemas.android.com/tools');
    const services = out.manifest.application?.[0].service as Node[];
    // The library's own manifest declares this service too. tools:replace tells the manifest
    // merger to take the type given here instead of reporting a conflict. Two passes still leave
    // one entry.
    expect(services).toEqual([
      { $: { 'android:name': 'com.other.Service' } },
      {
        $: {
          'android:name': 'app.notifee.core.ForegroundService',
          'android:exported': 'false',
          'android:foregroundServiceType': 'microphone',
          'tools:replace': 'android:foregroundServiceType',
        },
      },
    ]);
  });

  it('lets the main activity show over the lock screen and wake it', () => {
    const out: Manifest = applyCallManifest(parsed());
    const [main, other] = out.manifest.application?.[0].activity as Node[];
    expect(main.$).toEqual({
      'android:name': '.MainActivity',
      'android:launchMode': 'singleTask',
      'android:showWhenLocked': 'true',
      'android:turnScreenOn': 'true',
    });
    expect(other.$).toEqual({ 'android:name': 'com.other.Activity' });
  });

  it('leaves its input as it was', () => {
    const input = parsed();
    applyCallManifest(input);
    // Compared with a new sample, because comparing input with itself would pass even after a
    // change.
    expect(input).toEqual(parsed());
  });

  it('writes a manifest the config tools read back', () => {
    const out = applyCallManifest(parsed());
    expect(AndroidConfig.Manifest.getMainActivity(out)?.$['android:showWhenLocked']).toBe('true');
    expect(AndroidConfig.Permissions.getPermissions(out)).toContain(
      'android.permission.FOREGROUND_SERVICE_MICROPHONE',
    );
  });

  it('is registered as an Android manifest modifier', () => {
    const config = withCallManifest({ name: 'Zeltrix', slug: 'zeltrix' });
    // Shows only that a modifier is registered; it isn't run here.
    expect(typeof config.mods?.android?.manifest).toBe('function');
  });
});
