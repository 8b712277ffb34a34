// The day's features over the shirt's protocol: the sync service, unchanged, on the BLE garment
// service and the simulated shirt.
import { base64ToBytes } from '@/ble/base64';
import { createMemoryStore } from '@/platform/kv.node';
import { freshStorage } from '@/storage/testing/freshStorage';
import type { WearMinute } from '@/storage/types';
import type * as WearLogModule from '@/storage/wearLogRepository';
import { hasDayFeatures, type ShirtBreakNotice } from '../../garmentDayFeatures';
import { createGarmentDaySync, type GarmentDayState } from '../../garmentDaySync';
import { decodeCommand, type ShirtCommand } from '../../shirt/shirtCodec';
import { ALL_CAPABILITIES, CAPABILITY } from '../../shirt/shirtProtocol';
import type { SimulatedShirt, SimulatedShirtOptions } from '../../shirt/simulatedShirt';
import { FAR_OFF_PITCH } from '../../testing/mockGarment';
import { BleGarmentService } from '../bleGarmentService';
import { connected, createGarmentHarness } from '../testing/garmentHarness';

// 20 s into a minute, so that rounding a mapped minute start is never a close call.
const T0 = 1_700_000_000_000;
const DAY_MS = 86_400_000;

beforeEach(() => {
  jest.useFakeTimers({ now: T0, doNotFake: ['setImmediate'] });
});

afterEach(() => {
  jest.useRealTimers();
});

/** The commands the shirt received, decoded, in order. */
function watchCommands(shirt: SimulatedShirt): ShirtCommand[] {
  const commands: ShirtCommand[] = [];
  // Bound before the spy replaces the method; calling `shirt.receiveWrite` from within the mock
  // would call the mock again.
  const receive = shirt.receiveWrite.bind(shirt);
  jest.spyOn(shirt, 'receiveWrite').mockImplementation((service, characteristic, value) => {
    const verdict = decodeCommand(base64ToBytes(value));
    // A write that does not decode is left out of the list but still reaches the shirt. The
    // sequence number is dropped so that tests compare commands without knowing how many went
    // before.
    if (verdict.ok) {
      const { seq: _seq, ...command } = verdict.value;
      commands.push(command);
    }
    receive(service, characteristic, value);
  });
  // The list stays live, and tests empty it with `length = 0` to keep the same array; a new array
  // would no longer receive commands.
  return commands;
}

async function dayHarness(
  shirt: Omit<SimulatedShirtOptions, 'random'> = {},
  store = createMemoryStore(),
) {
  const { raw } = await freshStorage();
  // Loaded only now, after the storage is fresh; the import at the top of the module brings in
  // nothing but its type.
  const { wearLogRepository } = require('@/storage/wearLogRepository') as typeof WearLogModule;
  const garment = createGarmentHarness({ shirt, store });
  const commands = watchCommands(garment.shirt);
  let wanted: GarmentDayState = {
    feedback: { strength: 'medium', delayMs: 10_000 },
    quietUntil: null,
    profile: null,
  };
  const listeners = new Set<() => void>();
  const inserted: WearMinute[] = [];
  const answers: string[] = [];
  // The phone's log, noting every minute handed to it.
  const wearLog = {
    lastMinuteStart: () => wearLogRepository.lastMinuteStart(),
    insert: (minutes: readonly WearMinute[]) => {
      // Noted ahead of the database, so a minute handed over twice shows in `inserted` even if the
      // table keeps it once.
      inserted.push(...minutes);
      return wearLogRepository.insert(minutes);
    },
  };
  const sync = createGarmentDaySync({
    device: garment.service,
    features: garment.service,
    wearLog,
    // Reads the variable at the time of the call, since `change` replaces the object instead of
    // altering it.
    readWanted: () => wanted,
    subscribeWanted: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    onAnswer: (key, _value, taken) => answers.push(`${key}:${taken ? 'taken' : 'refused'}`),
  });
  return {
    ...garment,
    raw,
    store,
    sync,
    commands,
    inserted,
    answers,
    wearLog,
    readWanted: () => wanted,
    change(patch: Partial<GarmentDayState>) {
      // The new state is in place before the listeners run, because they are told nothing and must
      // read it back through `readWanted`. The patch is shallow: a new `feedback` replaces the old
      // one whole.
      wanted = { ...wanted, ...patch };
      for (const listener of listeners) listener();
    },
    stored: () =>
      (
        raw.prepare('SELECT * FROM wear_log ORDER BY minute_start').all() as {
          minute_start: number;
          seconds_worn: number;
        }[]
      ).map((row) => row.minute_start),
  };
}

