/*
 * Drives the channel handlers by channel and method name, as the app does, and checks what reaches
 * the mocked libraries underneath. Gallery cases run through the shared hostChannels registry,
 * whose handlers are registered when host_channels loads, and then look at the mock gallery and
 * the mock file map. The mocks keep state between tests, so the beforeEach hook resets it before
 * each one.
 */
import { __fs } from '../../test/mocks/expo_file_system';
import { __gallery, Asset } from '../../test/mocks/expo_media_library';
import { HostChannels, hostChannels } from './host_channels';

beforeEach(() => {
  __gallery.reset();
  // A suffix set by the write-failure test would otherwise stay in force for later tests.
  __fs.failWritesEnding = null;
  // Forgets recorded calls but keeps the implementation, so the not.toHaveBeenCalled checks below
  // see one test's calls only.
  Asset.create.mockClear();
});

describe('host channel registry', () => {
  it('runs the handler registered under channel and method with its arguments', async () => {
    // A registry of its own keeps this handler out of the shared one.
    const channels = new HostChannels();
    const handler = jest.fn(async (args: Record<string, unknown>) => `got ${String(args.n)}`);
    channels.register('zeltrix/build_info', 'versionCode', handler);
    await expect(channels.invoke('zeltrix/build_info', 'versionCode', { n: 3 })).resolves.toBe(
      'got 3',
    );
  });

  // The first row finds the channel but no such method in its map; the second finds no map for the
  // channel. Both must end in the same error.
  it.each([
    ['zeltrix_qr_saver', 'missing'],
    ['nobody', 'savePngToGallery'],
  ])('rejects %p / %p when nothing is registered', async (channel, method) => {
    await expect(hostChannels.invoke(channel, method)).rejects.toThrow('No implementation');
  });
});

describe('zeltrix_qr_saver / savePngToGallery', () => {
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

  it('puts the picture in the gallery under its name and removes the temporary file', async () => {
    await hostChannels.invoke('zeltrix_qr_saver', 'savePngToGallery', {
      bytes: png,
      name: 'zeltrix_qr_1700000000000.png',
    });
    const uri = 'file:///cache/zeltrix_qr_1700000000000.png';
    expect(Asset.create).toHaveBeenCalledWith(uri);
    expect(__gallery.saved).toEqual([uri]);
    expect(__fs.files.has(uri)).toBe(false);
  });

  it('takes the bytes as a list of integers too', async () => {
    let written: number[] = [];
    // The temporary file is gone once invoke settles, so its content has to be read while the
    // asset is being created.
    Asset.create.mockImplementationOnce(async (uri: string) => {
      written = [...(__fs.files.get(uri) ?? [])];
      return { id: '1', uri };
    });
    await hostChannels.invoke('zeltrix_qr_saver', 'savePngToGallery', {
      bytes: [1, 2, 255],
      name: 'a.png',
    });
    expect(written).toEqual([1, 2, 255]);
  });

  it('rejects and cleans up when the gallery refuses the picture', async () => {
    __gallery.failNext = true;
    await expect(
      hostChannels.invoke('zeltrix_qr_saver', 'savePngToGallery', { bytes: png, name: 'q.png' }),
    ).rejects.toThrow('gallery insert failed');
    // The gallery error must still reach the caller after the finally block has deleted the file.
    expect(__fs.files.size).toBe(0);
  });

  it('rejects when the temporary file cannot be written', async () => {
    __fs.failWritesEnding = 'q.png';
    await expect(
      hostChannels.invoke('zeltrix_qr_saver', 'savePngToGallery', { bytes: png, name: 'q.png' }),
    ).rejects.toThrow('write failed');
    expect(Asset.create).not.toHaveBeenCalled();
  });

  // Names must match one plain pattern, so a slash, a leading dot, an empty text and a missing
  // name all fail; 256 is one past the byte range, and a text is no list. Both checks run before a
  // file is made.
  it.each([
    [{ bytes: png, name: '../document/zeltrix_user.json' }, 'plain file name'],
    [{ bytes: png, name: '' }, 'plain file name'],
    [{ bytes: png }, 'plain file name'],
    [{ bytes: [1, 256], name: 'q.png' }, 'integers 0 to 255'],
    [{ bytes: 'iVBOR', name: 'q.png' }, 'integers 0 to 255'],
  ])('rejects bad arguments %p', async (args, message) => {
    await expect(hostChannels.invoke('zeltrix_qr_saver', 'savePngToGallery', args)).rejects.toThrow(
      message,
    );
    expect(Asset.create).not.toHaveBeenCalled();
  });
});

describe('zeltrix_voip_audio / setVoipMode', () => {
  const InCallManager = jest.requireMock('react-native-incall-manager').default;

  it('starts the voice-call audio on true and restores it on false', async () => {
    // The beforeEach hook does not cover these two mocks, and the count of one stop call below
    // depends on a fresh start.
    InCallManager.start.mockClear();
    InCallManager.stop.mockClear();
    await hostChannels.invoke('zeltrix_voip_audio', 'setVoipMode', { on: true });
    expect(InCallManager.start).toHaveBeenCalledWith({ media: 'audio' });
    await hostChannels.invoke('zeltrix_voip_audio', 'setVoipMode', { on: false });
    expect(InCallManager.stop).toHaveBeenCalledTimes(1);
    // A truthy text is refused instead of being taken as on.
    await expect(
      hostChannels.invoke('zeltrix_voip_audio', 'setVoipMode', { on: 'yes' }),
    ).rejects.toThrow('on must be a flag');
  });
});
