// A tiny link that does what a central does with the simulated shirt: link, pair, exchange the
// MTU, write commands and hear notifications, decoded by the codec.
import { base64ToBytes, bytesToBase64 } from '@/kelm-u/device/protocol';
import {
  COMMAND_OPCODE,
  decodeAnswer,
  decodeEvent,
  decodeSamples,
  decodeWearLog,
  encodeCommand,
  type SamplesFrame,
  type ShirtAnswer,
  type ShirtCommand,
  type ShirtEvent,
  type WearLogFrame,
} from '../shirtCodec';
import {
  ALL_CAPABILITIES,
  ANSWER_TIMEOUT_MS,
  SHIRT_CONTROL_UUID,
  SHIRT_EVENTS_UUID,
  SHIRT_SAMPLES_UUID,
  SHIRT_SERVICE_UUID,
  SHIRT_WEAR_LOG_UUID,
} from '../shirtProtocol';
import type { SimulatedShirt } from '../simulatedShirt';

/**
 * Listens from construction on, so every notification is decoded and filed into these lists in
 * order of arrival; a test drives the shirt with connect, write and command, then reads the lists.
 * Nothing clears them, so they span reconnects.
 */
export class TinyLink {
  readonly answers: ShirtAnswer[] = [];
  readonly frames: SamplesFrame[] = [];
  readonly events: ShirtEvent[] = [];
  readonly sampleBytes: number[] = [];
  /** The shirt's clock as each answer went out. */
  readonly answeredAt: number[] = [];
  readonly wearLog: WearLogFrame[] = [];
  readonly wearLogBytes: number[] = [];
  readonly lost: Error[] = [];
  mtu = 23;
  /** The record size the last READ_WEAR_LOG answer gave. */
  private recordBytes = 7;
  private seq = 0;

  constructor(readonly shirt: SimulatedShirt) {
    shirt.onNotify((service, characteristic, value) => {
      expect(service).toBe(SHIRT_SERVICE_UUID);
      const bytes = base64ToBytes(value);
      if (characteristic === SHIRT_CONTROL_UUID) {
        const answer = must(decodeAnswer(bytes));
        this.answers.push(answer);
        this.answeredAt.push(shirt.deviceTimeMs());
        // Wear log frames are decoded with this size, so it has to be taken from the answer before
        // the first frame that follows it arrives.
        if (answer.payload?.type === 'wear-log')
          this.recordBytes = answer.payload.wearLog.recordBytes;
      }
      if (characteristic === SHIRT_WEAR_LOG_UUID) {
        this.wearLogBytes.push(bytes.length);
        this.wearLog.push(must(decodeWearLog(bytes, this.recordBytes, ALL_CAPABILITIES)));
      }
      if (characteristic === SHIRT_SAMPLES_UUID) {
        this.sampleBytes.push(bytes.length);
        this.frames.push(must(decodeSamples(bytes)));
      }
      if (characteristic === SHIRT_EVENTS_UUID) this.events.push(must(decodeEvent(bytes)));
    });
    // A link that ends without an error leaves no entry in the list.
    shirt.onLinkLost((error) => {
      if (error) this.lost.push(error);
    });
  }

  /**
   * Subscribes the control characteristic only; samples, events and the wear log are left to the
   * caller. Keeps the MTU the shirt agreed to, which may differ from the one asked for.
   */
  connect(mtu = 247): void {
    expect(this.shirt.acceptLink()).toBe(true);
    expect(this.shirt.acceptBond()).toBe(true);
    this.shirt.subscriptionChanged(SHIRT_SERVICE_UUID, SHIRT_CONTROL_UUID, true);
    this.mtu = this.shirt.negotiateMtu(mtu);
  }

  write(bytes: Uint8Array): void {
    this.shirt.receiveWrite(SHIRT_SERVICE_UUID, SHIRT_CONTROL_UUID, bytesToBase64(bytes));
  }

  /** Writes the command and waits its time limit for the answer with its sequence number. */
  command(command: ShirtCommand): ShirtAnswer {
    // Runs 1 to 255 and then back to 1, so 0 is never sent: 254 gives 255, 255 gives 1.
    this.seq = (this.seq % 255) + 1;
    const seq = this.seq;
    this.write(encodeCommand(seq, command));
    // An index into the answers, despite its name: the search below starts here, so an earlier
    // answer with the same wrapped number cannot match.
    const opcode = this.answersBefore();
    // Needs Jest's fake timers, and moves them by the whole limit even when the answer comes
    // early.
    jest.advanceTimersByTime(ANSWER_TIMEOUT_MS[COMMAND_OPCODE[command.type]]);
    return must(this.answers.slice(opcode).find((a) => a.seq === seq));
  }

  vibrations() {
    return this.events.flatMap((e) => (e.kind === 'vibration' ? [e] : []));
  }

  breaks() {
    return this.events.flatMap((e) => (e.kind === 'break' ? [e] : []));
  }

  private answersBefore(): number {
    return this.answers.length;
  }
}

/**
 * Only null and undefined throw; 0, false and an empty string pass through.
 */
export function must<T>(value: T | null | undefined): T {
  if (value === null || value === undefined) throw new Error('expected a value');
  return value;
}