type DayHarness = Awaited<ReturnType<typeof dayHarness>>;

const ofType = <T extends ShirtCommand['type']>(commands: ShirtCommand[], type: T) =>
  commands.filter((c): c is Extract<ShirtCommand, { type: T }> => c.type === type);

/** The phone minute each record of the shirt's log stands for, by when its boot began. */
function expectedMinutes(shirt: SimulatedShirt, bootStarts: Map<number, number>): number[] {
  // Rounds to the nearest phone minute. `T0` lies 20 s into a minute, so a boot at `T0` puts its
  // minute 0 at `T0` - 20 s, and minute 3 three minutes after that. A boot missing from the map
  // gives NaN, which matches no stored minute.
  return shirt.heldWearLog().minutes.map(({ bootId, record }) => {
    const start = (bootStarts.get(bootId) ?? Number.NaN) + record.minuteOfBoot * 60_000;
    return Math.round(start / 60_000) * 60_000;
  });
}

/** Runs the sync's timers for a while. */
async function settleSync(_h: DayHarness, ms = 60_000) {
  await jest.advanceTimersByTimeAsync(ms);
}

/** Lets a command's answer come in. */
async function withTime<T>(work: Promise<T>): Promise<T> {
  // The caller has already started the work by passing it in. The clock has to move before the
  // await, or the answer, which needs the clock, would never come.
  await jest.advanceTimersByTimeAsync(1000);
  return work;
}

/** A wear-log sync now, with the link's time running until it is done. */
async function syncNow(sync: { syncWearLog(): Promise<void> }, ms = 10_000) {
  const read = sync.syncWearLog();
  await jest.advanceTimersByTimeAsync(ms);
  await read;
}

describe('feedback, quiet mode and the profile on the shirt', () => {
  test('written on connect and on every change, in order, none lost', async () => {
    const h = await dayHarness();
    h.change({ profile: FAR_OFF_PITCH });
    await connected(h);
    await jest.advanceTimersByTimeAsync(3000);
    expect(h.shirt.heldFeedback()).toEqual({ strength: 'medium', delaySeconds: 10 });
    expect(ofType(h.commands, 'write-profile')).toHaveLength(1);

    const changes = [
      { strength: 'weak', delayMs: 0 },
      { strength: 'strong', delayMs: 5_000 },
      { strength: 'medium', delayMs: 300_000 },
      { strength: 'weak', delayMs: 30_000 },
    ] as const;
    // All four changes come with no time between them, so a sync that wrote just the latest state
    // would lose three. The first `set-feedback`, cut off by `slice(1)`, is the one from
    // connecting.
    for (const feedback of changes) h.change({ feedback });
    await jest.advanceTimersByTimeAsync(10_000);
    expect(ofType(h.commands, 'set-feedback').slice(1)).toEqual(
      changes.map(({ strength, delayMs }) => ({
        type: 'set-feedback',
        strength,
        delaySeconds: delayMs / 1000,
      })),
    );
    expect(h.shirt.heldFeedback()).toEqual({ strength: 'weak', delaySeconds: 30 });

    // The link drops and comes back by itself: the whole state is written again, the profile once.
    h.commands.length = 0;
    h.shirt.dropLink();
    await jest.advanceTimersByTimeAsync(8000);
    expect(h.service.getConnectionState().status).toBe('connected');
    expect(ofType(h.commands, 'set-feedback')).toEqual([
      { type: 'set-feedback', strength: 'weak', delaySeconds: 30 },
    ]);
    // Written though `quietUntil` is null, so the shirt is told that quiet mode is off as well.
    expect(ofType(h.commands, 'set-quiet-until')).toHaveLength(1);
    expect(ofType(h.commands, 'write-profile')).toHaveLength(1);
    h.sync.stop();
  });

  test('the shirt holds quiet mode itself: no buzz while it lasts, across a reconnect', async () => {
    const h = await dayHarness();
    h.change({ profile: FAR_OFF_PITCH, feedback: { strength: 'medium', delayMs: 0 } });
    await connected(h);
    const until = Date.now() + 2 * 60_000;
    h.commands.length = 0;
    h.change({ quietUntil: until });
    await jest.advanceTimersByTimeAsync(2000);
    expect(Math.abs(h.shirt.quietRemainingMs() - (until - Date.now()))).toBeLessThanOrEqual(50);
    const buzzesBefore = h.shirt.buzzes.length;

    // Out of range for a while; back without the phone writing anything in between.
    h.sync.stop();
    // With the sync stopped, the reconnect does not write the state again as it did in the test
    // above. The silence therefore rests on what the shirt kept, and the count of one quiet
    // command below bears this out.
    h.shirt.dropLink();
    await jest.advanceTimersByTimeAsync(20_000);
    expect(h.service.getConnectionState().status).toBe('connected');
    // Stops one second short of the end; the two seconds added after the checks pass it by one.
    // With a feedback delay of 0, that is enough for a buzz.
    await jest.advanceTimersByTimeAsync(until - Date.now() - 1000);
    expect(h.shirt.buzzes.slice(buzzesBefore)).toEqual([]);
    expect(ofType(h.commands, 'set-quiet-until')).toHaveLength(1);

    await jest.advanceTimersByTimeAsync(2000);
    expect(h.shirt.buzzes.slice(buzzesBefore).map((b) => b.reason)).toContain('posture-deviation');

    // Cancelled from the phone: the shirt is no longer quiet.
    await withTime(h.service.writeQuietUntil(Date.now() + 60_000));
    expect(h.shirt.quietRemainingMs()).toBeGreaterThan(0);
    await withTime(h.service.writeQuietUntil(null));
    expect(h.shirt.quietRemainingMs()).toBe(0);
  });

  test('a plain version-1 shirt gets none of the additions, and the app goes on', async () => {
    const h = await dayHarness({ capabilities: 0, historyDays: 1 });
    h.change({ feedback: { strength: 'weak', delayMs: 0 }, quietUntil: T0 + 60_000 });
    await connected(h);
    await settleSync(h, 5000);
    expect(h.commands.map((c) => c.type)).not.toEqual(
      expect.arrayContaining(['set-feedback', 'set-quiet-until', 'read-wear-log']),
    );
    expect(h.stored()).toEqual([]);
    expect(h.service.getConnectionState().status).toBe('connected');
    // What it cannot hold is never shown as held: its buzzes go on through "quiet mode".
    expect(h.answers).toEqual(expect.arrayContaining(['feedback:refused', 'quietUntil:refused']));
    expect(h.answers).not.toEqual(expect.arrayContaining(['quietUntil:taken']));
  });
});

