/*
 * Checks how a poll holder treats overlapping loads, using fake timers and replies that each test
 * settles by hand. Loads enter pending in call order, so an index names a request however late its
 * reply comes. What the holder passes on lands in applied or failed, which the assertions read.
 */
import { ChatPollHolder } from './chat_poll';

/**
 * The promise executor runs synchronously, so both functions are set before the return.
 */
function _deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function _holder() {
  const pending: ReturnType<typeof _deferred<string>>[] = [];
  const applied: [string, boolean][] = [];
  const failed: unknown[] = [];
  const holder = new ChatPollHolder<string>({
    periodMs: 1000,
    load: () => {
      const d = _deferred<string>();
      pending.push(d);
      return d.promise;
    },
    apply: (reply, silent) => applied.push([reply, silent]),
    fail: (e) => failed.push(e),
  });
  return { holder, pending, applied, failed };
}

describe('ChatPollHolder', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('skips a tick while a load runs but starts a screen load at once', async () => {
    const { holder, pending } = _holder();
    holder.start();
    // Three periods pass with the first load unanswered, so pending stays at one.
    await jest.advanceTimersByTimeAsync(3000);
    expect(pending).toHaveLength(1);
    void holder.load(false);
    expect(pending).toHaveLength(2);
    holder.dispose();
  });

  it.each([
    ['newer first', [1, 0]],
    ['older first', [0, 1]],
  ])('applies only the newest of two held replies (%s)', async (_name, order) => {
    const { holder, pending, applied } = _holder();
    const a = holder.load(false);
    const b = holder.load(false);
    for (const i of order) pending[i].resolve(`reply ${i}`);
    await Promise.all([a, b]);
    // Order [1, 0] drops reply 0 because a newer one was applied; order [0, 1] applies both, each
    // being the newest so far.
    expect(applied.map(([r]) => r)).toEqual(order[0] === 1 ? ['reply 1'] : ['reply 0', 'reply 1']);
  });

  it('drops an older failure after a newer reply and reports a current one', async () => {
    const { holder, pending, applied, failed } = _holder();
    const a = holder.load(false);
    const b = holder.load(false);
    pending[1].resolve('new');
    pending[0].reject(new Error('old'));
    // This would throw if load let the rejection through, so a must resolve even though its
    // request failed.
    await Promise.all([a, b]);
    expect(applied).toEqual([['new', false]]);
    expect(failed).toEqual([]);
    const c = holder.load(true);
    pending[2].reject(new Error('down'));
    await c;
    expect(failed).toHaveLength(1);
  });

  it('applies nothing and polls no more after dispose', async () => {
    const { holder, pending, applied } = _holder();
    holder.start();
    await jest.advanceTimersByTimeAsync(1000);
    holder.dispose();
    // This load began before dispose; its late reply must not reach apply.
    pending[0].resolve('late');
    await jest.advanceTimersByTimeAsync(5000);
    expect(applied).toEqual([]);
    expect(pending).toHaveLength(1);
  });
});
