// How long a block went without the shirt: each "link_lost" runs to the next "link_restored",
// or to the block's end when the link never came back.
import type { SessionEvent } from '@/storage/types';

type OutageEvent = Pick<SessionEvent, 'timestamp' | 'eventType'>;

/** Total time out of touch, in ms; events in any order. `endedAt` closes an outage left open. */
export function linkOutageMs(events: readonly OutageEvent[], endedAt: number | null): number {
  const marks = events
    .filter((e) => e.eventType === 'link_lost' || e.eventType === 'link_restored')
    .sort((a, b) => a.timestamp - b.timestamp);
  let total = 0;
  let lostAt: number | null = null;
  for (const mark of marks) {
    if (mark.eventType === 'link_lost') lostAt ??= mark.timestamp;
    else if (lostAt !== null) {
      total += mark.timestamp - lostAt;
      lostAt = null;
    }
  }
  if (lostAt !== null && endedAt !== null && endedAt > lostAt) total += endedAt - lostAt;
  return total;
}
