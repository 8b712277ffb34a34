// One link to a shirt as the checks drive it: connected, discovered, subscribed, with every
// notification kept with the time it arrived, and every command's answer time noted for the
// "Answer within" check.

import { ATT_ERROR_NAMES_IN_BROWSERS } from '@/platform/ble.web';
import {
  ANSWER_LIMIT_MS,
  type Answer,
  CAPABILITY_WEAR_LOG,
  command,
  type Hello,
  OP,
  readAnswer,
  readHello,
  readTimeSync,
  UUID,
} from './frames';
import type { ConformanceTarget, LinkError, LinkService, ShirtLink } from './link';

export interface Heard {
  readonly at: number;
  readonly bytes: Uint8Array;
}

export interface AnswerTime {
  readonly opcode: number;
  readonly ms: number;
}

/** How long past its limit the kit still waits for an answer, so a late one is seen as late. */
const LATE_GRACE_MS = 2000;

export class Session {
  readonly control: Heard[] = [];
  readonly samples: Heard[] = [];
  readonly events: Heard[] = [];
  readonly wearLog: Heard[] = [];
  services: readonly LinkService[] = [];
  mtu = 23;
  hello: Hello | null = null;
  lost = false;
  private seq = 0;
  private waiters = new Set<() => void>();
  private readonly unsubscribers = new Map<string, () => void>();

  constructor(
    readonly link: ShirtLink,
    private readonly target: ConformanceTarget,
    private readonly answerTimes: AnswerTime[],
  ) {
    link.onLinkLost(() => {
      this.lost = true;
      this.wake();
    });
  }

  /** Connects, asks for `mtu` when given, discovers and subscribes as "A connection" says. */
  async open(mtu?: number): Promise<void> {
    await this.link.connect();
    if (mtu !== undefined && this.link.canRequestMtu) this.mtu = await this.link.requestMtu(mtu);
    this.services = await this.link.discover();
    await this.subscribe(UUID.control);
    await this.subscribe(UUID.events);
    await this.subscribe(UUID.samples);
    if (this.has(UUID.wearLog)) await this.subscribe(UUID.wearLog);
  }

  /** Turns a characteristic's notifications on; what it notifies is kept in its list. */
  async subscribe(characteristic: string): Promise<void> {
    const into = this.heardOn(characteristic);
    const unsubscribe = await this.link.subscribe(UUID.shirt, characteristic, (bytes) => {
      into.push({ at: this.target.now(), bytes });
      this.wake();
    });
    this.unsubscribers.set(characteristic, unsubscribe);
  }

  unsubscribe(characteristic: string): void {
    this.unsubscribers.get(characteristic)?.();
    this.unsubscribers.delete(characteristic);
  }

  /** Opens and says HELLO; fails when HELLO is not answered OK. */
  async start(mtu?: number): Promise<Hello> {
    await this.open(mtu);
    const answer = await this.send(OP.hello);
    const hello = answer && answer.result === 0 ? readHello(answer.payload) : null;
    if (!hello) throw new Error(`HELLO answered ${answer ? 'wrongly' : 'not at all'}`);
    this.hello = hello;
    return hello;
  }

  has(characteristic: string): boolean {
    return this.services.some((s) => s.characteristics.some((c) => c.uuid === characteristic));
  }

  get capabilities(): number {
    return this.hello?.capabilities ?? 0;
  }

  get hasWearLog(): boolean {
    return (this.capabilities & CAPABILITY_WEAR_LOG) !== 0 && this.has(UUID.wearLog);
  }

  nextSeq(): number {
    this.seq = (this.seq % 255) + 1;
    return this.seq;
  }

  /** A new command with the next sequence number; its answer or null. */
  send(opcode: number, payload: readonly number[] = []): Promise<Answer | null> {
    return this.exchange(command(opcode, this.nextSeq(), payload));
  }

