import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { useFakeBackend } from '../../../test/fake_backend';
import type { MultipartBody } from '../../../test/fake_backend';
import { __fs } from '../../../test/mocks/expo_file_system';
import { __manipulator } from '../../../test/mocks/expo_image_manipulator';
import { __picker, launchImageLibraryAsync } from '../../../test/mocks/expo_image_picker';
import { renderApp, settleApp, type RenderedApp } from '../../../test/render_app';
import { pushAndWait } from '../../navigation/push_and_wait';
import { avatarMaxSide, fitPickedPicture } from './edit_profile_state';

const fake = useFakeBackend();

// Tests read the scaler's records by position or expect none at all, so a record left by an
// earlier test would be taken for their own.
beforeEach(() => {
  __picker.reset();
  __manipulator.reset();
});

const field = (key: string) => screen.getByTestId(`edit-${key}`);

/**
 * Waits for the field as well as the request, because the page refills its fields when the read
 * returns. Text typed before that would be overwritten and the test would then save the wrong
 * values.
 */
async function openEditor(app: RenderedApp): Promise<void> {
  await app.openPage('EditProfileScreen', undefined);
  await waitFor(() => expect(fake.backend.requests('GET /api/me').length).toBeGreaterThan(0));
  await waitFor(() => expect(field('first_name').props.value).toBe(app.user!.first_name));
}

/**
 * Sets up the next pick without opening the picker. The uri is also put in the fake file system,
 * since the upload needs the file to exist. The default 800 by 600 is within the 2048 limit, so
 * the picture keeps its uri and the upload keeps its file name; a test that wants scaling passes a
 * larger size.
 */
function pickPicture(uri = 'file:///cache/pick.jpg', width = 800, height = 600): void {
  __fs.files.set(uri, Uint8Array.from([255, 216, 255, 224]));
  __picker.setNext({
    canceled: false,
    assets: [{ uri, width, height, mimeType: uri.endsWith('.png') ? 'image/png' : 'image/jpeg' }],
  });
}

const saveButton = () => screen.getByTestId('edit-save');
// The editor's own writes, in the order sent (the app's background requests are left out).
const profileWrites = () =>
  fake.backend.log
    .map((r) => `${r.method} ${r.path}`)
    .filter((p) => p === 'PATCH /api/me' || p === 'POST /api/me/avatar');

