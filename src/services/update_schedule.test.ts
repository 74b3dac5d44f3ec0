/*
 * Runs the update check schedule on fake timers and records when its start callback fires, so
 * delays are checked as exact millisecond offsets without any real waiting.
 */
import { updateCheckSchedule } from './update_schedule';

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the update check schedule', () => {
  it.each<['gateShown' | 'shellSettled', number[]]>([
    ['gateShown', [0, 3000, 7000, 14000]],
    ['shellSettled', [0, 1000]],
  ])('%s checks at once, then at %p ms, and its cancel drops the rest', (report, times) => {
    const at: number[] = [];
    const startedAt = Date.now();
    updateCheckSchedule[report](() => at.push(Date.now() - startedAt));
    jest.advanceTimersByTime(60000);
    expect(at).toEqual(times);

    // Emptying the array separates the two halves. The immediate check has already run by the time
    // cancel is called, so a single -1 remains.
    at.length = 0;
    const cancel = updateCheckSchedule[report](() => at.push(-1));
    cancel();
    jest.advanceTimersByTime(60000);
    expect(at).toEqual([-1]);
  });

  it('checks once when a user becomes signed in', () => {
    const start = jest.fn();
    updateCheckSchedule.signedIn(start);
    jest.advanceTimersByTime(60000);
    expect(start).toHaveBeenCalledTimes(1);
  });
});
