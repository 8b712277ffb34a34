// The shirt's own queue of notifications in front of a stack that takes only a few packets per
// connection event: answers first, then events, then samples, then wear-log records. A class is
// served only when every class before it is empty, so an answer waits behind at most what the
// stack already holds. Samples past their share are dropped oldest first (their counters were
// given when they were queued, so the central sees the gap); answers and records never are.

export const NOTIFICATION_CLASSES = ['answer', 'event', 'sample', 'wear-log'] as const;
export type NotificationClass = (typeof NOTIFICATION_CLASSES)[number];

/** The most waiting per class before the oldest is dropped; none for answers and records. */
export const QUEUE_LIMITS: Readonly<Partial<Record<NotificationClass, number>>> = {
  event: 16,
  sample: 8,
};

export class NotificationQueue {
  private readonly waiting: Record<NotificationClass, (() => void)[]> = {
    answer: [],
    event: [],
    sample: [],
    'wear-log': [],
  };
  private droppedCount = 0;

  push(kind: NotificationClass, send: () => void): void {
    const queue = this.waiting[kind];
    queue.push(send);
    const limit = QUEUE_LIMITS[kind];
    if (limit !== undefined && queue.length > limit) {
      queue.shift();
      this.droppedCount++;
    }
  }

  /** Hands the stack up to `packets` notifications, the first classes first. */
  drain(packets: number): void {
    for (let sent = 0; sent < packets; sent++) {
      const kind = NOTIFICATION_CLASSES.find((k) => this.waiting[k].length > 0);
      if (kind === undefined) return;
      this.waiting[kind].shift()?.();
    }
  }

  count(kind: NotificationClass): number {
    return this.waiting[kind].length;
  }

  /** Notifications dropped from a full class since the queue was made. */
  get dropped(): number {
    return this.droppedCount;
  }

  /** Drops what waits, of one class or of all. */
  clear(kind?: NotificationClass): void {
    for (const each of kind ? [kind] : NOTIFICATION_CLASSES) this.waiting[each] = [];
  }
}
