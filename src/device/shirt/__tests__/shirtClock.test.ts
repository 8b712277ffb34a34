/*
 * Checks the conversion of the shirt's 32-bit millisecond clock to phone time. A sync's send and
 * receive times and the shirt's reading become a mapping, which then converts device times, states
 * its growing error and competes with a newer mapping.
 */
import fc from 'fast-check';
import {
  betterMapping,
  deviceTimeDifference,
  deviceToEpochMs,
  mappingErrorMs,
  mappingFromSync,
} from '../shirtClock';

const T = 1_700_000_000_000;

describe('mapping the shirt clock onto the phone clock', () => {
  it('takes the midpoint of the round trip, with half of it as the error', () => {
    const mapping = mappingFromSync(T, T + 60, { deviceTimeMs: 5000, bootId: 7 });
    expect(deviceToEpochMs(mapping, 5000)).toBe(T + 30);
    expect(deviceToEpochMs(mapping, 5040)).toBe(T + 70);
    expect(mappingErrorMs(mapping, T + 60)).toBe(31);
    // 50 ppm of a minute since the sync.
    expect(mappingErrorMs(mapping, T + 60 + 60_000)).toBeCloseTo(34);
  });

  it('stays right across the 32-bit wrap, forwards and backwards', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 2 ** 32 - 1 }),
        fc.integer({ min: -(2 ** 31), max: 2 ** 31 - 1 }),
        (sync, delta) => {
          // The second modulo lifts a negative remainder back into range: sync 0 and delta -1 give
          // -1, then 4294967295.
          const later = (((sync + delta) % 2 ** 32) + 2 ** 32) % 2 ** 32;
          expect(deviceTimeDifference(later, sync)).toBe(delta);
        },
      ),
    );
    const mapping = mappingFromSync(T, T, { deviceTimeMs: 2 ** 32 - 10, bootId: 1 });
    expect(deviceToEpochMs(mapping, 30)).toBe(T + 40);
  });

  it.each([
    ['a tighter sync of the same boot replaces the mapping', 7, 10, 'next'],
    ['a looser sync of the same boot does not', 7, 200, 'current'],
    ['a sync of another boot always does: the shirt restarted', 8, 200, 'next'],
  ])('%s', (_why, bootId, roundTrip, chosen) => {
    // After a minute this mapping's error is about 24 ms (half of 40, plus 1, plus 3 of drift). A
    // 10 ms round trip beats that; a 200 ms one does not.
    const current = mappingFromSync(T, T + 40, { deviceTimeMs: 1000, bootId: 7 });
    const at = T + 60_000;
    const next = mappingFromSync(at, at + roundTrip, { deviceTimeMs: 61_000, bootId });
    expect(betterMapping(current, next)).toBe(chosen === 'next' ? next : current);
  });
});
