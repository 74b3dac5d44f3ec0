import { readFileSync } from 'node:fs';
import path from 'node:path';

import {
  androidApiRange,
  androidPermissionFor,
  permissionKinds,
  type AndroidPermissionKind,
} from './android_permissions';

const _appJson = JSON.parse(readFileSync(path.join(__dirname, '..', '..', 'app.json'), 'utf8')) as {
  expo: { android: { permissions: string[] } };
};

/** Every Android permission the app can ask for on any API level it runs on. */
function askedFor(): string[] {
  const kinds: AndroidPermissionKind[] = [...permissionKinds, 'storage'];
  const asked = new Set<string>();
  for (let level = androidApiRange.lowest; level <= androidApiRange.highest; level++) {
    for (const kind of kinds) {
      const permission = androidPermissionFor(kind, level);
      if (permission !== null) asked.add(permission);
    }
  }
  return [...asked].sort();
}

describe('the Android manifest', () => {
  it('declares every permission the app asks for at run time', () => {
    const declared = new Set(_appJson.expo.android.permissions);
    expect(askedFor().filter((p) => !declared.has(p))).toEqual([]);
  });

  it('is checked against the whole list of permissions asked for', () => {
    expect(askedFor()).toEqual([
      'android.permission.CAMERA',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.RECORD_AUDIO',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ]);
  });
});
