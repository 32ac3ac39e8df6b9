/*
 * Pins down the timing rules of the two schedulers on Jest's fake clock. Each test queues
 * callbacks, moves the clock in steps and compares what ran, and when, with an exact list.
 * `jest.getTimerCount()` shows how many real timers stand behind the callbacks, so the tests check
 * both the sharing and that no timer outlives its work.
 */
import { DelayQueue, GroupedTimers } from '#/platform/grouped_timers';

// The fixed start lets tests write `Date.now() - 1_000_000` for the milliseconds since they began;
// a new fake clock per test also starts the timer count at zero.
beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
afterEach(() => jest.useRealTimers());

describe('GroupedTimers', () => {
  it('runs callbacks in the order they fall due, none early, on shared timers', async () => {
    const timers = new GroupedTimers(4);
    const ran: string[] = [];
    const at = (name: string) => () => ran.push(`${name}@${Date.now() - 1_000_000}`);
    // Set out of order on purpose: 12 opens its window before 10 and 11 open theirs, yet 'c' must
    // run after them. 'a' and 'a2' tie at 10, which the order of setting decides.
    timers.after(12, at('c'));
    timers.after(10, at('a'));
    timers.after(11, at('b'));
    timers.after(10, at('a2'));
    timers.after(40, at('late'));
    // One window at 8..11 ms, one at 12..15, one at 40..43.
    expect(jest.getTimerCount()).toBe(3);

    // At 9 ms the window 8..11 has begun, but its timer is set for its first callback at 10.
    await jest.advanceTimersByTimeAsync(9);
    expect(ran).toEqual([]);
    await jest.advanceTimersByTimeAsync(31);
    // The first of a window runs on time, the last one left on the window's second timer.
    expect(ran).toEqual(['a@10', 'a2@10', 'b@11', 'c@12', 'late@40']);
  });

  it('a callback joining a window runs at most a window late', async () => {
    const timers = new GroupedTimers(16);
    const ran: number[] = [];
    timers.after(2000, () => ran.push(Date.now() - 1_000_000));
    await jest.advanceTimersByTimeAsync(5);
    // Due at 2005, which shares key 125 (2000..2015) with the first callback. The shared timer
    // fires at 2000 and is set again for 2005.
    timers.after(2000, () => ran.push(Date.now() - 1_000_000));
    expect(jest.getTimerCount()).toBe(1);
    await jest.advanceTimersByTimeAsync(2100);
    expect(ran).toEqual([2000, 2005]);
  });

  it('skips cancelled callbacks and drops everything on cancelAll', async () => {
    const timers = new GroupedTimers(4);
    const ran: string[] = [];
    const cancel = timers.after(10, () => ran.push('cancelled'));
    timers.after(10, () => ran.push('kept'));
    timers.after(50, () => ran.push('dropped'));
    cancel();
    await jest.advanceTimersByTimeAsync(20);
    timers.cancelAll();
    await jest.advanceTimersByTimeAsync(100);
    expect(ran).toEqual(['kept']);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('drops a window and its timer once all of its callbacks are cancelled', async () => {
    const timers = new GroupedTimers(16);
    const ran: string[] = [];
    const first = timers.after(2000, () => ran.push('first'));
    const second = timers.after(2000, () => ran.push('second'));
    first();
    expect(jest.getTimerCount()).toBe(1);
    second();
    expect(jest.getTimerCount()).toBe(0);
    // A callback may cancel a later one of the same window.
    let third = () => {};
    // The arrow reads `third` only when it runs, so it calls the cancel function assigned on the
    // next line. The firing at 10 ms has by then picked both entries, leaving one live; cancelling
    // a picked entry must not lower that count to zero, or the window would be dropped with
    // 'fourth' still waiting for 11 ms.
    timers.after(10, () => third());
    third = timers.after(10, () => ran.push('third'));
    timers.after(11, () => ran.push('fourth'));
    await jest.advanceTimersByTimeAsync(20);
    expect(ran).toEqual(['fourth']);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a failing callback leaves the rest of its window running', async () => {
    const timers = new GroupedTimers(4);
    const ran: string[] = [];
    timers.after(10, () => {
      throw new Error('boom');
    });
    timers.after(10, () => ran.push('next'));
    // The error is rethrown from a zero timer, so it surfaces through the clock's advance, after
    // 'next' has run.
    await expect(jest.advanceTimersByTimeAsync(20)).rejects.toThrow('boom');
    expect(ran).toEqual(['next']);
  });

  it('does not join a window armed on a clock that was since replaced', async () => {
    const timers = new GroupedTimers(16);
    timers.after(100, () => {});
    // The new clock starts at the same time, so the second callback gets the same window key as
    // the first; only the changed `setTimeout` keeps it from joining a window whose timer is gone.
    jest.useFakeTimers({ now: 1_000_000 });
    const ran: string[] = [];
    timers.after(100, () => ran.push('fresh clock'));
    await jest.advanceTimersByTimeAsync(100);
    expect(ran).toEqual(['fresh clock']);
  });

  it.each([
    ['back a month', -30 * 86_400_000],
    ['forward a month', 30 * 86_400_000],
  ])('a wall clock set %s meanwhile changes nothing: on time, one timer', async (_n, step) => {
    const timers = new GroupedTimers(16);
    const ran: number[] = [];
    const start = performance.now();
    // Spied on before the first `after`: a window remembers the `setTimeout` it was armed with, so
    // a spy put in between the two calls would split them into separate windows.
    const armed = jest.spyOn(global, 'setTimeout');
    timers.after(2000, () => ran.push(performance.now() - start));
    timers.after(2004, () => ran.push(performance.now() - start));
    await jest.advanceTimersByTimeAsync(1000);
    jest.setSystemTime(Date.now() + step);
    await jest.advanceTimersByTimeAsync(1100);
    expect(ran).toEqual([2000, 2004]);
    // The window's timer and its one re-arm for the second callback.
    expect(armed).toHaveBeenCalledTimes(2);
    expect(jest.getTimerCount()).toBe(0);
    armed.mockRestore();
  });

  it.each([NaN, Infinity, -Infinity])('refuses the delay %p and arms nothing', (ms) => {
    const timers = new GroupedTimers(4);
    expect(() => timers.after(ms, () => {})).toThrow(RangeError);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('DelayQueue', () => {
  const since = (start: number) => performance.now() - start;

  it('runs each callback its delay after its own reading, in order, none early, on one timer', async () => {
    const queue = new DelayQueue(2000);
    const start = performance.now();
    const ran: string[] = [];
    const at = (name: string) => () => ran.push(`${name}@${since(start)}`);
    queue.after(at('a'));
    await jest.advanceTimersByTimeAsync(3);
    queue.after(at('b'));
    // A reading taken earlier by the caller counts from then.
    queue.after(at('c'), performance.now() - 1);
    expect(jest.getTimerCount()).toBe(1);
    await jest.advanceTimersByTimeAsync(1996);
    expect(ran).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(ran).toEqual(['a@2000']);
    await jest.advanceTimersByTimeAsync(3);
    // c's reading is older than b's, so it keeps its place after b: late, never early.
    expect(ran).toEqual(['a@2000', 'b@2003', 'c@2003']);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('skips cancelled callbacks, drops its timer when none is left, and survives a failure', async () => {
    const queue = new DelayQueue(100);
    const ran: string[] = [];
    const first = queue.after(() => ran.push('first'));
    queue.after(() => {
      // `third` is assigned by the time this runs. All three remaining callbacks were picked by
      // the same firing, so this cancel works by emptying the picked entry before its turn comes.
      queue.cancel(third);
      throw new Error('boom');
    });
    const third = queue.after(() => ran.push('third'));
    queue.after(() => ran.push('fourth'));
    queue.cancel(first);
    // A second cancel of the same callback must do nothing, or the live count would drop twice for
    // one entry.
    queue.cancel(first);
    await expect(jest.advanceTimersByTimeAsync(101)).rejects.toThrow('boom');
    expect(ran).toEqual(['fourth']);
    expect(jest.getTimerCount()).toBe(0);

    // The queue emptied itself after the firing, so this also checks that it arms a new timer
    // afterwards.
    const only = queue.after(() => ran.push('never'));
    expect(jest.getTimerCount()).toBe(1);
    queue.cancel(only);
    expect(jest.getTimerCount()).toBe(0);
    queue.after(() => ran.push('dropped'));
    queue.cancelAll();
    await jest.advanceTimersByTimeAsync(200);
    expect(ran).toEqual(['fourth']);
  });

  it('keeps running a long burst that it trims as it goes', async () => {
    const queue = new DelayQueue(50);
    const ran: number[] = [];
    for (let i = 0; i < 5000; i += 1) {
      queue.after(() => ran.push(i));
      // Five batches of 1000 fall due at 50, 51, 52, 53 and 54 ms. The trim needs more than 1024
      // finished entries making up over half the array: 2000 of 5000 at 51 ms is too few, 3000 of
      // 5000 at 52 ms cuts it to 2000, and the rest must still run in order.
      if (i % 1000 === 999) await jest.advanceTimersByTimeAsync(1);
    }
    await jest.advanceTimersByTimeAsync(52);
    queue.after(() => ran.push(-1));
    await jest.advanceTimersByTimeAsync(60);
    expect(ran).toEqual([...Array.from({ length: 5000 }, (_, i) => i), -1]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('starts afresh on a clock that was since replaced', async () => {
    const queue = new DelayQueue(100);
    queue.after(() => {});
    jest.useFakeTimers({ now: 2_000_000 });
    const ran: string[] = [];
    // Without a reset the queue would still hold the old clock's timer handle and would not arm
    // one on the new clock.
    queue.after(() => ran.push('fresh clock'));
    await jest.advanceTimersByTimeAsync(100);
    expect(ran).toEqual(['fresh clock']);
  });
});