describe('EditProfileScreen', () => {
  afterEach(() => settleApp());

  it('fills the fields from the freshly read user, over anything typed', async () => {
    const asha = fake.backend.addUser({ username: 'asha', first_name: 'Asha', last_name: 'Rao' });
    const app = await renderApp({ backend: fake.backend, signedInAs: asha });
    // Set once the app is already signed in, so these values have to come from the read that
    // opening the page starts.
    asha.extra.bio = 'Sniper main';
    asha.extra.discord_link = 'asha#1';
    // Keeps the reply back, which leaves time to type into the bio first. On release,
    // _fillFromSession writes over "typed early" with the backend's text.
    const refresh = fake.backend.hold('GET /api/me');
    await app.openPage('EditProfileScreen', undefined);
    await act(async () => {
      await refresh.arrived;
    });
    fireEvent.changeText(field('bio'), 'typed early');
    expect(field('bio').props.value).toBe('typed early');
    await act(async () => refresh.release());
    await waitFor(() => expect(field('bio').props.value).toBe('Sniper main'));
    expect(field('discord_link').props.value).toBe('asha#1');
    expect(field('last_name').props.value).toBe('Rao');
    expect(field('mobile_number').props.value).toBe('');
    expect(field('mobile_number').props.keyboardType).toBe('phone-pad');
    expect(field('website_link').props.keyboardType).toBe('url');
    expect(field('first_name').props.autoCapitalize).toBe('words');
    expect(screen.getByText('Signed in as @asha')).toBeTruthy();
    expect(screen.getByText('Social links')).toBeTruthy();
  });

  // With no session user _fillFromSession returns at once, so the fields keep the empty texts they
  // were created with.
  it('signed out: the heading has no name and the fields stay empty', async () => {
    const app = await renderApp({ backend: fake.backend });
    await app.openPage('EditProfileScreen', undefined);
    await settleApp();
    expect(screen.getByText('Signed in as @')).toBeTruthy();
    expect(field('first_name').props.value).toBe('');
  });

  it('without a picture sends only the update: every key, in order, trimmed; then closes with true', async () => {
    const app = await renderApp({ backend: fake.backend, signedInAs: 'asha' });
    // Kept as a promise and awaited only after Save: it settles when the page closes, so awaiting
    // it here would never end.
    const closed = pushAndWaitEditor();
    await waitFor(() => expect(field('first_name').props.value).toBe(app.user!.first_name));
    // Trimming takes the outer spaces only, so the two spaces between the names stay. The bio of
    // three spaces becomes an empty text and is still sent, which lets a player clear a field.
    fireEvent.changeText(field('first_name'), '  Asha  Devi ');
    fireEvent.changeText(field('last_name'), '');
    fireEvent.changeText(field('bio'), '   ');
    fireEvent.changeText(field('twitch_link'), ' twitch.tv/asha ');
    fake.backend.clearLog();
    fireEvent.press(saveButton());
    await waitFor(() => expect(app.routeNames()).toEqual(['_AppHomeGate']));
    expect(await closed).toBe(true);
    expect(profileWrites()).toEqual(['PATCH /api/me']);
    const body = fake.backend.lastRequest('PATCH /api/me')!.body as Record<string, string>;
    // Comparing the key list as an array checks the order too, which comes from profileFields.
    // Adding or moving a field there means changing this list.
    expect(Object.keys(body)).toEqual([
      'first_name',
      'last_name',
      'mobile_number',
      'bio',
      'youtube_link',
      'instagram_link',
      'facebook_link',
      'twitch_link',
      'website_link',
      'twitter_link',
      'discord_link',
    ]);
    expect(body).toMatchObject({
      first_name: 'Asha  Devi',
      last_name: '',
      bio: '',
      twitch_link: 'twitch.tv/asha',
    });
    // This name comes from the user record in the update's reply, which _save hands to the session
    // before closing the page.
    expect(app.services.session.user!.firstName).toBe('Asha  Devi');
    // The snack outlives the page.
    expect(app.snackText()).toBe('Profile updated');
  });

  it('uploads a picked picture first, then updates; the session takes both users', async () => {
    const app = await renderApp({ backend: fake.backend, signedInAs: 'asha' });
    await openEditor(app);
    // Width is the longer side and exceeds 2048, so only a width is passed to the resize, and the
    // height follows in proportion.
    pickPicture('file:///cache/me.jpg', 4032, 3024);
    fireEvent.press(screen.getByText('Change photo'));
    expect(await screen.findByTestId('edit-picked-picture')).toBeTruthy();
    expect(launchImageLibraryAsync).toHaveBeenLastCalledWith({
      mediaTypes: ['images'],
      quality: 0.88,
    });
    // The large pick was scaled down; the scaled copy is what goes up.
    const scaled = __manipulator.records[0].savedUri!;
    expect(__manipulator.records[0].resizes).toEqual([{ width: 2048 }]);
    // Notes the avatar at each session change. Two entries are expected, one after the upload and
    // one after the update, so the second also shows that the update's user still carries the new
    // picture. The listener is added after the page has filled, so that read is not counted.
    const seen: (string | null)[] = [];
    const listener = () => seen.push(app.services.session.user?.avatarUrl ?? null);
    app.services.session.addListener(listener);
    fake.backend.clearLog();
    fireEvent.press(saveButton());
    await waitFor(() => expect(app.snackText()).toBe('Profile updated'));
    app.services.session.removeListener(listener);
    expect(profileWrites()).toEqual(['POST /api/me/avatar', 'PATCH /api/me']);
    const upload = fake.backend.lastRequest('POST /api/me/avatar')!.body as MultipartBody;
    expect(upload.files.map((f) => [f.field, f.filename, f.contentType])).toEqual([
      ['avatar', scaled.split('/').pop(), 'image/jpeg'],
    ]);
    const avatarUrl = `/media/avatars/${app.user!.id}/${scaled.split('/').pop()}`;
    expect(seen).toEqual([avatarUrl, avatarUrl]);
  });

  it('a failed upload shows its text, sends no update and keeps the picture for the next save', async () => {
    const app = await renderApp({ backend: fake.backend, signedInAs: 'asha' });
    await openEditor(app);
    pickPicture();
    fireEvent.press(screen.getByLabelText('Profile picture'));
    await screen.findByTestId('edit-picked-picture');
    // A refused upload makes _save return before the update. The picked path is cleared only after
    // a successful update, so the second press below uploads the same picture again.
    fake.backend.reply('POST /api/me/avatar', 413, { success: false, message: 'Picture too big' });
    fireEvent.press(saveButton());
    await waitFor(() => expect(app.snackText()).toBe('Picture too big'));
    expect(fake.backend.requests('PATCH /api/me')).toHaveLength(0);
    expect(screen.getByTestId('edit-picked-picture')).toBeTruthy();
    expect(saveButton()).not.toBeDisabled();
    fireEvent.press(saveButton());
    await waitFor(() => expect(fake.backend.requests('POST /api/me/avatar')).toHaveLength(2));
  });

  it('a failed update after an upload keeps the uploaded user and the pick', async () => {
    const app = await renderApp({ backend: fake.backend, signedInAs: 'asha' });
    await openEditor(app);
    pickPicture('file:///cache/new.jpg');
    fireEvent.press(screen.getByText('Change photo'));
    await screen.findByTestId('edit-picked-picture');
    // The reply has no message, so the text checked below is a fallback. It is already set when
    // the result reaches _save, whose own fallback reads "Invalid profile response".
    fake.backend.reply('PATCH /api/me', 400, { success: false });
    fireEvent.press(saveButton());
    await waitFor(() => expect(app.snackText()).toBe('Profile update failed'));
    // The uploaded user was applied before the update was tried, and a failed update does not undo
    // that.
    expect(app.services.session.user!.avatarUrl).toBe(`/media/avatars/${app.user!.id}/new.jpg`);
    expect(screen.getByTestId('edit-picked-picture')).toBeTruthy();
    expect(app.routeNames().at(-1)).toBe('EditProfileScreen');
  });

  it('any other error (the picture file gone) clears saving quietly and sends nothing', async () => {
    const app = await renderApp({ backend: fake.backend, signedInAs: 'asha' });
    await openEditor(app);
    pickPicture('file:///cache/gone.jpg');
    fireEvent.press(screen.getByText('Change photo'));
    await screen.findByTestId('edit-picked-picture');
    // Removed after the pick, so the pick succeeds and the failure comes from the upload inside
    // _save. Its catch only logs, and its finally makes the button usable again.
    __fs.files.delete('file:///cache/gone.jpg');
    fake.backend.clearLog();
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    fireEvent.press(saveButton());
    await waitFor(() => expect(saveButton()).not.toBeDisabled());
    // Checked before mockRestore, which also forgets the recorded calls.
    expect(log).toHaveBeenCalledWith(expect.stringContaining('Profile save failed: '));
    log.mockRestore();
    expect(profileWrites()).toEqual([]);
    expect(app.snackText()).toBeNull();
  });

  it('while saving, Save and the picture do nothing; the fields stay editable and are read after the upload', async () => {
    const app = await renderApp({ backend: fake.backend, signedInAs: 'asha' });
    await openEditor(app);
    pickPicture();
    fireEvent.press(screen.getByText('Change photo'));
    await screen.findByTestId('edit-picked-picture');
    // With the upload held, _save stays at its first await and saving stays true until the
    // release.
    const held = fake.backend.hold('POST /api/me/avatar');
    fireEvent.press(saveButton());
    await act(async () => {
      await held.arrived;
    });
    expect(saveButton()).toBeDisabled();
    expect(screen.getByTestId('edit-save-spinner')).toBeTruthy();
    expect(screen.getByLabelText('Profile picture')).toBeDisabled();
    fireEvent.press(screen.getByText('Change photo'));
    // The update's body is built after the upload returns, so text typed in between is part of it.
    // Building the body before the upload would lose this text.
    fireEvent.changeText(field('bio'), 'typed while uploading');
    await act(async () => held.release());
    await waitFor(() => expect(app.snackText()).toBe('Profile updated'));
    expect(fake.backend.requests('POST /api/me/avatar')).toHaveLength(1);
    expect(fake.backend.lastRequest('PATCH /api/me')!.body).toMatchObject({
      bio: 'typed while uploading',
    });
  });

  it('a cancelled pick leaves an earlier pick as it was', async () => {
    const app = await renderApp({ backend: fake.backend, signedInAs: 'asha' });
    await openEditor(app);
    pickPicture('file:///cache/first.jpg');
    fireEvent.press(screen.getByText('Change photo'));
    await screen.findByTestId('edit-picked-picture');
    // A cancelled pick gives no asset, so _pickAvatar returns before it touches pickedPath.
    __picker.setNext({ canceled: true, assets: null });
    // Nothing on the page changes that the test could wait for, so the async act lets the pick
    // finish before the check.
    await act(async () => {
      fireEvent.press(screen.getByText('Change photo'));
    });
    expect(screen.getByTestId('edit-picked-picture').props.source).toEqual([
      expect.objectContaining({ uri: 'file:///cache/first.jpg' }),
    ]);
  });
});

