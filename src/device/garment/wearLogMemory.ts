// What the phone keeps between links to read the shirt's wear log on from where it stopped: the
// log's id and the index of the next record, the last minute it gave out (so a cursor is used
// only when the phone really holds that minute), and the clock mappings of the shirt's recent
// boots, so that minutes worn in an earlier boot are still placed in phone time.
import type { KeyValueStore } from '@/platform/kv';
import { RECENT_BOOTS } from '../shirt/shirtProtocol';

export interface BootAnchor {
  bootId: number;
  /** A device time of that boot and the phone time it mapped to. */
  deviceTimeMs: number;
  epochMs: number;
}

export interface WearLogMemory {
  logId: number | null;
  nextIndex: number;
  /** The `next` last given to the phone; the cursor holds only when the phone asks from it. */
  lastMinute: number | null;
  anchors: BootAnchor[];
}

export const WEAR_LOG_MEMORY_KEY = 'kelm-shirt-wear-log';
/** Boots remembered; a shirt rarely restarts more often than the phone meets it. */
export const REMEMBERED_BOOTS = RECENT_BOOTS;

export const EMPTY_WEAR_LOG_MEMORY: Readonly<WearLogMemory> = Object.freeze({
  logId: null,
  nextIndex: 0,
  lastMinute: null,
  anchors: [],
});

const isUint = (value: unknown, max: number): value is number =>
  Number.isInteger(value) && (value as number) >= 0 && (value as number) <= max;

function anchorOf(value: unknown): BootAnchor | null {
  const a = value as Partial<BootAnchor> | null;
  if (!a || !isUint(a.bootId, 0xffff) || !isUint(a.deviceTimeMs, 0xffffffff)) return null;
  if (!Number.isFinite(a.epochMs)) return null;
  return { bootId: a.bootId, deviceTimeMs: a.deviceTimeMs, epochMs: a.epochMs as number };
}

/** The stored memory; anything unreadable starts afresh (the whole log is read again). */
export async function loadWearLogMemory(store: KeyValueStore): Promise<WearLogMemory> {
  try {
    const raw = JSON.parse((await store.getItem(WEAR_LOG_MEMORY_KEY)) ?? 'null') as Record<
      string,
      unknown
    > | null;
    if (!raw) return { ...EMPTY_WEAR_LOG_MEMORY };
    const anchors = Array.isArray(raw.anchors) ? raw.anchors.map(anchorOf) : [];
    const logId = isUint(raw.logId, 0xffff) ? raw.logId : null;
    const lastMinute = Number.isFinite(raw.lastMinute) ? (raw.lastMinute as number) : null;
    return {
      logId,
      nextIndex: logId !== null && isUint(raw.nextIndex, 0xffffffff) ? raw.nextIndex : 0,
      lastMinute,
      anchors: anchors.filter((a): a is BootAnchor => a !== null).slice(-REMEMBERED_BOOTS),
    };
  } catch {
    return { ...EMPTY_WEAR_LOG_MEMORY };
  }
}

export function saveWearLogMemory(store: KeyValueStore, memory: WearLogMemory): Promise<void> {
  return store.setItem(WEAR_LOG_MEMORY_KEY, JSON.stringify(memory));
}

/** The anchors with this boot's replaced by the newer one, the oldest boots dropped. */
export function withAnchor(anchors: readonly BootAnchor[], anchor: BootAnchor): BootAnchor[] {
  return [...anchors.filter((a) => a.bootId !== anchor.bootId), anchor].slice(-REMEMBERED_BOOTS);
}
