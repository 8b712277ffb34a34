/*
 * Repeats a whole session a thousand times on one harness to show that nothing piles up: timers,
 * monitors, listeners and pending commands must be back at zero after each disconnect. Progress
 * depends on the faked clock, so operations are started without awaiting them and until() moves
 * time on until their effect shows.
 */
import type { CalibrationResult } from '../../types';
import { createGarmentHarness, type GarmentHarness } from '../testing/garmentHarness';

beforeEach(() => jest.useFakeTimers({ now: Date.UTC(2026, 11, 23, 10) }));
afterEach(() => jest.useRealTimers());

/** Runs the fake clock in small steps until the condition holds (at most a minute). */
async function until(holds: () => boolean): Promise<void> {
  for (let waited = 0; !holds(); waited += 20) {
    if (waited > 60_000) throw new Error('the condition never held');
    await jest.advanceTimersByTimeAsync(20);
  }
}

function expectNothingLeft(h: GarmentHarness): void {
  expect(h.central.liveMonitorCount()).toBe(0);
  expect(h.central.liveDisconnectListenerCount()).toBe(0);
  expect(h.central.isScanning()).toBe(false);
  expect(h.central.pendingTimerCount()).toBe(0);
  expect(h.service.heldResources()).toEqual({ timers: 0, commands: 0, calibrationListeners: 0 });
  // Counts whatever is still scheduled on the faked clock, including timers that none of the
  // counters above know about.
  expect(jest.getTimerCount()).toBe(0);
}

it('survives 1000 cycles of connect, calibrate, stream, link loss, reconnect and disconnect', async () => {
  const h = createGarmentHarness({ seed: 11 });
  let samples = 0;
  h.service.subscribeTilt(() => samples++);
  const connected = () => h.service.getConnectionState().status === 'connected';
  for (let cycle = 0; cycle < 1000; cycle++) {
    void h.service.connect();
    await until(connected);

    let result: CalibrationResult | null = null;
    void h.service.startCalibration(200).then((r) => {
      result = r;
    });
    await until(() => result !== null);

    const before = samples;
    await until(() => samples > before + 5);
    h.shirt.dropLink();
    // The loss shows at once, before any time passes; the wait that follows calls no connect, so
    // the service must recover by itself.
    expect(h.service.getConnectionState().status).toBe('error');
    await until(connected);

    await h.service.disconnect();
    // The simulated shirt may have timers of its own running after the disconnect, and they would
    // spoil the count of zero.
    await until(() => h.shirt.pendingTimerCount() === 0);
    expectNothingLeft(h);
  }
  expect(h.service.frameCounts().lost).toBe(0);
  // A thousand cycles on the fake clock are seconds of real work; a loaded machine takes longer.
}, 120_000);