describe('the wear log over the shirt', () => {
  test('from an empty log, then a partial one: each minute once, at its phone time', async () => {
    const h = await dayHarness({ maxMtu: 23 });
    await connected(h);
    await settleSync(h, 5000);
    // Five seconds in, the shirt has no finished minute to hand over.
    expect(h.stored()).toEqual([]);

    await jest.advanceTimersByTimeAsync(12 * 60_000);
    await syncNow(h.sync);
    const boots = new Map([[h.shirt.currentBootId(), T0]]);
    const first = h.stored();
    expect(first).toEqual(expectedMinutes(h.shirt, boots));
    expect(first.length).toBeGreaterThanOrEqual(12);

    await jest.advanceTimersByTimeAsync(5 * 60_000);
    await syncNow(h.sync);
    expect(h.stored()).toEqual(expectedMinutes(h.shirt, boots));
    // The second sync handed over only the new minutes; a repeat would make `inserted` longer than
    // the table.
    expect(h.inserted.map((m) => m.minuteStart)).toEqual(h.stored());
    // Each side's activity as the shirt logged it, in the record's steps of 1/250.
    const held = h.shirt
      .heldWearLog()
      .minutes.map(({ record }) => [record.emgLeft, record.emgRight]);
    expect(h.inserted.map((m) => [m.emgLeft, m.emgRight])).toEqual(held);
    // Keeps the comparison above from passing on values that are merely null or zero on both
    // sides.
    expect(held.every(([left, right]) => left! > 0.1 && right! > 0.1)).toBe(true);
    expect(
      h.raw
        .prepare('SELECT COUNT(*) AS n FROM wear_log WHERE emg_left IS NULL OR emg_right IS NULL')
        .get(),
    ).toEqual({ n: 0 });
    h.sync.stop();
  });

  test('a shirt without the per-side log: its minutes come in unmeasured', async () => {
    const h = await dayHarness({ capabilities: ALL_CAPABILITIES & ~CAPABILITY.muscleLog });
    await connected(h);
    await jest.advanceTimersByTimeAsync(5 * 60_000);
    await syncNow(h.sync);
    expect(h.stored().length).toBeGreaterThanOrEqual(5);
    // One distinct row means every minute has null on both sides: not measured, as opposed to a
    // measured 0.
    expect(h.raw.prepare('SELECT DISTINCT emg_left, emg_right FROM wear_log').all()).toEqual([
      { emg_left: null, emg_right: null },
    ]);
    h.sync.stop();
  });

  test('a link lost mid-sync resumes where it stopped, after a restart of the app too', async () => {
    const h = await dayHarness({ maxMtu: 23, historyDays: 2 });
    // Two days of history mean that the boot began two days before `T0`.
    const boots = new Map([[h.shirt.currentBootId(), T0 - 2 * DAY_MS]]);
    const expected = expectedMinutes(h.shirt, boots);
    expect(expected.length).toBeGreaterThan(1000);
    await connected(h);
    // One record a notification at MTU 23: a few hundred are in when the link drops.
    await jest.advanceTimersByTimeAsync(3000);
    h.shirt.dropLink();
    const partial = h.stored();
    expect(partial.length).toBeGreaterThan(0);
    expect(partial.length).toBeLessThan(expected.length);
    // What is stored is the start of the expected list without a hole, so records go in oldest
    // first and a single cursor is enough to resume.
    expect(partial).toEqual(expected.slice(0, partial.length));
    const readsBefore = ofType(h.commands, 'read-wear-log').length;

    // It reconnects by itself and reads on from the first record it did not store.
    await settleSync(h, 120_000);
    await syncNow(h.sync);
    const resumed = ofType(h.commands, 'read-wear-log')[readsBefore];
    expect(resumed?.cursor).toBeGreaterThan(0);
    expect(h.stored()).toEqual(expectedMinutes(h.shirt, boots));
    expect(h.inserted.map((m) => m.minuteStart)).toEqual(h.stored());

    // The app starts again: a new service on the same link and stored cursor.
    h.sync.stop();
    // The old service is disposed of and disconnected first, so that two do not work the same
    // link.
    h.service.dispose();
    await h.service.disconnect();
    // Link and store are the old ones, the service is new, so the cursor can only have come from
    // the store.
    const service = new BleGarmentService(h.link, { store: h.store });
    const restarted = createGarmentDaySync({
      device: service,
      features: service,
      wearLog: h.wearLog,
      readWanted: h.readWanted,
      subscribeWanted: () => () => undefined,
    });
    h.commands.length = 0;
    const connecting = service.connect();
    await jest.advanceTimersByTimeAsync(5000);
    await connecting;
    // The cursor counts records: one equal to the number held means nothing is read twice after
    // the restart.
    expect(ofType(h.commands, 'read-wear-log')[0]?.cursor).toBe(
      h.shirt.heldWearLog().minutes.length,
    );
    restarted.stop();
  });

  test('a shirt that restarted: the minutes of both boots, each in its place, once', async () => {
    const h = await dayHarness({ maxMtu: 247 });
    await connected(h);
    await jest.advanceTimersByTimeAsync(5 * 60_000);
    await syncNow(h.sync);
    // Minutes are counted from the start of each boot, so the map needs a start for every boot id;
    // the second is added after the restart.
    const boots = new Map([[h.shirt.currentBootId(), T0]]);
    // Worn on; it restarts 20 s into a minute, away from the phone for a minute and a half.
    await jest.advanceTimersByTimeAsync(3 * 60_000 + 20_000 - ((Date.now() - T0) % 60_000));
    // Example of the step above: 10 s into a shirt minute, it moves on 200 - 10 = 190 s and so
    // ends 20 s into one. The sync stops before the restart, so the minutes since the last read
    // are left for the new sync.
    h.sync.stop();
    h.shirt.reboot();
    await jest.advanceTimersByTimeAsync(90_000);
    // The restart came just before the 90 s step, so the new boot is taken to begin that long ago.
    boots.set(h.shirt.currentBootId(), Date.now() - 90_000);
    const sync = createGarmentDaySync({
      device: h.service,
      features: h.service,
      wearLog: h.wearLog,
      readWanted: h.readWanted,
      subscribeWanted: () => () => undefined,
    });
    await jest.advanceTimersByTimeAsync(4 * 60_000);
    await syncNow(sync);
    const all = h.inserted.map((m) => m.minuteStart);
    expect(all).toEqual(expectedMinutes(h.shirt, boots));
    expect(new Set(all).size).toBe(all.length);
    sync.stop();
  });
});

