/*
 * Checks on a fake clock when a reconnect series tries, when it gives up and what stopping it
 * does. Most cases go through a helper that scripts the answers and records the time of each try;
 * the others supply their own try, to make it fail or hold it open.
 */
import { RECONNECT_DELAYS_MS, ReconnectSeries } from '../reconnectSeries';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Runs the series with tries that answer in turn; gives the clock time of each try. */
function run(answers: boolean[]) {
  const series = new ReconnectSeries();
  const triedAt: number[] = [];
  const start = Date.now();
  const gaveUp = jest.fn();
  series.start(async () => {
    triedAt.push(Date.now() - start);
    // Once the answers run out each further try is a miss, so an empty list means the link never
    // comes back.
    return answers.shift() ?? false;
  }, gaveUp);
  return { series, triedAt, gaveUp };
}

describe('ReconnectSeries', () => {
  it('tries after 1, 2 and 4 s and then gives up, leaving no timer', async () => {
    const { series, triedAt, gaveUp } = run([]);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(RECONNECT_DELAYS_MS).toEqual([1000, 2000, 4000]);
    // Each delay counts from the previous miss: 1000, then 1000 + 2000, then 3000 + 4000.
    expect(triedAt).toEqual([1000, 3000, 7000]);
    expect(gaveUp).toHaveBeenCalledTimes(1);
    expect([series.isRunning(), series.pendingTimerCount()]).toEqual([false, 0]);
  });

  it('ends at the first try that brings the link back', async () => {
    const { series, triedAt, gaveUp } = run([false, true]);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(triedAt).toEqual([1000, 3000]);
    expect(gaveUp).not.toHaveBeenCalled();
    expect(series.isRunning()).toBe(false);
  });

  it('counts a failing try as a miss', async () => {
    // Two delays allow two tries, at 10 and 20 ms, well inside the 100 ms advanced.
    const series = new ReconnectSeries([10, 10]);
    const gaveUp = jest.fn();
    const tryOnce = jest.fn().mockRejectedValue(new Error('ble-error'));
    series.start(tryOnce, gaveUp);
    await jest.advanceTimersByTimeAsync(100);
    expect([tryOnce.mock.calls.length, gaveUp.mock.calls.length]).toEqual([2, 1]);
  });

  it('stopped, it neither tries again nor gives up, even when a try was under way', async () => {
    const series = new ReconnectSeries();
    let answer: (back: boolean) => void = () => {};
    const tryOnce = jest.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const gaveUp = jest.fn();
    series.start(tryOnce, gaveUp);
    await jest.advanceTimersByTimeAsync(1000);
    series.stop();
    // The miss arrives after the stop; acted upon, it would schedule the 2 s try.
    answer(false);
    await jest.advanceTimersByTimeAsync(10_000);
    expect([tryOnce.mock.calls.length, gaveUp.mock.calls.length]).toEqual([1, 0]);
    expect(series.pendingTimerCount()).toBe(0);
  });
});
