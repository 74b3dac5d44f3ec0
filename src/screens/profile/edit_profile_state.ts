// State of the profile editor: the field texts, the picked picture (scaled down when larger than
// the upload takes) and the save, which uploads the picture first and then sends the fields.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import type { KeyboardTypeOptions } from 'react-native';
import type { ZeltoApi } from '../../data/zelto_api';
import type { SessionProvider } from '../../providers/session_provider';
import { debugLog } from '../../utils/debug_log';
import { ScreenState } from '../../utils/screen_state';
import { showSnack } from '../../views/snack_host';

/** The largest side a picked picture keeps; larger ones are scaled down to it. */
export const avatarMaxSide = 2048;
const _avatarQuality = 0.88;

/** One text field of the page. */
export type ProfileFieldSpec = {
  key: string;
  label: string;
  keyboard?: KeyboardTypeOptions;
  words?: boolean;
  multiline?: boolean;
};

// The page's fields, in the order of the page and of the update body.
export const profileFields: readonly ProfileFieldSpec[] = [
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
