import { GarmentError, type GarmentErrorCode } from './garmentError';

// Commands on the shirt's control point: each carries a sequence number, and the answer with the
// same number settles it, or its time limit fails it. An answer nobody waits for (late, repeated,
// stray) is dropped.

export interface ControlAnswer {
  seq: number;
}

interface Pending<A> {
  settle: (answer: A | GarmentError) => void;
  timer: ReturnType<typeof setTimeout>;
}

/** Sequence numbers run 1 to 255; 0 marks what the shirt sends unasked. */
const LAST_SEQ = 255;

export class ControlChannel<A extends ControlAnswer> {
  private seq = 0;
  private readonly pending = new Map<number, Pending<A>>();

  constructor(private readonly write: (frame: Uint8Array) => Promise<void>) {}

  /** Writes the frame made for the next sequence number and waits for its answer. */
  send(encode: (seq: number) => Uint8Array, timeoutMs: number): Promise<A> {
    this.seq = this.seq >= LAST_SEQ ? 1 : this.seq + 1;
    const seq = this.seq;
    this.pending.get(seq)?.settle(new GarmentError('command-timeout'));
    return new Promise<A>((resolve, reject) => {
      const settle = (answer: A | GarmentError) => {
        const held = this.pending.get(seq);
        if (held?.settle !== settle) return;
        clearTimeout(held.timer);
        this.pending.delete(seq);
        if (answer instanceof GarmentError) reject(answer);
        else resolve(answer);
      };
      const timer = setTimeout(() => settle(new GarmentError('command-timeout')), timeoutMs);
      this.pending.set(seq, { settle, timer });
      let written: Promise<void>;
      try {
        written = Promise.resolve(this.write(encode(seq)));
      } catch (error) {
        written = Promise.reject(error);
      }
      written.catch(() => settle(new GarmentError('link-lost')));
    });
  }

  receive(answer: A): void {
    this.pending.get(answer.seq)?.settle(answer);
  }

  /** Fails every command in flight with `code`. */
  abort(code: GarmentErrorCode): void {
    for (const { settle } of [...this.pending.values()]) settle(new GarmentError(code));
  }

  pendingCount(): number {
    return this.pending.size;
  }
}
