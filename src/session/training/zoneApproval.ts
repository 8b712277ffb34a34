import type { Zone } from '@/device/types';
import type { RecordedZone } from '@/storage/types';

/** The shortest time between two approvals. */
export const APPROVAL_COOLDOWN_MS = 8000;

export interface ZoneMemory {
  /** The combined zone seen at the previous change; null before the first. */
  last: Zone | null;
  /** Clock of the last approval; null before the first, which never waits. */
  lastApprovalAt: number | null;
}

export const INITIAL_ZONE_MEMORY: ZoneMemory = { last: null, lastApprovalAt: null };

export interface ZoneStep {
  memory: ZoneMemory;
  /** The zone the session records for this change: a colour, never "no data". */
  record: RecordedZone | null;
  /** A return to green straight from amber or red, after the cooldown. */
  approve: boolean;
}

/** What a new value of the combined zone means for the block. */
export function observeZone(memory: ZoneMemory, zone: Zone, now: number): ZoneStep {
  if (zone === memory.last) return { memory, record: null, approve: false };
  const previous = memory.last;
  const approve =
    zone === 'green' &&
    (previous === 'amber' || previous === 'red') &&
    (memory.lastApprovalAt === null || now - memory.lastApprovalAt >= APPROVAL_COOLDOWN_MS);
  return {
    memory: { last: zone, lastApprovalAt: approve ? now : memory.lastApprovalAt },
    record: zone === 'grey' ? null : zone,
    approve,
  };
}
