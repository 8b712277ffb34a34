// What the phone keeps of the shirt's charge between runs of the app: which low-battery notices
// this discharge has already had (so a restart tells none twice), the one held back for the end
// of quiet mode, and when the charge was last seen nearly empty, which is all the diary has to
// tell that the shirt ran flat (the wear log holds no battery level).
import type { KeyValueStore } from '@/platform/kv';

export const SHIRT_BATTERY_MEMORY_KEY = 'kelm-shirt-battery';
/** Nearly-empty sightings kept: one per discharge, about two weeks of daily wear. */
export const REMEMBERED_LOW_SIGHTINGS = 14;

export interface HeldBatteryNotice {
  /** The end of quiet mode, when the notice comes. */
  until: number;
  level: number;
}

export interface ShirtBatteryMemory {
  /** The thresholds this discharge has had its notice for (or has it held), in percent. */
  told: number[];
  held: HeldBatteryNotice | null;
  /** Last moments the charge was seen nearly empty, one per discharge, oldest first. */
  lowSeenAt: number[];
  /** Whether the last of `lowSeenAt` belongs to the discharge under way. */
  lowSeenThisDischarge: boolean;
}

export const EMPTY_SHIRT_BATTERY_MEMORY: Readonly<ShirtBatteryMemory> = Object.freeze({
  told: [],
  held: null,
  lowSeenAt: [],
  lowSeenThisDischarge: false,
});

const isPercent = (value: unknown): value is number =>
  Number.isInteger(value) && (value as number) >= 0 && (value as number) <= 100;

function heldOf(value: unknown): HeldBatteryNotice | null {
  const held = value as Partial<HeldBatteryNotice> | null;
  if (!held || !Number.isFinite(held.until) || !isPercent(held.level)) return null;
  return { until: held.until as number, level: held.level };
}

/** The stored memory; anything unreadable starts a fresh discharge. */
export async function loadShirtBatteryMemory(store: KeyValueStore): Promise<ShirtBatteryMemory> {
  try {
    const raw = JSON.parse((await store.getItem(SHIRT_BATTERY_MEMORY_KEY)) ?? 'null') as Record<
      string,
      unknown
    > | null;
    if (!raw) return { ...EMPTY_SHIRT_BATTERY_MEMORY };
    const told = Array.isArray(raw.told) ? raw.told.filter(isPercent) : [];
    const lowSeenAt = Array.isArray(raw.lowSeenAt) ? raw.lowSeenAt.filter(Number.isFinite) : [];
    return {
      told,
      held: heldOf(raw.held),
      lowSeenAt: lowSeenAt.slice(-REMEMBERED_LOW_SIGHTINGS),
      lowSeenThisDischarge: raw.lowSeenThisDischarge === true && lowSeenAt.length > 0,
    };
  } catch {
    return { ...EMPTY_SHIRT_BATTERY_MEMORY };
  }
}

export function saveShirtBatteryMemory(
  store: KeyValueStore,
  memory: ShirtBatteryMemory,
): Promise<void> {
  return store.setItem(SHIRT_BATTERY_MEMORY_KEY, JSON.stringify(memory));
}
