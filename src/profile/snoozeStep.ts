/** Limits and step of the snooze length the settings offer, in minutes. */
export const SNOOZE_MINUTES = { min: 5, max: 60, step: 5 } as const;

/** The snooze length one press of "−" (direction −1) or "+" (+1) asks for, kept within limits. */
export function steppedSnooze(current: number, direction: -1 | 1): number {
  const next = current + direction * SNOOZE_MINUTES.step;
  return Math.min(SNOOZE_MINUTES.max, Math.max(SNOOZE_MINUTES.min, next));
}
