// The shirt's low-battery notices. Each threshold is told once per discharge, and a charge above
// RECHARGED_PERCENT starts a new discharge; what has been told is kept in the key-value store,
// so a restart of the app tells nothing twice. A notice due during quiet mode is held back and
// comes when quiet mode ends, unless the shirt was charged meanwhile: a wearer who was not to be
// disturbed still wants to know before the shirt dies. Only the settings' own switch silences
// them; the warm-up reminders' switch does not.
import { useDeviceStore } from '@/device/deviceStore';
import { LOW_BATTERY_PERCENT } from '@/device/shirt/shirtProtocol';
import {
  loadShirtBatteryMemory,
  REMEMBERED_LOW_SIGHTINGS,
  type ShirtBatteryMemory,
  saveShirtBatteryMemory,
} from '@/device/shirtBatteryMemory';
import { type KeyValueStore, kv } from '@/platform/kv';
import { useAppStore } from '@/storage/appStore';
import { NotificationService } from './notificationService';

/** The levels at which a notice comes, highest first. */
export const BATTERY_THRESHOLDS = [15, 5] as const;
/** A charge above this starts a new discharge. */
export const RECHARGED_PERCENT = 30;
/** At or below this the charge counts as nearly empty: the shirt gives no buzz of its own. */
export const NEARLY_EMPTY_PERCENT = LOW_BATTERY_PERCENT;

export interface BatteryContext {
  now: number;
  quietUntil: number | null;
  /** The settings' switch "Напоминать о зарядке". */
  enabled: boolean;
}

/** What the platform is to do: show a notice at a time, drop the one held, or nothing. */
export type BatteryAction =
  { type: 'notify'; level: number; at: number } | { type: 'cancel' } | null;

export interface BatteryStep {
  memory: ShirtBatteryMemory;
  action: BatteryAction;
}

const quietEnd = ({ now, quietUntil }: BatteryContext): number =>
  quietUntil !== null && quietUntil > now ? quietUntil : now;

const heldToCome = (memory: ShirtBatteryMemory, now: number) =>
  memory.held !== null && memory.held.until > now;

/**
 * A reported level against the discharge so far. Levels that jump over both thresholds at once
 * give one notice, with the level as it is.
 */
export function stepBattery(
  memory: ShirtBatteryMemory,
  level: number,
  context: BatteryContext,
): BatteryStep {
  if (level > RECHARGED_PERCENT) {
    const recharged = { ...memory, told: [], held: null, lowSeenThisDischarge: false };
    return {
      memory: recharged,
      action: heldToCome(memory, context.now) ? { type: 'cancel' } : null,
    };
  }
  const sighted = level <= NEARLY_EMPTY_PERCENT ? withSighting(memory, context.now) : memory;
  const due = BATTERY_THRESHOLDS.filter((t) => level <= t && !sighted.told.includes(t));
  // With the switch off nothing counts as told: switched on, the next report tells it.
  if (due.length === 0 || !context.enabled) return { memory: sighted, action: null };
  const at = quietEnd(context);
  return {
    memory: {
      ...sighted,
      told: [...sighted.told, ...due],
      held: at > context.now ? { until: at, level } : null,
    },
    action: { type: 'notify', level, at },
  };
}

/** The held notice after quiet mode or the switch changed: moved to quiet's new end, or dropped. */
export function stepSettings(memory: ShirtBatteryMemory, context: BatteryContext): BatteryStep {
  const { held } = memory;
  if (held === null || !heldToCome(memory, context.now)) return { memory, action: null };
  if (!context.enabled) return { memory: { ...memory, held: null }, action: { type: 'cancel' } };
  const at = quietEnd(context);
  if (at === held.until) return { memory, action: null };
  return {
    memory: { ...memory, held: at > context.now ? { ...held, until: at } : null },
    action: { type: 'notify', level: held.level, at },
  };
}

function withSighting(memory: ShirtBatteryMemory, now: number): ShirtBatteryMemory {
  // The last sighting of a discharge is the one nearest the moment the shirt went off.
  const earlier = memory.lowSeenThisDischarge ? memory.lowSeenAt.slice(0, -1) : memory.lowSeenAt;
  return {
    ...memory,
    lowSeenAt: [...earlier, now].slice(-REMEMBERED_LOW_SIGHTINGS),
    lowSeenThisDischarge: true,
  };
}

function apply(action: BatteryAction): Promise<void> {
  if (action === null) return Promise.resolve();
  return action.type === 'cancel'
    ? NotificationService.cancelShirtBattery()
    : NotificationService.scheduleShirtBattery(action.level, action.at);
}

/**
 * Follows the shirt's level in the device store and quiet mode and the switch in the settings,
 * until the returned stop is called. Steps run one after another over the stored memory.
 */
export function watchShirtBattery(store: KeyValueStore = kv): () => void {
  let memory: Promise<ShirtBatteryMemory> = loadShirtBatteryMemory(store);
  const context = (): BatteryContext => {
    const { quietUntil, batteryReminders } = useAppStore.getState().settings;
    return { now: Date.now(), quietUntil, enabled: batteryReminders };
  };
  const run = (step: (current: ShirtBatteryMemory) => BatteryStep) => {
    memory = memory.then(async (current) => {
      const next = step(current);
      try {
        await apply(next.action);
      } catch {
        // Not scheduled: the next report tries again.
        return current;
      }
      // Not stored: this run goes on from it all the same; a restart may tell it again.
      await saveShirtBatteryMemory(store, next.memory).catch(() => undefined);
      return next.memory;
    });
  };
  const report = (level: number | null) => {
    if (level !== null) run((current) => stepBattery(current, level, context()));
  };
  report(useDeviceStore.getState().batteryPercent);
  const stops = [
    useDeviceStore.subscribe((state, before) => {
      if (state.batteryPercent !== before.batteryPercent) report(state.batteryPercent);
    }),
    useAppStore.subscribe(({ settings }, { settings: before }) => {
      if (
        settings.quietUntil !== before.quietUntil ||
        settings.batteryReminders !== before.batteryReminders
      ) {
        run((current) => stepSettings(current, context()));
        // Switched on while low: the level now is told at once.
        report(useDeviceStore.getState().batteryPercent);
      }
    }),
  ];
  return () => {
    for (const stop of stops) stop();
  };
}
