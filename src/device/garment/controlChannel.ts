import { GarmentError, type GarmentErrorCode } from './garmentError';

// Commands on the shirt's control point, one at a time: each carries a sequence number, and only
// the answer with the same opcode and number settles it. A missed answer gets one resend of the
// same frame (the shirt answers a repeated frame again without doing it twice), then the command
// has failed. An answer nobody waits for (late, repeated, stray) is dropped. A BUSY answer is not
// remembered by the shirt, so the same frame is written again after a pause, as long as that fits
// in the command's time limit; the last BUSY is then the answer.

export interface ControlAnswer {
  seq: number;
  opcode: number;
}

export interface ControlCommand {
  opcode: number;
  /** The frame for a sequence number. */
  encode(seq: number): Uint8Array;
  timeoutMs: number;
  /** Whether a missed answer is worth the same frame once more (not for a clock reading). */
  resend: boolean;
}

interface Pending<A> {
  seq: number;
  opcode: number;
  settle: (answer: A | GarmentError | null) => void;
}

export interface ControlChannelOptions<A> {
  /** Whether an answer says the shirt was busy and did not carry the command out. */
  isBusy?: (answer: A) => boolean;
  busyRetryMs?: number;
}

/** Matches no answer: a pause holds the channel without waiting for one. */
const NO_ANSWER = -1;

/** Sequence numbers run 1 to 255; 0 marks what the shirt sends unasked. */
const LAST_SEQ = 255;

export class ControlChannel<A extends ControlAnswer> {
  private seq = 0;
  private pending: Pending<A> | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Raised by `abort`: commands queued before it fail without being written. */
  private aborts = 0;
  private abortCode: GarmentErrorCode = 'not-connected';

  private readonly isBusy: (answer: A) => boolean;
  private readonly busyRetryMs: number;

  constructor(
    private readonly write: (frame: Uint8Array) => Promise<void>,
    { isBusy = () => false, busyRetryMs = 0 }: ControlChannelOptions<A> = {},
  ) {
    this.isBusy = isBusy;
    this.busyRetryMs = busyRetryMs;
  }

  send(command: ControlCommand): Promise<A> {
    const aborts = this.aborts;
    const sent = this.queue.then(() => {
      if (aborts !== this.aborts) throw new GarmentError(this.abortCode);
      return this.exchange(command);
    });
    this.queue = sent.catch(() => undefined);
    return sent;
  }

  receive(answer: A): void {
    const pending = this.pending;
    if (pending && pending.seq === answer.seq && pending.opcode === answer.opcode) {
      pending.settle(answer);
    }
  }

  /** Fails the command in flight and every queued one with `code`. */
  abort(code: GarmentErrorCode): void {
    this.aborts++;
    this.abortCode = code;
    this.pending?.settle(new GarmentError(code));
  }

  /** Commands in flight (at most one) and their timers. */
  pendingCount(): number {
    return (this.pending ? 1 : 0) + (this.timer === undefined ? 0 : 1);
  }

  private async exchange(command: ControlCommand): Promise<A> {
    this.seq = this.seq >= LAST_SEQ ? 1 : this.seq + 1;
    const frame = command.encode(this.seq);
    const tries = command.resend ? 2 : 1;
    const limitEndsAt = Date.now() + command.timeoutMs;
    const aborts = this.aborts;
    for (let attempt = 1; ; ) {
      const answer = await this.attempt(this.seq, command, frame);
      if (answer === null) {
        if (attempt >= tries) throw new GarmentError('command-timeout');
        attempt++;
      } else if (!this.isBusy(answer) || Date.now() + this.busyRetryMs >= limitEndsAt) {
        return answer;
      } else {
        // An abort that came with the answer, before the pause could hold the channel.
        if (aborts !== this.aborts) throw new GarmentError(this.abortCode);
        await this.pause(this.busyRetryMs);
      }
    }
  }

  /** Holds the channel for a while; an abort fails it as it fails an answer's wait. */
  private pause(ms: number): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const pending: Pending<A> = {
        seq: NO_ANSWER,
        opcode: NO_ANSWER,
        settle: (answer) => {
          if (this.pending !== pending) return;
          this.pending = null;
          clearTimeout(this.timer);
          this.timer = undefined;
          if (answer instanceof GarmentError) reject(answer);
          else resolve();
        },
      };
      this.pending = pending;
      this.timer = setTimeout(() => pending.settle(null), ms);
    });
  }

  /** One write and its wait: the answer, or null when the time ran out. */
  private attempt(seq: number, command: ControlCommand, frame: Uint8Array): Promise<A | null> {
    return new Promise<A | null>((resolve, reject) => {
      const settle = (answer: A | GarmentError | null) => {
        if (this.pending !== pending) return;
        this.pending = null;
        clearTimeout(this.timer);
        this.timer = undefined;
        if (answer instanceof GarmentError) reject(answer);
        else resolve(answer);
      };
      const pending: Pending<A> = { seq, opcode: command.opcode, settle };
      this.pending = pending;
      let written: Promise<void>;
      try {
        written = Promise.resolve(this.write(frame));
      } catch (error) {
        written = Promise.reject(error);
      }
      // The time limit runs from the write's completion.
      written.then(
        () => {
          if (this.pending === pending) {
            this.timer = setTimeout(() => settle(null), command.timeoutMs);
          }
        },
        (error: unknown) => settle(new GarmentError('link-lost', 'link-lost', error)),
      );
    });
  }
}
