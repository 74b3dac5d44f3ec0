// The phone's default ringtone, reached through the host channel the app registers for it.
import { HostMethodError, hostChannels } from './host_channels';

const _channel = 'zeltrix/system_ringtone';

async function _invoke(method: string): Promise<void> {
  try {
    await hostChannels.invoke(_channel, method);
  } catch (e) {
    // The host's own failure is not the caller's business; a missing method is.
    if (!(e instanceof HostMethodError)) throw e;
  }
}

export class SystemRingtonePlatform {
  static playDefaultRingtone(): Promise<void> {
    return _invoke('playDefaultRingtone');
  }

  static stopDefaultRingtone(): Promise<void> {
    return _invoke('stopDefaultRingtone');
  }
}
