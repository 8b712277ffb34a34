import fc from 'fast-check';
import { CLOCK_DRIFT_PPM, DeviceClock, deviceDelta } from '../deviceClock';

const EPOCH = Date.UTC(2026, 11, 23, 10);

function synced(deviceMs: number, bootId = 7, roundTripMs = 40, sentAt = EPOCH) {
  const clock = new DeviceClock();
  clock.addSync({ sentAt, receivedAt: sentAt + roundTripMs, deviceMs, bootId });
  return clock;
}

describe('DeviceClock', () => {
  it('maps device time through the midpoint of the round trip, off by half of it', () => {
    const clock = synced(5000, 7, 40);
    expect(clock.toEpoch(5000)).toBe(EPOCH + 20);
    expect(clock.toEpoch(6250)).toBe(EPOCH + 1270);
    expect(clock.errorBoundMs(EPOCH + 20)).toBe(20);
  });

  it('is empty before a sync and after HELLO names another boot', () => {
    const clock = new DeviceClock();
    expect(clock.toEpoch(1)).toBeNull();
    expect(clock.errorBoundMs(EPOCH)).toBeNull();
    clock.noteBoot(7);
    clock.addSync({ sentAt: EPOCH, receivedAt: EPOCH + 10, deviceMs: 100, bootId: 7 });
    clock.noteBoot(7);
    expect(clock.isSynced()).toBe(true);
    clock.noteBoot(8);
    expect(clock.toEpoch(100)).toBeNull();
  });

  it('crosses a reboot: the new boot maps its restarted clock onto later phone time', () => {
    const clock = synced(3_600_000, 7);
    const beforeReboot = clock.toEpoch(3_600_500);
    // The shirt rebooted 10 s later: its clock started again from zero.
    const later = EPOCH + 10_000;
    expect(clock.addSync({ sentAt: later, receivedAt: later + 30, deviceMs: 200, bootId: 8 })).toBe(
      true,
    );
    const afterReboot = clock.toEpoch(300);
    expect(afterReboot).toBe(later + 15 + 100);
    expect(afterReboot).toBeGreaterThan(beforeReboot ?? Number.POSITIVE_INFINITY);
  });

  it('keeps the sync with the best round trip until drift makes a fresh one better', () => {
    const clock = synced(1000, 7, 20);
    // A worse round trip soon after is ignored.
    expect(
      clock.addSync({
        sentAt: EPOCH + 60_000,
        receivedAt: EPOCH + 60_200,
        deviceMs: 61_000,
        bootId: 7,
      }),
    ).toBe(false);
    expect(clock.toEpoch(1000)).toBe(EPOCH + 10);
    // After long enough the held bound has grown past the fresh one's.
    const age = (100 - 10) / (CLOCK_DRIFT_PPM / 1e6) + 1000;
    const sentAt = EPOCH + age;
    expect(
      clock.addSync({ sentAt, receivedAt: sentAt + 200, deviceMs: 1000 + age + 5, bootId: 7 }),
    ).toBe(true);
    expect(clock.errorBoundMs(sentAt + 100)).toBe(100);
  });

  it('refuses an answer that came back before its request left', () => {
    const clock = new DeviceClock();
    expect(clock.addSync({ sentAt: EPOCH, receivedAt: EPOCH - 1, deviceMs: 1, bootId: 1 })).toBe(
      false,
    );
    expect(clock.addSync({ sentAt: Number.NaN, receivedAt: EPOCH, deviceMs: 1, bootId: 1 })).toBe(
      false,
    );
    expect(clock.isSynced()).toBe(false);
  });

  it('runs on across the uint32 wrap of the device clock', () => {
    const clock = synced(2 ** 32 - 1000, 3, 0);
    expect(clock.toEpoch(2 ** 32 - 1)).toBe(EPOCH + 999);
    expect(clock.toEpoch(0)).toBe(EPOCH + 1000);
    expect(clock.toEpoch(4000)).toBe(EPOCH + 5000);
  });

  it('maps any device time within half the wrap of the sync by its true distance', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 2 ** 32 - 1 }),
        fc.integer({ min: -(2 ** 31) + 1, max: 2 ** 31 - 1 }),
        (at, step) => {
          const later = (((at + step) % 2 ** 32) + 2 ** 32) % 2 ** 32;
          expect(deviceDelta(at, later)).toBe(step);
        },
      ),
    );
  });
});
