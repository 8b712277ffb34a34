// Accounts for a stream's 16-bit wrapping frame counter: a jump forward counts the skipped
// frames as lost (nothing is made up for them); a frame at or behind the last one taken is a
// duplicate or came out of order and is dropped. A frame far out of line is dropped too, and its
// counter is not believed, so the stream goes on from the last frame taken:
// - its counter runs further ahead than the shirt can have sent frames since the last one taken
//   arrived: one per sample period, plus a queue's worth that may have waited on the shirt;
// - or its time lies more than FRAME_TIME_BOUND_MS from the phone's clock, either way.
// A jump of half the counter or more cannot be told from a step back, so it reads as one; every
// new stream starts afresh.

import { framesLostBetween } from '../shirt/shirtCodec';
import { SAMPLE_INTERVAL_MS } from '../shirt/shirtProtocol';

const HALF = 0x8000;

/** Frames that may have waited on the shirt beyond the time passed: four times its least queue. */
export const FRAME_JUMP_SLACK = 32;

/** How far from the phone's clock a frame's own time may lie: queues and lags take far less. */
export const FRAME_TIME_BOUND_MS = 10_000;

export type FrameVerdict = 'take' | 'drop';

export interface FrameCounts {
  received: number;
  lost: number;
  /** Repeated, late or far out of line. */
  dropped: number;
}

export class FrameAccounting {
  private last: { counter: number; at: number } | null = null;
  private counts: FrameCounts = { received: 0, lost: 0, dropped: 0 };

  /** A new stream: the next frame is taken whatever its counter. Counts are kept. */
  restart(): void {
    this.last = null;
  }

  /**
   * One frame, `receivedAt` on the phone's clock; `sampledAt` is its own time mapped onto that
   * clock, when it carries one.
   */
  take(counter: number, receivedAt: number, sampledAt?: number): FrameVerdict {
    if (!this.inLine(counter, receivedAt, sampledAt)) {
      this.counts.dropped++;
      return 'drop';
    }
    if (this.last) this.counts.lost += framesLostBetween(this.last.counter, counter);
    this.counts.received++;
    this.last = { counter, at: receivedAt };
    return 'take';
  }

  snapshot(): FrameCounts {
    return { ...this.counts };
  }

  private inLine(counter: number, receivedAt: number, sampledAt: number | undefined): boolean {
    if (sampledAt !== undefined && Math.abs(sampledAt - receivedAt) > FRAME_TIME_BOUND_MS) {
      return false;
    }
    if (!this.last) return true;
    const ahead = framesLostBetween(this.last.counter, counter);
    const sent = Math.max(0, receivedAt - this.last.at) / SAMPLE_INTERVAL_MS;
    return ahead < HALF && ahead <= sent + FRAME_JUMP_SLACK;
  }
}
