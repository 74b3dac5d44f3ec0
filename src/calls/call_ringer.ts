// The ringer of an incoming call: vibration, the phone's ringer mode, the call's own ringtone on
// an audio player, or the system ringtone. The call coordinator starts and stops it.
import { createAudioPlayer, setAudioModeAsync, type AudioPlayer } from 'expo-audio';
import { Vibration } from 'react-native';
import { getRingerMode, RINGER_MODE } from 'react-native-ringer-mode';

import type { IncomingCall } from '../models/incoming_call';
import { SystemRingtonePlatform } from '../services/system_ringtone_platform';
import { debugLog } from '../utils/debug_log';
import { guarded } from '../utils/guarded';
import { webHref } from '../utils/url';

/** The phone's vibrator. React Native cannot ask about one, so the phone's answers are yes. */
export type CallVibrator = {
  hasVibrator(): boolean;
  hasCustomVibrationsSupport(): boolean;
  vibrate(pattern: number | number[], repeat?: boolean): void;
  cancel(): void;
};

export const phoneVibrator: CallVibrator = {
  hasVibrator: () => true,
  hasCustomVibrationsSupport: () => true,
  vibrate: (pattern, repeat = false) => Vibration.vibrate(pattern, repeat),
  cancel: () => Vibration.cancel(),
};

/** Bundled ringtones by the key a push may name. Empty until the app ships sounds. */
export const bundledRingtones: Readonly<Record<string, number>> = Object.freeze({});

/** The custom ringtone a call asks for, or null for the system's: push data never names a file. */
export function customRingtoneSource(call: IncomingCall): string | number | null {
  const url = webHref((call.ringtoneUrl ?? '').trim());
  if (url !== null) return url;
  const asset = (call.ringtoneAsset ?? '').trim();
  if (asset !== '' && Object.prototype.hasOwnProperty.call(bundledRingtones, asset)) {
    return bundledRingtones[asset];
  }
  return null;
}

const _ringOncePattern = [0, 1000, 500];
const _buzzMs = 700;
const _buzzEveryMs = 1500;

export class CallRinger {
  private _isRinging = false;
  /** Bumped by every start and stop: a start that finds it moved was stopped. */
  private _generation = 0;
  private _player: AudioPlayer | null = null;
  private _vibrationTimer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly _vibrator: CallVibrator) {}

  get isRinging(): boolean {
    return this._isRinging;
  }

  /** Buzzes, and plays the call's own ringtone or the system's (sound in normal mode only). */
  async start(call: IncomingCall): Promise<void> {
    const generation = ++this._generation;
    this._isRinging = true;
    const vibrator = this._vibrator;
    try {
      if (vibrator.hasVibrator()) {
        if (vibrator.hasCustomVibrationsSupport()) {
          vibrator.vibrate(_ringOncePattern, false);
        } else {
          this._clearVibrationTimer();
          this._vibrationTimer = setInterval(() => vibrator.vibrate(_buzzMs), _buzzEveryMs);
          vibrator.vibrate(_buzzMs);
        }
      }
    } catch (e) {
      debugLog('Ring vibration failed: ', e);
    }
    let mode: number | undefined;
    try {
      mode = await getRingerMode();
    } catch {
      mode = undefined;
    }
    // Stop wins: a stop during the read leaves nothing playing.
    if (generation !== this._generation) return;
    // Sound only in normal mode (or when the mode cannot be read), as the system ringtone does.
    if (mode !== undefined && mode !== RINGER_MODE.normal) return;
    const source = customRingtoneSource(call);
    if (source !== null) {
      await guarded('Custom ringtone failed: ', async () => {
        this._player ??= createAudioPlayer(null);
        const player = this._player;
        await setAudioModeAsync({
          playsInSilentMode: false,
          shouldPlayInBackground: true,
          shouldRouteThroughEarpiece: false,
          interruptionMode: 'duckOthers',
          allowsRecording: false,
        });
        if (generation !== this._generation) return;
        player.loop = true;
        player.replace(source);
        player.play();
      });
      return;
    }
    await guarded('System ringtone failed: ', () => SystemRingtonePlatform.playDefaultRingtone());
    if (generation !== this._generation) {
      // Stopped while the host was starting it.
      await guarded('System ringtone stop failed: ', () =>
        SystemRingtonePlatform.stopDefaultRingtone(),
      );
    }
  }

  /** Stops sound and vibration; a start still under way plays nothing. */
  async stop(): Promise<void> {
    if (!this._isRinging) return;
    this._generation++;
    this._isRinging = false;
    this._clearVibrationTimer();
    await guarded('System ringtone stop failed: ', () =>
      SystemRingtonePlatform.stopDefaultRingtone(),
    );
    await guarded('Custom ringtone stop failed: ', () => this._player?.pause());
    await guarded('Vibration cancel failed: ', () => this._vibrator.cancel());
  }

  private _clearVibrationTimer(): void {
    if (this._vibrationTimer !== null) clearInterval(this._vibrationTimer);
    this._vibrationTimer = null;
  }

  /** Stops, and lets the audio player go. */
  dispose(): void {
    this._clearVibrationTimer();
    void this.stop();
    const player = this._player;
    this._player = null;
    try {
      player?.remove();
    } catch (e) {
      debugLog('Ringtone player release failed: ', e);
    }
  }
}
