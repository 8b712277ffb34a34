// The wear log's sync of a 12-hour day and of seven days of minutes (10,080 records; a day in the
// short form) from the simulated shirt into the phone's table, at the default and the largest
// MTU: the link's time (the fake clock, one notification per 15 ms connection event) against what
// the protocol's bytes allow, and the phone's own processing time. Prints figures only.
import { performance } from 'node:perf_hooks';
import { connected, createGarmentHarness } from '@/device/garment/testing/garmentHarness';
import { createGarmentDaySync } from '@/device/garmentDaySync';
import {
  ATT_HEADER_BYTES,
  LIMITS,
  SAMPLE_RATE_HZ,
  samplesPerNotification,
  WEAR_LOG_HEADER_BYTES,
  WEAR_LOG_RECORD_BYTES,
  wearRecordsPerNotification,
} from '@/device/shirt/shirtProtocol';
import { SHIRT_LATENCIES, type SimulatedShirtOptions } from '@/device/shirt/simulatedShirt';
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

beforeEach(() =>
  jest.useFakeTimers({ now: Date.UTC(2026, 11, 23, 10), doNotFake: ['setImmediate'] }),
);
afterEach(() => jest.useRealTimers());

/** A stack that takes this many notifications per connection event, behind the shirt's queue. */
type Stack = SimulatedShirtOptions['stack'];

async function syncRecords(mtu: number, records: number, stack?: Stack) {
  const { raw } = await freshStorage();
  const { wearLogRepository } = require('@/storage/wearLogRepository') as typeof WearLogModule;
  const h = createGarmentHarness({
    // On for the days and a minute, worn every minute of them.
    shirt: {
      maxMtu: mtu,
      clockAtBootMs: (records + 1) * 60_000,
      wearLogCapacity: records,
      ...(stack ? { stack } : {}),
    },
    beforeCentral: (shirt) =>
      shirt.logMinutes(
        Array.from({ length: records }, (_, minuteOfBoot) => ({
          minuteOfBoot,
          secondsWorn: 60,
          secondsGreen: 40 + (minuteOfBoot % 21),
          postureBuzzes: minuteOfBoot % 7 === 0 ? 1 : 0,
          muscleBuzzes: minuteOfBoot % 13 === 0 ? 1 : 0,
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
      '| MTU | records/notification | bytes/notification | protocol B/s | protocol floor s | simulated link s | records stored (with minutes worn meanwhile) | phone CPU ms |',
    );
    write('| --- | --- | --- | --- | --- | --- | --- | --- |');
    for (const mtu of [23, 247]) {
      const perNotification = wearRecordsPerNotification(mtu);
      const bytes = WEAR_LOG_HEADER_BYTES + perNotification * WEAR_LOG_RECORD_BYTES;
      const perSecond = (1000 / CONNECTION_INTERVAL_MS) * bytes;
      // Every notification full, no command round trips: what the bytes alone take.
      const floorSeconds = (Math.ceil(records / perNotification) * CONNECTION_INTERVAL_MS) / 1000;
      const { linkSeconds, cpuMs, stored } = await syncRecords(mtu, records);
      write(
        `| ${mtu} | ${perNotification} | ${bytes} (of ${mtu - ATT_HEADER_BYTES}) | ${Math.round(perSecond)} | ${floorSeconds.toFixed(1)} | ${linkSeconds.toFixed(1)} | ${stored} | ${Math.round(cpuMs)} |`,
      );
    }
  }
  write(
    `(${LIMITS.wearLogCount.max} records per READ_WEAR_LOG; the rest of the link time is its answers.)`,
  );
});

it('syncs a day while the samples stream shares a link of one packet per event', async () => {
  const records = 12 * 60;
  write();
  write(
    `Wear-log sync of a 12-hour day, ${records} records, with the samples stream on, one packet per event and direction`,
  );
  write(
    '| interval ms | MTU | records/notification | packets/s left by the stream | expected records/s | simulated records/s | records stored |',
  );
  write('| --- | --- | --- | --- | --- | --- | --- |');
  for (const intervalMs of [15, 30]) {
    for (const mtu of [23, 247]) {
      const perNotification = wearRecordsPerNotification(mtu);
      const streamPerSecond = SAMPLE_RATE_HZ / samplesPerNotification(mtu);
      const left = 1000 / intervalMs - streamPerSecond;
      const { linkSeconds, stored } = await syncRecords(mtu, records, {
        packetsPerEvent: 1,
        intervalMs,
      });
      write(
        `| ${intervalMs} | ${mtu} | ${perNotification} | ${left.toFixed(1)} | ${Math.round(left * perNotification)} | ${Math.round(records / linkSeconds)} | ${stored} |`,
      );
    }
  }
  write(
    '(Simulated figures include the READ_WEAR_LOG round trips; answers go before every sample.)',
  );
});
