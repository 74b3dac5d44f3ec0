// The profile editor: names, mobile number, bio, seven social links and the avatar picture. A save
// uploads a newly picked picture first, then sends every text field in one update, and hands each
// user record the backend returns to the session so every screen showing the user follows.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import React from 'react';
import { Pressable, ScrollView, StyleSheet, View, type KeyboardTypeOptions } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { ZeltoApi } from '../../data/zelto_api';
import { setRouteResult } from '../../navigation/push_and_wait';
import type { RootStackParamList } from '../../navigation/routes';
import { useServices } from '../../providers/services_context';
import type { SessionProvider } from '../../providers/session_provider';
import { zeltoColors } from '../../theme/app_theme';
import { useListenable, useScreenState } from '../../utils/change_notifier';
import { debugLog } from '../../utils/debug_log';
import { ScreenState } from '../../utils/screen_state';
import { showSnack } from '../../views/snack_host';
import { ZeltoImage } from '../../views/zelto_image';
import { ZeltoTextField } from '../../views/zelto_text_field';
import { BusyFilledButton } from '../auth/auth_parts';
import { AppIcon } from '../../views/app_icon';

/** The largest side a picked picture keeps; larger ones are scaled down to it. */
export const avatarMaxSide = 2048;
const _avatarQuality = 0.88;

type _FieldSpec = {
  key: string;
  label: string;
  keyboard?: KeyboardTypeOptions;
  words?: boolean;
  multiline?: boolean;
};

// The page's fields, in the order of the page and of the update body.
export const profileFields: readonly _FieldSpec[] = [
  { key: 'first_name', label: 'First name', words: true },
  { key: 'last_name', label: 'Last name', words: true },
  { key: 'mobile_number', label: 'Mobile number', keyboard: 'phone-pad' },
  { key: 'bio', label: 'Bio', multiline: true },
  { key: 'youtube_link', label: 'YouTube', keyboard: 'url' },
  { key: 'instagram_link', label: 'Instagram', keyboard: 'url' },
  { key: 'facebook_link', label: 'Facebook', keyboard: 'url' },
  { key: 'twitch_link', label: 'Twitch', keyboard: 'url' },
  { key: 'website_link', label: 'Website', keyboard: 'url' },
  { key: 'twitter_link', label: 'X / Twitter', keyboard: 'url' },
  { key: 'discord_link', label: 'Discord', keyboard: 'url' },
];

export type EditProfileNavigator = {
  /** Closes the page with the value true (the opener reloads). */
  closeSaved(): void;
};

type _PickedAsset = { uri: string; width?: number; height?: number; mimeType?: string | null };

/** A picked picture no larger than the maximum side: a larger one is scaled down, keeping its kind. */
export async function fitPickedPicture(asset: _PickedAsset): Promise<string> {
  const width = asset.width ?? 0;
  const height = asset.height ?? 0;
  if (width <= avatarMaxSide && height <= avatarMaxSide) return asset.uri;
  const png = asset.mimeType === 'image/png' || /\.png$/i.test(asset.uri);
  const ctx = ImageManipulator.manipulate(asset.uri).resize(
    width >= height ? { width: avatarMaxSide } : { height: avatarMaxSide },
  );
  const ref = await ctx.renderAsync();
  const saved = await ref.saveAsync({
    compress: _avatarQuality,
    format: png ? SaveFormat.PNG : SaveFormat.JPEG,
  });
  return saved.uri;
}

export class _EditProfileScreenState extends ScreenState {
  readonly fields: Record<string, string> = Object.fromEntries(
    profileFields.map((f) => [f.key, '']),
  );
  pickedPath: string | null = null;
  saving = false;

  constructor(
    private readonly _api: ZeltoApi,
    private readonly _session: SessionProvider,
    private readonly _nav: EditProfileNavigator,
  ) {
    super();
  }

  setField(key: string, text: string): void {
    this.fields[key] = text;
    this.notifyListeners();
  }

  /** After the first frame: the fields come from the freshly read user, over anything typed. */
  async _start(): Promise<void> {
    await this._session.refreshMe();
    if (this.disposed) return;
    this._fillFromSession();
    this.notifyListeners();
  }

  _fillFromSession(): void {
    const u = this._session.user;
    if (!u) return;
    const values: Record<string, string | null> = {
      first_name: u.firstName,
      last_name: u.lastName,
      mobile_number: u.mobileNumber,
      bio: u.bio,
      youtube_link: u.youtubeLink,
      instagram_link: u.instagramLink,
      facebook_link: u.facebookLink,
      twitch_link: u.twitchLink,
      website_link: u.websiteLink,
      twitter_link: u.twitterLink,
      discord_link: u.discordLink,
    };
    for (const f of profileFields) this.fields[f.key] = values[f.key] ?? '';
  }

