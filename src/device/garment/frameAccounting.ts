// Accounts for the samples stream's 16-bit wrapping frame counter: a jump forward counts the
// skipped frames as lost (nothing is made up for them); a frame at or behind the last one taken
// is a duplicate or came out of order and is dropped. A jump of half the counter or more cannot
// be told from a step back, so it reads as one; at the stream's frame rate that is minutes of
// silence, which only a link loss gives, and every new stream starts afresh.

import { framesLostBetween } from '../shirt/shirtCodec';

const HALF = 0x8000;

export type FrameVerdict = 'take' | 'drop';

export interface FrameCounts {
  received: number;
  lost: number;
  dropped: number;
}

export class FrameAccounting {
  private last: number | null = null;
  private counts: FrameCounts = { received: 0, lost: 0, dropped: 0 };

  /** A new stream: the next frame is taken whatever its counter. Counts are kept. */
  restart(): void {
    this.last = null;
  }

  take(counter: number): FrameVerdict {
    const ahead = this.last === null ? 0 : framesLostBetween(this.last, counter);
    if (ahead >= HALF) {
      this.counts.dropped++;
      return 'drop';
    }
    this.counts.lost += ahead;
    this.counts.received++;
    this.last = counter;
    return 'take';
  }

  snapshot(): FrameCounts {
    return { ...this.counts };
  }
}
