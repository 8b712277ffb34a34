/*
 * Checks the shirt's low-battery notices in two layers. The pure steps are called directly: a
 * memory, a context and, for stepBattery, a level go in, and the next memory and an action come
 * out, with nothing to await. The watcher is then run over the app and device stores, an in-memory
 * key-value store and the fake notification platform, so a store change travels through a step and
 * the notification service and is read back from the scheduled requests. The stores and the fake
 * outlive a test, so they are reset before each watcher test, with the clock set to NOW.
 */
import { act } from '@testing-library/react-native';
import { useDeviceStore } from '@/device/deviceStore';
import {
  EMPTY_SHIRT_BATTERY_MEMORY,
  loadShirtBatteryMemory,
  type ShirtBatteryMemory,
} from '@/device/shirtBatteryMemory';
import {
  type BatteryAction,
  type BatteryContext,
  stepBattery,
  stepSettings,
  watchShirtBattery,
} from '@/notifications/shirtBattery';
import { createMemoryStore } from '@/platform/kv.node';
import { resetNotificationsFake, scheduledRequests } from '@/platform/notifications.node';
import { useAppStore } from '@/storage/appStore';
import { DEFAULT_SETTINGS } from '@/storage/settingsRepository';
import type { Settings } from '@/storage/types';

const NOW = new Date(2026, 4, 12, 13, 0).getTime();
/**
 * Ninety minutes after NOW, at 14:30, so a quiet mode with this end is still running at NOW.
 */
const QUIET_END = NOW + 90 * 60_000;

const ON: BatteryContext = { now: NOW, quietUntil: null, enabled: true };

/** The actions of a run of reports, each through the memory the one before left. */
function actionsOf(levels: number[], context: BatteryContext = ON): BatteryAction[] {
  let memory: ShirtBatteryMemory = { ...EMPTY_SHIRT_BATTERY_MEMORY };
  return levels.map((level) => {
    const step = stepBattery(memory, level, context);
    // stepBattery returns a new memory and leaves the given one as it was. Without this line each
    // level would be judged as the first of its discharge, and 15 followed by 14 would tell twice.
    memory = step.memory;
    return step.action;
  });
}

const now = (level: number): BatteryAction => ({ type: 'notify', level, at: NOW });

describe('stepBattery', () => {
  // Each expected list has one entry per level. In the first row 16 is above both thresholds, 15
  // tells the first, 14 and 6 find it told, 5 tells the second and 4 finds both told. A level of 3
  // straight after 40 makes 15 and 5 due together; both are marked told by one notice, so 2 adds
  // nothing. Only a level above 30 empties the told list, which is why 31 allows a second notice
  // at 15 and 30 does not.
  test.each<[string, number[], BatteryContext, BatteryAction[]]>([
    [
      'falls through both',
      [40, 16, 15, 14, 6, 5, 4],
      ON,
      [null, null, now(15), null, null, now(5), null],
    ],
    ['rises above 30 and falls again', [15, 31, 15], ON, [now(15), null, now(15)]],
    ['a charge to 30 is no new discharge', [15, 30, 15], ON, [now(15), null, null]],
    ['jumps over both at once: one notice', [40, 3, 2], ON, [null, now(3), null]],
    ['a jump past 15 tells the level as it is', [40, 12], ON, [null, now(12)]],
    [
      'in quiet mode: held to its end',
      [15, 5],
      { ...ON, quietUntil: QUIET_END },
      [
        { type: 'notify', level: 15, at: QUIET_END },
        { type: 'notify', level: 5, at: QUIET_END },
      ],
    ],
    ['quiet mode already over', [15], { ...ON, quietUntil: NOW - 1 }, [now(15)]],
    ['the switch off: nothing', [15, 5], { ...ON, enabled: false }, [null, null]],
  ])('%s', (_name, levels, context, expected) => {
    expect(actionsOf(levels, context)).toEqual(expected);
  });

  test('a charge drops the notice held for the end of quiet mode', () => {
    const quiet = { ...ON, quietUntil: QUIET_END };
    const held = stepBattery(EMPTY_SHIRT_BATTERY_MEMORY, 14, quiet).memory;
    expect(held.held).toEqual({ until: QUIET_END, level: 14 });
    // A level of 60 empties the told list and the held notice. The action is a cancel, not null,
    // because the held time still lies ahead of NOW.
    expect(stepBattery(held, 60, quiet)).toEqual({
      memory: { ...held, told: [], held: null },
      action: { type: 'cancel' },
    });
  });

  test('switched on again, the next low report is told', () => {
    // With the switch off the step returns before it marks 15 as told, so the same level is still
    // due when it is reported again.
    const off = stepBattery(EMPTY_SHIRT_BATTERY_MEMORY, 14, { ...ON, enabled: false }).memory;
    expect(stepBattery(off, 14, ON).action).toEqual(now(14));
  });

  test('keeps the last nearly-empty sighting of each discharge', () => {
    let memory: ShirtBatteryMemory = { ...EMPTY_SHIRT_BATTERY_MEMORY };
    // The time passed here becomes the context's now, which is what a sighting records.
    const report = (level: number, at: number) => {
      memory = stepBattery(memory, level, { ...ON, now: at }).memory;
    };
    report(5, 1000);
    report(2, 2000);
    report(80, 3000);
    report(4, 4000);
    // Within one discharge a later sighting replaces the earlier one, so 2000 takes the place of
    // 1000. The 80 ends that discharge, and 4000 is then added as a new entry.
    expect(memory.lowSeenAt).toEqual([2000, 4000]);
  });
});

