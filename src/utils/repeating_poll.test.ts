/*
 * Drives the poll with fake timers to check that ticks never overlap, that stopping ends them and
 * that a failure does not.
 */
import { RepeatingPoll } from './repeating_poll';

describe('RepeatingPoll', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('skips ticks while the previous one is unanswered, then ticks again', async () => {
    const releases: (() => void)[] = [];
    const poll = new RepeatingPoll(1000, () => new Promise<void>((r) => releases.push(r)));
    poll.start();
    // Five ticks fall due, but the first stays unanswered, so the other four are skipped.
    await jest.advanceTimersByTimeAsync(5000);
    expect(releases).toHaveLength(1);
    expect(poll.inFlight).toBe(true);
    releases[0]();
    await jest.advanceTimersByTimeAsync(1000);
    expect(releases).toHaveLength(2);
    poll.stop();
    releases[1]();
    await jest.advanceTimersByTimeAsync(5000);
    expect(releases).toHaveLength(2);
  });

  it('keeps polling after a tick that throws', async () => {
    let calls = 0;
    const poll = new RepeatingPoll(1000, async () => {
      calls++;
      throw new Error('offline');
    });
    poll.start();
    await jest.advanceTimersByTimeAsync(3000);
    // The in-flight flag is cleared after a rejection too, so the ticks at 2000 and 3000 still
    // run.
    expect(calls).toBe(3);
    poll.stop();
  });
});
