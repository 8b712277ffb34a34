import type { DeviceULink } from './deviceUTypes';
import {
  ANSWER_TIMEOUT_MS,
  base64ToBytes,
  bytesToBase64,
  decodeStatus,
  encodeCommand,
  encodeVibrate,
  isOwnReport,
  nextSeq,
  OPCODE,
  type Opcode,
  type StatusFrame,
  type VibrateCommand,
} from './protocol';

export type CommandFailureCode =
  'command-no-answer' | 'command-write-failed' | 'link-lost' | 'not-connected';

/** A command the device did not confirm; `code` says why. */
export class CommandFailure extends Error {
  constructor(
    readonly code: CommandFailureCode,
    cause?: unknown,
  ) {
    super(code, cause === undefined ? undefined : { cause });
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export interface CommandAnswer {
  frame: StatusFrame;
  /** How many times the frame was written again after an answer did not come in time. */
  retries: number;
}

interface Pending {
  seq: number;
  opcode: number;
  settle: (frame: StatusFrame | CommandFailure) => void;
}

export interface CommandChannelOptions {
  /** Resends of the same frame after a missed answer; the device ignores a repeated number. */
  resends?: number;
}

/**
 * Sends one command at a time and pairs each status frame with the command it answers by
 * sequence number and opcode. Only that answer and the device's own reports reach `onFrame`: a
 * late answer to an earlier command, a repeated answer or a stray frame says nothing of now.
 */
export class CommandChannel {
  private seq = 0;
  private pending: Pending | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly resends: number;

  constructor(
    private readonly link: DeviceULink,
    private readonly onFrame: (frame: StatusFrame) => void,
    { resends = 1 }: CommandChannelOptions = {},
  ) {
    this.resends = resends;
    link.subscribeStatus((value) => this.receive(value));
  }

  send(
    opcode: Exclude<Opcode, typeof OPCODE.vibrate>,
    resends = this.resends,
  ): Promise<CommandAnswer> {
    return this.enqueue(opcode, (seq) => encodeCommand(opcode, seq), resends);
  }

  vibrate(command: VibrateCommand): Promise<CommandAnswer> {
    return this.enqueue(OPCODE.vibrate, (seq) => encodeVibrate(seq, command), this.resends);
  }

  /** Ends the command in flight, if any, with `code`; queued commands then fail on their own. */
  abort(code: CommandFailureCode): void {
    this.pending?.settle(new CommandFailure(code));
  }

  private enqueue(
    opcode: Opcode,
    encode: (seq: number) => Uint8Array,
    resends: number,
  ): Promise<CommandAnswer> {
    const run = this.queue.then(() => this.exchange(opcode, encode, resends));
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async exchange(
    opcode: Opcode,
    encode: (seq: number) => Uint8Array,
    resends: number,
  ): Promise<CommandAnswer> {
    if (!this.link.isConnected()) throw new CommandFailure('not-connected');
    this.seq = nextSeq(this.seq);
    const seq = this.seq;
    const value = bytesToBase64(encode(seq));
    for (let attempt = 0; attempt <= resends; attempt++) {
      const answer = await this.attempt(opcode, seq, value);
      if (answer !== null) return { frame: answer, retries: attempt };
    }
    throw new CommandFailure('command-no-answer');
  }

  /** The answer, or null when none came within the command's time limit. */
  private attempt(opcode: Opcode, seq: number, value: string): Promise<StatusFrame | null> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => finish(null), ANSWER_TIMEOUT_MS[opcode]);
      const finish = (outcome: StatusFrame | CommandFailure | null) => {
        if (this.pending !== entry) return;
        this.pending = null;
        clearTimeout(timer);
        if (outcome instanceof CommandFailure) reject(outcome);
        else resolve(outcome);
      };
      const entry: Pending = { seq, opcode, settle: finish };
      this.pending = entry;
      this.link.writeCommand(value).catch((error: unknown) => {
        finish(
          new CommandFailure(this.link.isConnected() ? 'command-write-failed' : 'link-lost', error),
        );
      });
    });
  }

  private receive(value: string): void {
    const frame = decodeStatus(base64ToBytes(value));
    if (frame === null) return;
    const pending = this.pending;
    const answersPending = pending?.seq === frame.seq && pending.opcode === frame.opcode;
    if (!answersPending && !isOwnReport(frame)) return;
    this.onFrame(frame);
    if (answersPending) pending?.settle(frame);
  }
}
