/*
 * Drives whileBusy through a small subclass whose listener records the flag at each notification.
 * The cases cover work that resolves, work that throws and a state disposed in mid-work. `seen`
 * therefore proves both the flag's values and how often listeners ran.
 */
import { ScreenState } from './screen_state';

class _State extends ScreenState {
  _saving = false;
  seen: boolean[] = [];
  constructor() {
    super();
    this.addListener(() => this.seen.push(this._saving));
  }
}

describe('ScreenState.whileBusy', () => {
  it('sets the flag for the work and clears it after, notifying both times', async () => {
    const s = new _State();
    let during: boolean | null = null;
    await expect(
      s.whileBusy('_saving', async () => {
        during = s._saving;
        return 7;
      }),
    ).resolves.toBe(7);
    expect(during).toBe(true);
    expect(s._saving).toBe(false);
    expect(s.seen).toEqual([true, false]);
  });

  it('clears the flag when the work throws and passes the error on', async () => {
    const s = new _State();
    await expect(
      s.whileBusy('_saving', async () => {
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    expect(s._saving).toBe(false);
    expect(s.seen).toEqual([true, false]);
  });

  it('does nothing to a state disposed while the work ran', async () => {
    const s = new _State();
    let release!: () => void;
    // whileBusy runs synchronously up to its first await, so the flag is set and `release`
    // assigned before dispose.
    const done = s.whileBusy('_saving', () => new Promise<void>((r) => (release = r)));
    s.dispose();
    release();
    await done;
    // The finally block skips a disposed state: the flag stays true and no second notification
    // comes.
    expect(s._saving).toBe(true);
    expect(s.seen).toEqual([true]);
  });
});