describe('fitPickedPicture', () => {
  // No mime type is given here, so the file extension picks the saved format. At 2049 by 2049 the
  // sides are equal and the width is the one limited.
  it.each([
    ['wide JPEG', 'file:///cache/w.jpg', 4000, 3000, { width: avatarMaxSide }, 'jpeg'],
    ['tall PNG', 'file:///cache/t.png', 1000, 5000, { height: avatarMaxSide }, 'png'],
    ['square just over', 'file:///cache/s.jpg', 2049, 2049, { width: avatarMaxSide }, 'jpeg'],
  ])('%s is scaled down on its longer side', async (_n, uri, width, height, resize, format) => {
    const out = await fitPickedPicture({ uri, width, height });
    expect(__manipulator.records).toEqual([
      { uri, resizes: [resize], saves: [{ compress: 0.88, format }], savedUri: out },
    ]);
  });

  // The limit itself is allowed: 2048 is not scaled and 2049 is. A size of 0 by 0 also counts as
  // within it. The empty records show that the scaler was not even started.
  it.each([
    ['at the limit', 2048, 2048],
    ['small', 300, 200],
    ['without a size', 0, 0],
  ])('%s is left as picked', async (_n, width, height) => {
    expect(await fitPickedPicture({ uri: 'file:///cache/p.jpg', width, height })).toBe(
      'file:///cache/p.jpg',
    );
    expect(__manipulator.records).toEqual([]);
  });
});

/**
 * Opens the editor the way a caller waiting for its result does. It is deliberately not async and
 * the inner promise sits in a variable: awaiting it inside would block until the page closes,
 * before the test could press anything.
 */
function pushAndWaitEditor(): Promise<unknown> {
  let result!: Promise<unknown>;
  act(() => {
    result = pushAndWait('EditProfileScreen');
  });
  return result;
}