  /**
   * Writes a frame and waits for the next control-point notification; one too short or too long
   * to be an answer comes back whole as its payload, result -1, so a check shows its bytes.
   */
  async exchange(frame: Uint8Array): Promise<Answer | null> {
    const heard = this.control.length;
    const limit = ANSWER_LIMIT_MS[frame[1] ?? 0] ?? 1000;
    const sent = this.target.now();
    await this.write(frame);
    const got = await this.waitFor(() => this.control[heard], limit + LATE_GRACE_MS);
    if (!got) return null;
    const answer = readAnswer(got.bytes);
    if (answer && answer.result === 0 && answer.opcode in ANSWER_LIMIT_MS) {
      this.answerTimes.push({ opcode: answer.opcode, ms: got.at - sent });
    }
    return (
      answer ?? { bytes: got.bytes, version: 0, opcode: 0, seq: 0, result: -1, payload: got.bytes }
    );
  }

  write(frame: Uint8Array): Promise<void> {
    return this.link.write(UUID.shirt, UUID.control, frame, true);
  }

  /** The device time and boot id of a fresh TIME_SYNC, with the phone time of its midpoint. */
  async timeSync(): Promise<{ deviceTime: number; bootId: number; at: number } | null> {
    const sent = this.target.now();
    const answer = await this.send(OP.timeSync);
    const sync = answer && answer.result === 0 ? readTimeSync(answer.payload) : null;
    return sync && { ...sync, at: (sent + this.target.now()) / 2 };
  }

  /** Resolves with what `found` finds once it does, or null after `ms` or when the link ends. */
  async waitFor<T>(found: () => T | undefined | null, ms: number): Promise<T | null> {
    const deadline = this.target.now() + ms;
    for (;;) {
      const value = found();
      if (value != null) return value;
      if (this.lost || this.target.now() >= deadline) return null;
      await new Promise<void>((resolve) => {
        const done = () => {
          this.waiters.delete(done);
          resolve();
        };
        this.waiters.add(done);
        void this.target.wait(Math.min(20, deadline - this.target.now())).then(done);
      });
    }
  }

  async close(): Promise<void> {
    if (!this.lost) await this.link.disconnect().catch(() => undefined);
    this.lost = true;
  }

  private heardOn(characteristic: string): Heard[] {
    const lists: Record<string, Heard[]> = {
      [UUID.control]: this.control,
      [UUID.samples]: this.samples,
      [UUID.events]: this.events,
      [UUID.wearLog]: this.wearLog,
    };
    const list = lists[characteristic];
    if (!list) throw new Error(`${characteristic} is not the shirt's`);
    return list;
  }

  private wake(): void {
    for (const waiter of [...this.waiters]) waiter();
  }
}

export const attErrorOf = (error: unknown): number | null =>
  (error as LinkError | null)?.attErrorCode ?? null;

/** Whether `error` is the refusal with ATT error `code`, as far as the platform tells. */
export function isRefusal(error: unknown, code: number): boolean {
  if (!(error instanceof Error)) return false;
  const given = attErrorOf(error);
  if (given !== null) return given === code;
  // A browser names the error by its kind only, and names those outside its table alike.
  return error.name === (ATT_ERROR_NAMES_IN_BROWSERS.get(code) ?? 'NetworkError');
}

export function describeRefusal(error: unknown): string {
  if (error === null || error === undefined) return 'accepted';
  const code = attErrorOf(error);
  if (code !== null) return `ATT error 0x${code.toString(16).padStart(2, '0')}`;
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

export const expectedRefusal = (code: number) =>
  `ATT error 0x${code.toString(16).padStart(2, '0')} (in a browser ${ATT_ERROR_NAMES_IN_BROWSERS.get(code) ?? 'NetworkError'})`;

/** The error `attempt` failed with, or null when it succeeded. */
export const failureOf = (attempt: () => Promise<unknown>): Promise<unknown> =>
  attempt().then(
    () => null,
    (error: unknown) => error ?? new Error('failed'),
  );