test('a restart within a minute: its two parts make one minute, stored once', async () => {
  const h = await dayHarness({ maxMtu: 247 });
  await connected(h);
  // 5 s into the shirt's fourth minute it restarts; it is back in a second, the new boot's
  // first minute begins within the same phone minute.
  await jest.advanceTimersByTimeAsync(T0 + 185_000 - Date.now());
  h.shirt.reboot();
  await jest.advanceTimersByTimeAsync(10_000);
  expect(h.service.getConnectionState().status).toBe('connected');
  await jest.advanceTimersByTimeAsync(2 * 60_000);
  await syncNow(h.sync);
  const handed = h.inserted.map((m) => m.minuteStart);
  expect(new Set(handed).size).toBe(handed.length);
  // The fourth minute starts at `T0` + 180 s, 20 s into a phone minute, and rounds down. The new
  // boot, begun about 6 s later, rounds down to the same minute, which is why two records meet
  // there.
  const cut = Math.round((T0 + 180_000) / 60_000) * 60_000;
  const merged = h.inserted.find((m) => m.minuteStart === cut);
  // Records 0 to 2 are whole minutes; 3 is the one cut short and 4 the first of the new boot.
  const [partial, first] = h.shirt
    .heldWearLog()
    .minutes.slice(3, 5)
    .map((m) => m.record.secondsWorn);
  // Worn seconds add up but cannot exceed a minute: 5 and 60 would make 65 and are kept as 60.
  expect(merged?.secondsWorn).toBe(Math.min(60, (partial ?? 0) + (first ?? 0)));
  expect(h.stored()).toEqual(handed);
  h.sync.stop();
});

