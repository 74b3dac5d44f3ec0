// Android manifest settings the calls need: the ongoing-call notification's foreground service runs
// as a microphone service (notifee declares it a short service, which Android 14 stops after
// minutes), the permissions that go with it, and the incoming call's full screen over the lock screen.
const { withAndroidManifest } = require('expo/config-plugins');

const notifeeForegroundService = 'app.notifee.core.ForegroundService';
const callPermissions = [
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_MICROPHONE',
  'android.permission.READ_MEDIA_VIDEO',
];

function _withAttributes(node, attributes) {
  return { ...node, $: { ...(node.$ || {}), ...attributes } };
}

function _isMainActivity(activity) {
  const name = activity.$ && activity.$['android:name'];
  return name === '.MainActivity' || (typeof name === 'string' && name.endsWith('.MainActivity'));
}

/** The manifest (as parsed by the config plugins) with the call settings applied; the input is kept. */
function applyCallManifest(androidManifest) {
  const manifest = _withAttributes(androidManifest.manifest, {
    'xmlns:tools': 'http://schemas.android.com/tools',
  });

  const permissions = [...(manifest['uses-permission'] || [])];
  for (const name of callPermissions) {
    if (!permissions.some((p) => p.$ && p.$['android:name'] === name)) {
      permissions.push({ $: { 'android:name': name } });
    }
  }
  manifest['uses-permission'] = permissions;

  const applications = manifest.application || [{ $: {} }];
  manifest.application = applications.map((application, index) => {
    if (index > 0) return application;
    const activities = (application.activity || []).map((activity) =>
      _isMainActivity(activity)
        ? _withAttributes(activity, {
            'android:showWhenLocked': 'true',
            'android:turnScreenOn': 'true',
          })
        : activity,
    );
    const service = {
      $: {
        'android:name': notifeeForegroundService,
        'android:exported': 'false',
        'android:foregroundServiceType': 'microphone',
        'tools:replace': 'android:foregroundServiceType',
      },
    };
    const services = (application.service || []).filter(
      (s) => !(s.$ && s.$['android:name'] === notifeeForegroundService),
    );
    return { ...application, activity: activities, service: [...services, service] };
  });

  return { ...androidManifest, manifest };
}

function withCallManifest(config) {
  return withAndroidManifest(config, (c) => {
    c.modResults = applyCallManifest(c.modResults);
    return c;
  });
}

module.exports = withCallManifest;
module.exports.applyCallManifest = applyCallManifest;