describe('stepSettings', () => {
  const held = stepBattery(EMPTY_SHIRT_BATTERY_MEMORY, 15, { ...ON, quietUntil: QUIET_END }).memory;

  // The rows share one held notice, since stepSettings does not change the memory it gets. The
  // switch is looked at before the times are compared, so switching off cancels even with quiet
  // mode's end unchanged. Once the held time has passed there is nothing left to move.
  test.each<[string, BatteryContext, BatteryAction]>([
    ['quiet mode ended early: now', ON, now(15)],
    [
      'quiet mode made longer: at its new end',
      { ...ON, quietUntil: QUIET_END + 60_000 },
      { type: 'notify', level: 15, at: QUIET_END + 60_000 },
    ],
    ['quiet mode as it was: nothing', { ...ON, quietUntil: QUIET_END }, null],
    [
      'the switch off: dropped',
      { ...ON, quietUntil: QUIET_END, enabled: false },
      { type: 'cancel' },
    ],
    ['the held time has come: nothing', { ...ON, now: QUIET_END + 1 }, null],
  ])('%s', (_name, context, action) => {
    expect(stepSettings(held, context).action).toEqual(action);
  });
});

describe('watchShirtBattery', () => {
  // setImmediate comes after the promise callbacks already waiting, so the watcher's load, step,
  // schedule and save are through.
  const settle = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  const initialApp = useAppStore.getState();
  let stop: (() => void) | null = null;

  function settings(patch: Partial<Settings>) {
    // setState merges the top level only, so the nested settings are spread by hand to keep the
    // other fields.
    useAppStore.setState({ settings: { ...useAppStore.getState().settings, ...patch } });
  }
  const battery = (percent: number) => useDeviceStore.getState().setBatteryPercent(percent);
  const notices = () =>
    scheduledRequests()
      .filter((r) => r.content.data.kind === 'shirt-battery')
      .map((r) => ({ text: `${r.content.title} ${r.content.body}`, at: r.trigger }));

  beforeEach(() => {
    // The fixed clock makes the notice dates exact. setImmediate stays real, or settle would never
    // resolve.
    jest.useFakeTimers({ now: NOW, doNotFake: ['setImmediate'] });
    useAppStore.setState(initialApp, true);
    useAppStore.setState({ isLoaded: true, settings: { ...DEFAULT_SETTINGS } });
    useDeviceStore.getState().reset();
    resetNotificationsFake();
  });
  afterEach(() => {
    // A watcher left running would answer the store resets of the next test.
    stop?.();
    stop = null;
    jest.useRealTimers();
  });

  test('tells 15 % and 5 % once each, also with the reminders off, and not again after a restart', async () => {
    const store = createMemoryStore();
    // The watcher reads batteryReminders, not this switch, so the notices still come.
    settings({ remindersEnabled: false });
    stop = watchShirtBattery(store);
    battery(15);
    await settle();
    expect(notices()).toEqual([
      {
        text: 'Рубашка разряжается: 15 %. Поставьте её на зарядку.',
        at: { type: 'date', date: NOW },
      },
    ]);
    stop();
    resetNotificationsFake();
    // A new run of the app meets the same level, and then the next threshold.
    stop = watchShirtBattery(store);
    // The device store still holds 15, which the new watcher reports on starting; the stored
    // memory already has it told.
    await settle();
    expect(notices()).toEqual([]);
    battery(5);
    await settle();
    expect(notices().map((n) => n.text)).toEqual([
      'Рубашка разряжается: 5 %. Поставьте её на зарядку.',
    ]);
    expect((await loadShirtBatteryMemory(store)).told).toEqual([15, 5]);
  });

  test('in quiet mode the notice waits for its end, and a charge meanwhile takes it back', async () => {
    settings({ quietUntil: QUIET_END });
    stop = watchShirtBattery(createMemoryStore());
    battery(14);
    await settle();
    expect(notices()).toEqual([
      { text: expect.stringContaining('14 %'), at: { type: 'date', date: QUIET_END } },
    ]);
    battery(45);
    await settle();
    expect(notices()).toEqual([]);
  });

  test('quiet mode ended early brings the held notice at once', async () => {
    settings({ quietUntil: QUIET_END });
    stop = watchShirtBattery(createMemoryStore());
    battery(14);
    await settle();
    // The clock has not moved, so the notice is still held and moves to NOW. The report that
    // follows finds 15 told and adds nothing.
    settings({ quietUntil: null });
    await settle();
    expect(notices()).toEqual([
      { text: expect.stringContaining('14 %'), at: { type: 'date', date: NOW } },
    ]);
  });

  test('the switch "Напоминать о зарядке" off: none; on again while low: told at once', async () => {
    settings({ batteryReminders: false });
    stop = watchShirtBattery(createMemoryStore());
    battery(10);
    await settle();
    expect(notices()).toEqual([]);
    // Nothing is held at this point. The notice comes from the level of 10 being reported again
    // after the settings step.
    settings({ batteryReminders: true });
    await settle();
    expect(notices().map((n) => n.text)).toEqual([
      'Рубашка разряжается: 10 %. Поставьте её на зарядку.',
    ]);
  });
});