test('the garment service offers the day features, so the BLE build uses it for them', async () => {
  const h = await dayHarness();
  expect(hasDayFeatures(h.service)).toBe(true);
  await expect(h.service.fetchWearLog(null)).rejects.toMatchObject({
    code: 'device-not-connected',
  });
});

describe('breaks from sitting still over the shirt', () => {
  // The columns after the name are the shirt's capabilities, the break minutes it should hold, the
  // breaks the phone should hear of, and whether its log marks stillness.
  test.each([
    ['a shirt that reminds of breaks', ALL_CAPABILITIES, 10, 1, true],
    [
      'an older shirt',
      CAPABILITY.feedbackSettings | CAPABILITY.quietMode | CAPABILITY.wearLog,
      0,
      0,
      false,
    ],
  ])('%s', async (_name, capabilities, held, heard, flagged) => {
    const h = await dayHarness({ capabilities });
    const breaks: ShirtBreakNotice[] = [];
    h.service.subscribeBreaks((notice) => breaks.push(notice));
    // Linked but idle, as the app is on its home: a stream would hold the break back.
    h.service.setStreamWanted(false);
    h.change({ feedback: { strength: 'medium', delayMs: 10_000, breakMinutes: 10 } });
    await connected(h);
    await settleSync(h, 5000);
    expect(h.shirt.heldBreakMinutes()).toBe(held);
    expect(ofType(h.commands, 'set-feedback').map((c) => c.breakMinutes)).toEqual([
      flagged ? 10 : undefined,
    ]);

    // The model's drift settles in two minutes, then ten still ones.
    await jest.advanceTimersByTimeAsync(13 * 60_000);
    // Thirteen minutes leave room for one break and not for a second, which would need ten more
    // still ones.
    expect(breaks).toHaveLength(heard);
    const given = h.shirt.breaks.map((b) => b.at);
    // Mapped onto the phone's clock within the sync's error.
    for (const [i, notice] of breaks.entries()) {
      expect(Math.abs(notice.at - given[i]!)).toBeLessThan(100);
      expect(notice.stillMinutes).toBe(10);
    }
    await syncNow(h.sync);
    // The log marks the minute that ended with the buzz.
    const marked = h.inserted.filter((m) => m.breakGiven).map((m) => m.minuteStart + 60_000);
    // Minute starts were rounded to whole phone minutes, which can move them by up to 30 s, so the
    // marked end may lie nearly that far from the buzz.
    expect(marked.map((end) => Math.abs(end - given[0]!) < 30_000)).toEqual(flagged ? [true] : []);
    expect(h.inserted.some((m) => m.still === true)).toBe(flagged);
    // An older shirt leaves `still` undefined, which is kept apart from false: not known, as
    // against not still.
    expect(h.inserted.every((m) => (m.still === undefined) === !flagged)).toBe(true);
    h.sync.stop();
  });
});
