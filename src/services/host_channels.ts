// Host channels the app calls by channel and method name. Each is a small TypeScript handler over an
// Expo or React Native library, registered here, so callers and tests see one calling shape.
import * as Application from 'expo-application';
import { File, Paths } from 'expo-file-system';
import { Asset } from 'expo-media-library';
import InCallManager from 'react-native-incall-manager';

import { debugLog } from '../utils/debug_log';

export type HostChannelArgs = Record<string, unknown>;
export type HostChannelHandler = (args: HostChannelArgs) => Promise<unknown>;

export class HostChannels {
  private readonly _channels = new Map<string, Map<string, HostChannelHandler>>();

  register(channel: string, method: string, handler: HostChannelHandler): void {
    let methods = this._channels.get(channel);
    if (!methods) {
      methods = new Map();
      this._channels.set(channel, methods);
    }
    methods.set(method, handler);
  }

  /** Runs a method; rejects when it is not registered or when it fails. */
  async invoke<T = unknown>(
    channel: string,
    method: string,
    args: HostChannelArgs = {},
  ): Promise<T> {
    const handler = this._channels.get(channel)?.get(method);
    if (!handler) throw new Error(`No implementation for ${method} on channel ${channel}`);
    return (await handler(args)) as T;
  }
}

export const hostChannels = new HostChannels();

function _pngBytes(value: unknown): Uint8Array {
  if (value instanceof Uint8Array) return value;
  if (
    Array.isArray(value) &&
    value.every((b) => typeof b === 'number' && Number.isInteger(b) && b >= 0 && b <= 255)
  ) {
    return Uint8Array.from(value as number[]);
  }
  throw new Error('bytes must be a list of integers 0 to 255');
}

function _plainFileName(value: unknown): string {
  // The name becomes a path in the cache directory: one plain file name only.
  if (typeof value !== 'string' || !/^[A-Za-z0-9_-][A-Za-z0-9._-]*$/.test(value)) {
    throw new Error('name must be a plain file name');
  }
  return value;
}

/**
 * Adds picture bytes to the gallery: writes them to a temporary file of that plain name in the
 * cache directory, creates the gallery asset from it and removes the file, also on failure.
 * Rejects when the picture did not reach the gallery.
 */
export async function saveBytesToGallery(bytes: Uint8Array, fileName: string): Promise<void> {
  const file = new File(Paths.cache, _plainFileName(fileName));
  try {
    file.write(bytes);
    await Asset.create(file.uri);
  } finally {
    try {
      if (file.exists) file.delete();
    } catch (e) {
      debugLog('Gallery temp file delete failed: ', e);
    }
  }
}

/**
 * "zeltrix_qr_saver" / "savePngToGallery" with {bytes, name}: adds the PNG to the gallery under
 * that name. Rejects when the picture did not reach the gallery.
 */
export async function savePngToGallery(args: HostChannelArgs): Promise<void> {
  await saveBytesToGallery(_pngBytes(args.bytes), _plainFileName(args.name));
}

hostChannels.register('zeltrix_qr_saver', 'savePngToGallery', savePngToGallery);

/**
 * "zeltrix_voip_audio" / "setVoipMode" with {on}: the phone's voice-call audio (in-communication
 * mode, proximity, screen kept on) while a call runs; off restores the audio set-up from before.
 */
export async function setVoipMode(args: HostChannelArgs): Promise<void> {
  if (typeof args.on !== 'boolean') throw new Error('on must be a flag');
  if (args.on) InCallManager.start({ media: 'audio' });
  else InCallManager.stop();
}

hostChannels.register('zeltrix_voip_audio', 'setVoipMode', setVoipMode);

/** "zeltrix/build_info" / "getVersionCode": the installed version code (Android's build number,
 *  which expo-application gives as text; the caller reads it as a whole number). */
hostChannels.register('zeltrix/build_info', 'getVersionCode', async () => Application.nativeBuildVersion);

/** A failure the host itself reports (as opposed to a method nobody registered). */
export class HostMethodError extends Error {
  constructor(channel: string, method: string, cause: unknown) {
    super(`${channel}/${method} failed: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'HostMethodError';
  }
}

/** Runs a host library call, reporting its failure as the host's own. */
function _hostCall(channel: string, method: string, call: () => void): HostChannelHandler {
  return async () => {
    try {
      call();
    } catch (e) {
      throw new HostMethodError(channel, method, e);
    }
  };
}

// The system's default ringtone, looping until stopped; it plays only in normal ringer mode with the
// ring volume up. No pattern: the coordinator vibrates itself.
hostChannels.register(
  'zeltrix/system_ringtone',
  'playDefaultRingtone',
  _hostCall('zeltrix/system_ringtone', 'playDefaultRingtone', () =>
    InCallManager.startRingtone('_DEFAULT_', 0, 'default', -1),
  ),
);
hostChannels.register(
  'zeltrix/system_ringtone',
  'stopDefaultRingtone',
  _hostCall('zeltrix/system_ringtone', 'stopDefaultRingtone', () => InCallManager.stopRingtone()),
);
