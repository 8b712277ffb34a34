/*
 * Checks how DeviceClock places the shirt's millisecond readings on the phone's clock. The sync
 * helper takes a round trip instead of an arrival time, and toEpoch then reads positions back from
 * the mapping. The cases cover the midpoint rule, reboots, the choice between competing syncs,
 * impossible answers and the wrap of the counter.
 */
import { CLOCK_DRIFT_PPM } from '../../shirt/shirtProtocol';
import { DeviceClock } from '../deviceClock';

const EPOCH = Date.UTC(2026, 11, 23, 10);

function sync(
  clock: DeviceClock,
  sentAt: number,
  roundTripMs: number,
  deviceTimeMs: number,
  bootId = 7,
) {
  return clock.addSync(sentAt, sentAt + roundTripMs, { deviceTimeMs, bootId });
}

describe('DeviceClock', () => {
  it('maps device time through the midpoint of the round trip', () => {
    const clock = new DeviceClock();
    sync(clock, EPOCH, 40, 5000);
    // The answer took 40 ms, so reading 5000 belongs to EPOCH + 20; 6250 lies 1250 ms further on,
    // at EPOCH + 1270.
    expect(clock.toEpoch(5000)).toBe(EPOCH + 20);
    expect(clock.toEpoch(6250)).toBe(EPOCH + 1270);
    expect(clock.errorBoundMs(EPOCH + 40)).toBeCloseTo(21, 5);
  });

  it('is empty before a sync and once HELLO names another boot', () => {
    const clock = new DeviceClock();
    expect([clock.toEpoch(1), clock.errorBoundMs(EPOCH)]).toEqual([null, null]);
    sync(clock, EPOCH, 10, 100);
    clock.noteBoot(7);
    expect(clock.isSynced()).toBe(true);
    clock.noteBoot(8);
    expect(clock.toEpoch(100)).toBeNull();
  });

  it('crosses a reboot: the new boot maps its restarted clock onto later phone time', () => {
    const clock = new DeviceClock();
    sync(clock, EPOCH, 20, 3_600_000, 7);
    // The infinite fallbacks make the final comparison fail if either reading maps to null.
    const beforeReboot = clock.toEpoch(3_600_500) ?? Number.POSITIVE_INFINITY;
    // Ten seconds later the shirt has rebooted: its clock started again from zero.
    const later = EPOCH + 10_000;
    // The longer trip (30 ms against 20) still wins, because a mapping from boot 7 says nothing
    // about boot 8.
    expect(sync(clock, later, 30, 200, 8)).toBe(true);
    const afterReboot = clock.toEpoch(300) ?? Number.NEGATIVE_INFINITY;
    expect(afterReboot).toBe(later + 15 + 100);
    expect(afterReboot).toBeGreaterThan(beforeReboot);
  });

  it('keeps the sync with the best round trip until drift makes a fresh one better', () => {
    const clock = new DeviceClock();
    sync(clock, EPOCH, 20, 1000);
    expect(sync(clock, EPOCH + 60_000, 200, 61_000)).toBe(false);
    expect(clock.toEpoch(1000)).toBe(EPOCH + 10);
    // Half trips are 10 and 100 ms, so drift has to add 90 ms to the old bound; ten more seconds
    // put the age clearly past that point.
    const age = (100 - 10) / (CLOCK_DRIFT_PPM / 1e6) + 10_000;
    expect(sync(clock, EPOCH + age, 200, 1000 + age + 5)).toBe(true);
  });

  it('refuses an answer that came back before its request left', () => {
    const clock = new DeviceClock();
    expect(clock.addSync(EPOCH, EPOCH - 1, { deviceTimeMs: 1, bootId: 1 })).toBe(false);
    expect(clock.addSync(Number.NaN, EPOCH, { deviceTimeMs: 1, bootId: 1 })).toBe(false);
    expect(clock.isSynced()).toBe(false);
  });

  it('runs on across the uint32 wrap of the device clock', () => {
    const clock = new DeviceClock();
    // With no round trip, the reading 1000 ms before the wrap is EPOCH itself, so 0 comes 1000 ms
    // later and 4000 comes 5000 ms later.
    sync(clock, EPOCH, 0, 2 ** 32 - 1000, 3);
    expect([clock.toEpoch(2 ** 32 - 1), clock.toEpoch(0), clock.toEpoch(4000)]).toEqual([
      EPOCH + 999,
      EPOCH + 1000,
      EPOCH + 5000,
    ]);
  });
});
