// The home's snooze: whether it is on offer, and for how long a press holds it.
import { NotificationService } from '@/notifications/notificationService';
import { startOfDay } from '@/storage/calendar';

const MS_PER_MINUTE = 60_000;

export type SnoozeState =
  | { kind: 'offered' }
  /** Until this moment the snooze is not offered again. */
  | { kind: 'snoozed'; until: number }
  /** Pressed while notifications may not be shown: no reminder was set, and the user is told. */
  | { kind: 'notifications-off' };

export const SNOOZE_OFFERED: SnoozeState = Object.freeze({ kind: 'offered' });

/** A snooze holds until its reminder is due, and at most until the day it was set in ends. */
export function snoozeEnd(pressedAt: number, minutes: number): number {
  return Math.min(pressedAt + minutes * MS_PER_MINUTE, startOfDay(pressedAt, 1));
}

/** The state at `now`: a snooze whose end has passed is on offer again. */
export function snoozeAt(state: SnoozeState, now: number): SnoozeState {
  return state.kind === 'snoozed' && now >= state.until ? SNOOZE_OFFERED : state;
}

type SnoozeScheduler = Pick<typeof NotificationService, 'canNotify' | 'scheduleSnooze'>;

/**
 * Sets the snooze reminder `minutes` from now when notifications may be shown; without that
 * nothing would remind, so nothing is set. Failures of the platform reach the caller.
 */
export async function snooze(
  minutes: number,
  service: SnoozeScheduler = NotificationService,
  clock: () => number = Date.now,
): Promise<SnoozeState> {
  if (!(await service.canNotify())) return { kind: 'notifications-off' };
  const pressedAt = clock();
  await service.scheduleSnooze(minutes);
  return { kind: 'snoozed', until: snoozeEnd(pressedAt, minutes) };
}
