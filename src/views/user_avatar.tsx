// A round user picture, or the user name's first letter when there is none or it fails to load.
import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { siteOrigin } from '../config';
import { zeltoColors } from '../theme/app_theme';
import { webHref } from '../utils/url';
import { isHttpAddress, NetworkPicture } from './zelto_image';

const _avatarFolder = '/static/images/avatars/';
// The primary colour at 30 % opacity.
const _noPictureFill = `${zeltoColors.primary}4D`;

/** The avatar address: absolute as given, "/static/..." on the site, else a file in the avatar
 *  folder; loaded as the standard serialises it, and none when it does not parse. */
export function resolveUserAvatarUrl(
  avatar: string | null | undefined,
  origin: string = siteOrigin(),
): string | null {
  const trimmed = (avatar ?? '').trim();
  if (trimmed === '') return null;
  if (isHttpAddress(trimmed)) return webHref(trimmed);
  if (trimmed.startsWith('/static/')) return webHref(`${origin}${trimmed}`);
  const name = trimmed.startsWith('/') ? trimmed.slice(1) : trimmed;
  return webHref(`${origin}${_avatarFolder}${name}`);
}

/** The first character (a whole code point, so an emoji stays whole), upper-cased; "?" for no name. */
export function avatarLetter(name: string): string {
  const first = name.codePointAt(0);
  return first === undefined ? '?' : String.fromCodePoint(first).toUpperCase();
}

export type UserAvatarProps = {
  /** Address, site path or bare file name, as the backend sends it. */
  avatarUrl?: string | null;
  nameForInitial: string;
  radius: number;
};

export function UserAvatar({
  avatarUrl,
  nameForInitial,
  radius,
}: UserAvatarProps): React.JSX.Element {
  const diameter = radius * 2;
  const circle = { width: diameter, height: diameter, borderRadius: radius };
  const letter = (
    <Text style={[_styles.letter, { fontSize: 0.85 * radius }]}>
      {avatarLetter(nameForInitial)}
    </Text>
  );
  const address = resolveUserAvatarUrl(avatarUrl);
  if (address === null) {
    return (
      <View
        testID="user-avatar"
        style={[_styles.centred, circle, { backgroundColor: _noPictureFill }]}
      >
        {letter}
      </View>
    );
  }
  const square = [_styles.centred, _styles.pictureBox, { width: diameter, height: diameter }];
  return (
    <View testID="user-avatar" style={[_styles.pictureBox, _styles.clip, circle]}>
      <NetworkPicture
        uri={address}
        style={{ width: diameter, height: diameter }}
        whileLoading={
          <View style={square}>
            <ActivityIndicator
              testID="user-avatar-loading"
              size={0.8 * radius}
              color={zeltoColors.primary}
            />
          </View>
        }
        onFailure={<View style={square}>{letter}</View>}
      />
    </View>
  );
}

const _styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center' },
  clip: { overflow: 'hidden' },
  pictureBox: { backgroundColor: zeltoColors.surface },
  letter: { color: zeltoColors.onSurface, fontWeight: '700' },
});
