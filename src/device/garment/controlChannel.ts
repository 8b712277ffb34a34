import { GarmentError, type GarmentErrorCode } from './garmentError';

// Commands on the shirt's control point, one at a time: each carries a sequence number, and only
// the answer with the same opcode and number settles it. A missed answer gets one resend of the
// same frame (the shirt answers a repeated frame again without doing it twice), then the command
// has failed. An answer nobody waits for (late, repeated, stray) is dropped.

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
  settle: (answer: A | GarmentError) => void;
}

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

  constructor(private readonly write: (frame: Uint8Array) => Promise<void>) {}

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
    for (let attempt = 1; ; attempt++) {
      const answer = await this.attempt(this.seq, command, frame);
      if (answer !== null) return answer;
      if (attempt >= tries) throw new GarmentError('command-timeout');
    }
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