  async _pickAvatar(): Promise<void> {
    if (this.saving) return;
    try {
      const picked = await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        quality: _avatarQuality,
      });
      const asset = picked.canceled ? undefined : picked.assets?.[0];
      if (!asset) return;
      const path = await fitPickedPicture(asset);
      if (this.disposed) return;
      this.pickedPath = path;
      this.notifyListeners();
    } catch (e) {
      debugLog('Avatar pick failed: ', e);
    }
  }

  /** Every key, in order, each field trimmed (a blank one is sent as an empty text). */
  _patchBody(): Record<string, string> {
    return Object.fromEntries(profileFields.map((f) => [f.key, this.fields[f.key].trim()]));
  }

  async _save(): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    this.notifyListeners();
    try {
      if (this.pickedPath !== null) {
        const upload = await this._api.uploadProfileAvatar(this.pickedPath);
        if (!upload.ok || !upload.user) {
          if (!this.disposed) showSnack(upload.message ?? 'Invalid avatar response');
          return;
        }
        await this._session.applySessionUser(upload.user);
      }
      const update = await this._api.patchProfile(this._patchBody());
      if (!update.ok || !update.user) {
        if (!this.disposed) showSnack(update.message ?? 'Invalid profile response');
        return;
      }
      await this._session.applySessionUser(update.user);
      if (this.disposed) return;
      this.pickedPath = null;
      this.notifyListeners();
      showSnack('Profile updated', 4000);
      this._nav.closeSaved();
    } catch (e) {
      // Nothing to tell the player (the picture file went missing, a reply of the wrong types):
      // the page stays as it was and Save works again.
      debugLog('Profile save failed: ', e);
    } finally {
      if (!this.disposed) {
        this.saving = false;
        this.notifyListeners();
      }
    }
  }
}

type Props = NativeStackScreenProps<RootStackParamList, 'EditProfileScreen'>;

export function EditProfileScreen({ route, navigation }: Props): React.JSX.Element {
  const { api, session } = useServices();
  useListenable(session);
  const state = useScreenState(
    () =>
      new _EditProfileScreenState(api, session, {
        closeSaved: () => {
          setRouteResult(route.params, true);
          navigation.goBack();
        },
      }),
    (s) => void s._start(),
  );
  const user = session.user;
  const pick = () => void state._pickAvatar();
  const field = (f: _FieldSpec) => (
    <ZeltoTextField
      key={f.key}
      testID={`edit-${f.key}`}
      label={f.label}
      value={state.fields[f.key]}
      onChangeText={(t) => state.setField(f.key, t)}
      keyboardType={f.keyboard}
      autoCapitalize={f.words ? 'words' : f.keyboard === 'url' ? 'none' : 'sentences'}
      lines={f.multiline ? [2, 4] : undefined}
    />
  );
  return (
    <ScrollView
      testID="edit-profile"
      style={styles.page}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <Text style={styles.signedInAs}>{`Signed in as @${user?.username ?? ''}`}</Text>
      <View style={styles.pictureColumn}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Profile picture"
          disabled={state.saving}
          onPress={pick}
        >
          <View style={styles.circle}>
            {state.pickedPath !== null ? (
              <Image
                testID="edit-picked-picture"
                source={{ uri: state.pickedPath }}
                contentFit="cover"
                style={styles.fill}
              />
            ) : (
              <ZeltoImage
                url={user?.avatarUrl}
                width={104}
                height={104}
                borderRadius={52}
                placeholder={
                  <View testID="edit-no-picture" style={[styles.fill, styles.centredBox]}>
                    <AppIcon name="account" size={56} color={zeltoColors.socialDimText} />
                  </View>
                }
              />
            )}
          </View>
          <View style={styles.badge}>
            <AppIcon name="camera" size={16} color={zeltoColors.socialCameraBadgeIcon} />
          </View>
        </Pressable>
        <Button mode="text" disabled={state.saving} onPress={pick}>
          Change photo
        </Button>
      </View>
      {profileFields.slice(0, 4).map(field)}
      <Text style={styles.heading}>Social links</Text>
      {profileFields.slice(4).map(field)}
      <BusyFilledButton
        testID="edit-save"
        label="Save"
        busy={state.saving}
        onPress={() => void state._save()}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: zeltoColors.pageBackground },
  content: { padding: 16, gap: 12 },
  signedInAs: { fontWeight: '700' },
  pictureColumn: { alignItems: 'center', gap: 4 },
  circle: {
    width: 104,
    height: 104,
    borderRadius: 52,
    overflow: 'hidden',
    backgroundColor: zeltoColors.socialStatTint,
  },
  centredBox: { alignItems: 'center', justifyContent: 'center' },
  fill: { width: 104, height: 104 },
  badge: {
    position: 'absolute',
    right: 2,
    bottom: 2,
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: zeltoColors.socialCameraBadge,
  },
  heading: { fontSize: 16, fontWeight: '800', marginTop: 8 },
});
