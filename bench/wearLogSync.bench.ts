// The wear log's sync of a 12-hour day and of seven days of minutes (10,080 records; a day in the
// short form) from the simulated shirt into the phone's table, at the default and the largest
// MTU, with the base record of 7 bytes and with each side's activity (9 bytes, capability bit 3):
// the link's time (the fake clock, one notification per 15 ms connection event) against what the
// protocol's bytes allow, and the phone's own processing time. Prints figures only.
import { performance } from 'node:perf_hooks';
import { connected, createGarmentHarness } from '@/device/garment/testing/garmentHarness';
import { createGarmentDaySync } from '@/device/garmentDaySync';
import {
  ALL_CAPABILITIES,
  ATT_HEADER_BYTES,
  CAPABILITY,
  LIMITS,
  WEAR_LOG_HEADER_BYTES,
  WEAR_LOG_MUSCLE_RECORD_BYTES,
  WEAR_LOG_RECORD_BYTES,
  wearRecordsPerNotification,
} from '@/device/shirt/shirtProtocol';
import { SHIRT_LATENCIES } from '@/device/shirt/simulatedShirt';
import { freshStorage } from '@/storage/testing/freshStorage';
import type * as WearLogModule from '@/storage/wearLogRepository';
import { sized, write } from './timing';

const DAYS = sized(7, 1);
// A day of 12 hours worn, and a week of minutes that a wearer away from the phone piles up.
const SIZES = [
  { label: 'a 12-hour day', records: 12 * 60 },
  { label: `${DAYS} days`, records: DAYS * 24 * 60 },
];
const CONNECTION_INTERVAL_MS = SHIRT_LATENCIES.wearLogNotificationMs;
/** The shirt's record size by what it carries. */
const RECORDS = [
  { bytes: WEAR_LOG_RECORD_BYTES, capabilities: ALL_CAPABILITIES & ~CAPABILITY.muscleLog },
  { bytes: WEAR_LOG_MUSCLE_RECORD_BYTES, capabilities: ALL_CAPABILITIES },
];

beforeEach(() =>
  jest.useFakeTimers({ now: Date.UTC(2026, 11, 23, 10), doNotFake: ['setImmediate'] }),
);
afterEach(() => jest.useRealTimers());

async function syncRecords(mtu: number, records: number, capabilities: number) {
  const { raw } = await freshStorage();
  const { wearLogRepository } = require('@/storage/wearLogRepository') as typeof WearLogModule;
  const h = createGarmentHarness({
    // On for the days and a minute, worn every minute of them.
    shirt: {
      maxMtu: mtu,
      clockAtBootMs: (records + 1) * 60_000,
      wearLogCapacity: records,
      capabilities,
    },
    beforeCentral: (shirt) =>
      shirt.logMinutes(
        Array.from({ length: records }, (_, minuteOfBoot) => ({
          minuteOfBoot,
          secondsWorn: 60,
          secondsGreen: 40 + (minuteOfBoot % 21),
          postureBuzzes: minuteOfBoot % 7 === 0 ? 1 : 0,
          muscleBuzzes: minuteOfBoot % 13 === 0 ? 1 : 0,
          emgLeft: 0.164,
          emgRight: minuteOfBoot % 3 === 0 ? 0.2 : 0.16,
        })),
      ),
  });
  await connected(h);
  const sync = createGarmentDaySync({
    device: h.service,
    features: h.service,
    wearLog: wearLogRepository,
    readWanted: () => ({
      feedback: { strength: 'medium', delayMs: 10_000 },
      quietUntil: null,
      profile: null,
    }),
    subscribeWanted: () => () => undefined,
  });
  const startedAt = Date.now();
  const cpuStarted = performance.now();
  let done = false;
  const reading = sync.syncWearLog().then(() => {
    done = true;
  });
  while (!done) await jest.advanceTimersByTimeAsync(100);
  await reading;
  const linkSeconds = (Date.now() - startedAt) / 1000;
  const cpuMs = performance.now() - cpuStarted;
  const stored = (raw.prepare('SELECT COUNT(*) AS n FROM wear_log').get() as { n: number }).n;
  sync.stop();
  await h.service.disconnect();
  return { linkSeconds, cpuMs, stored };
}

it('syncs a day and days of minutes at MTU 23 and 247', async () => {
  for (const { label, records } of SIZES) {
    write();
    write(
      `Wear-log sync of ${label}, ${records} records (one notification per ${CONNECTION_INTERVAL_MS} ms event)`,
    );
    write(
      '| record bytes | MTU | records/notification | bytes/notification | protocol B/s | protocol floor s | simulated link s | records stored (with minutes worn meanwhile) | phone CPU ms |',
    );
    write('| --- | --- | --- | --- | --- | --- | --- | --- | --- |');
    for (const record of RECORDS) {
      for (const mtu of [23, 247]) {
        const perNotification = wearRecordsPerNotification(mtu, record.bytes);
        const bytes = WEAR_LOG_HEADER_BYTES + perNotification * record.bytes;
        const perSecond = (1000 / CONNECTION_INTERVAL_MS) * bytes;
        // Every notification full, no command round trips: what the bytes alone take.
        const floorSeconds = (Math.ceil(records / perNotification) * CONNECTION_INTERVAL_MS) / 1000;
        const { linkSeconds, cpuMs, stored } = await syncRecords(mtu, records, record.capabilities);
        write(
          `| ${record.bytes} | ${mtu} | ${perNotification} | ${bytes} (of ${mtu - ATT_HEADER_BYTES}) | ${Math.round(perSecond)} | ${floorSeconds.toFixed(1)} | ${linkSeconds.toFixed(1)} | ${stored} | ${Math.round(cpuMs)} |`,
        );
      }
    }
  }
  write(
    `(${LIMITS.wearLogCount.max} records per READ_WEAR_LOG; the rest of the link time is its answers.)`,
  );
});
