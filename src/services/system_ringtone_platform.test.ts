/*
 * Checks how the ringtone wrapper drives the native in-call module and which failures it hides: an
 * error thrown by the native call is swallowed, while a rejected channel call reaches the caller.
 */
import InCallManager from 'react-native-incall-manager';

import { hostChannels } from './host_channels';
import { SystemRingtonePlatform } from './system_ringtone_platform';

describe('the system ringtone', () => {
  it('starts the looping default ringtone without a pattern, and stops it', async () => {
    await SystemRingtonePlatform.playDefaultRingtone();
    expect(InCallManager.startRingtone).toHaveBeenCalledWith('_DEFAULT_', 0, 'default', -1);
    await SystemRingtonePlatform.stopDefaultRingtone();
    expect(InCallManager.stopRingtone).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'playDefaultRingtone',
      InCallManager.startRingtone,
      () => SystemRingtonePlatform.playDefaultRingtone(),
    ],
    [
      'stopDefaultRingtone',
      InCallManager.stopRingtone,
      () => SystemRingtonePlatform.stopDefaultRingtone(),
    ],
  ])('swallows a failure the host reports in %s', async (_name, native, run) => {
    // Armed for one call only, and before `run()` makes it; the table holds arrow functions so
    // that nothing plays or stops earlier.
    (native as jest.Mock).mockImplementationOnce(() => {
      throw new Error('no audio service');
    });
    await expect(run()).resolves.toBeUndefined();
  });

  // Here the channel's `invoke` itself rejects, so a blanket catch around it in the wrapper would
  // break this test.
  it('lets other errors reach the caller', async () => {
    jest
      .spyOn(hostChannels, 'invoke')
      .mockRejectedValueOnce(
        new Error('No implementation for playDefaultRingtone on channel zeltrix/system_ringtone'),
      );
    await expect(SystemRingtonePlatform.playDefaultRingtone()).rejects.toThrow('No implementation');
  });
});
