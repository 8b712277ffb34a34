// Seeded faults: a shirt that gets one rule of the document wrong, made by wrapping any
// simulated peripheral where the link meets it (the frames it sends and takes, their timing, its
// GATT table, the ATT errors the central reports). The kit must fail on each, at the right check.

import { base64ToBytes, bytesToBase64 } from '@/ble/base64';
import type {
  GattCharacteristic,
  LinkLostListener,
  NotifyListener,
  SimulatedPeripheral,
} from '@/ble/simulation/simulatedPeripheral';
import type { ScannedPeripheral } from '@/platform/bleTypes';
import { UUID } from './frames';
import type { LinkError, ShirtLink } from './link';

/** Passes everything through; a fault overrides what it gets wrong. */
export class PeripheralDecorator implements SimulatedPeripheral {
  /**
   * Holds the listeners as they were handed in, so emit can call them directly. A frame sent that
   * way does not pass through outgoing again.
   */
  private readonly listeners = new Set<NotifyListener>();

  constructor(protected readonly inner: SimulatedPeripheral) {}

  get id(): string {
    return this.inner.id;
  }
  advertisement(): ScannedPeripheral | null {
    return this.inner.advertisement();
  }
  characteristicsOf(serviceUuid: string): readonly GattCharacteristic[] | undefined {
    return this.inner.characteristicsOf(serviceUuid);
  }
  /**
   * Looks in this.characteristicsOf, not in the inner lookup, so a subclass that alters the table
   * alters this result too. MissingProperty relies on it.
   */
  characteristic(serviceUuid: string, characteristicUuid: string): GattCharacteristic | undefined {
    return this.characteristicsOf(serviceUuid)?.find(
      (c) => c.uuid.toLowerCase() === characteristicUuid.toLowerCase(),
    );
  }
  isLinked(): boolean {
    return this.inner.isLinked();
  }
  acceptLink(): boolean {
    return this.inner.acceptLink();
  }
  endLink(): void {
    this.inner.endLink();
  }
  /**
   * Each listener gets its own wrapped subscription, so outgoing runs separately for each one, and
   * a subclass that keeps state there sees a frame once per listener. The hooks get the
   * characteristic in lower case, while the listener gets it as it came.
   */
  onNotify(listener: NotifyListener): () => void {
    this.listeners.add(listener);
    const stop = this.inner.onNotify((service, characteristic, value) => {
      const bytes = this.outgoing(characteristic.toLowerCase(), base64ToBytes(value));
      if (bytes) listener(service, characteristic, bytesToBase64(bytes));
    });
    // Both registrations have to go: stop ends the wrapped frames, and the delete ends those from
    // emit, including frames whose timer is already running, because emit reads the set when it
    // fires.
    return () => {
      this.listeners.delete(listener);
      stop();
    };
  }
  onLinkLost(listener: LinkLostListener): () => void {
    return this.inner.onLinkLost(listener);
  }
  read(serviceUuid: string, characteristicUuid: string): string {
    return this.inner.read(serviceUuid, characteristicUuid);
  }
  /**
   * Each write is decoded, shown to incoming and encoded again before the inner peripheral gets
   * it. A subclass that must swallow a write overrides this method, since incoming cannot hold one
   * back.
   */
  receiveWrite(serviceUuid: string, characteristicUuid: string, value: string): void {
    const bytes = this.incoming(characteristicUuid.toLowerCase(), base64ToBytes(value));
    this.inner.receiveWrite(serviceUuid, characteristicUuid, bytesToBase64(bytes));
  }
  negotiateMtu(requested: number): number {
    return this.inner.negotiateMtu(requested);
  }
  acceptBond(): boolean {
    return this.inner.acceptBond();
  }
  acceptEncryption(): boolean {
    return this.inner.acceptEncryption();
  }
  subscriptionChanged(serviceUuid: string, characteristicUuid: string, on: boolean): void {
    // The inner peripheral may leave this method out, hence the optional call.
    this.inner.subscriptionChanged?.(serviceUuid, characteristicUuid, on);
  }
  pendingTimerCount(): number {
    return this.inner.pendingTimerCount();
  }
  /** Sends a notification of the fault's own on the shirt's service, after `ms`, while linked. */
  protected emit(characteristic: string, bytes: Uint8Array, ms = 0): void {
    // Even with 0 ms the frame leaves on a later timer turn, so whatever outgoing returns in the
    // current call reaches the listener first.
    setTimeout(() => {
      // The link is checked when the timer fires, not when it is set, so a frame still waiting
      // when the link drops is not sent.
      if (!this.inner.isLinked()) return;
      // Loops over a copy because a listener may add or remove listeners while it is being called.
      for (const listener of [...this.listeners]) {
        listener(UUID.shirt, characteristic, bytesToBase64(bytes));
      }
    }, ms);
  }
  /** A notification on its way out; null holds it back. */
  protected outgoing(_characteristic: string, bytes: Uint8Array): Uint8Array | null {
    return bytes;
  }
  /** A written value on its way in. */
  protected incoming(_characteristic: string, bytes: Uint8Array): Uint8Array {
    return bytes;
  }
}

const isAnswer = (c: string, b: Uint8Array, opcode: number) =>
  c === UUID.control && b[1] === opcode;
/**
 * Works on a copy and leaves the given frame alone. The caller makes sure that at + 1 lies inside
 * the frame.
 */
const swap = (b: Uint8Array, at: number) => {
  const copy = Uint8Array.from(b);
  copy[at] = b[at + 1]!;
  copy[at + 1] = b[at]!;
  return copy;
};

/** HELLO gives its short identifier big-endian. */
class ByteOrder extends PeripheralDecorator {
  protected override outgoing(c: string, b: Uint8Array) {
    // The identifier is at payload offset 11, which is frame byte 15 after the four answer bytes.
    // 0x1A2B normally travels as 2B 1A; swapped, readHello takes it for 0x2B1A. Refusals and
    // frames too short to be a whole HELLO answer pass unchanged.
    return isAnswer(c, b, 0x01) && b[3] === 0 && b.length >= 18 ? swap(b, 15) : b;
  }
}

/** TIME_SYNC is answered 1.5 s late. */
class LateAnswer extends PeripheralDecorator {
  protected override outgoing(c: string, b: Uint8Array) {
    if (!isAnswer(c, b, 0x06)) return b;
    // The delay runs from the moment the inner answer appears. Since emit goes around outgoing,
    // the delayed copy is not caught and delayed again.
    this.emit(c, b, 1500);
    return null;
  }
}

/** Every eighth samples notification skips a counter. */
class CounterSkip extends PeripheralDecorator {
  /**
   * How far the shown counter runs ahead of the real one. It stays raised after a skip, so later
   * frames follow on from the jump.
   */
  private extra = 0;
  private frames = 0;
  protected override outgoing(c: string, b: Uint8Array) {
    if (c !== UUID.samples) return b;
    const counter = (b[0] ?? 0) | ((b[1] ?? 0) << 8);
    // A counter of 0 starts a new count with no lead, while frames carries on. Starting afresh,
    // counters 0 to 6 pass as they are, 7 is shown as 8, 14 as 15, and 15 as 17.
    if (counter === 0) this.extra = 0;
    if (++this.frames % 8 === 0) this.extra++;
    const out = Uint8Array.from(b);
    // Wraps at 16 bits like the real counter: 0xffff with a lead of 1 is shown as 0.
    const skipped = (counter + this.extra) & 0xffff;
    out[0] = skipped & 0xff;
    out[1] = skipped >> 8;
    return out;
  }
}

/** Sizes its frames from its own offer of 247, whatever the central offered. */
class OwnMtuOffer extends PeripheralDecorator {
  /**
   * The requested value is dropped. By samplesFor, an MTU of 23 holds one sample in 16 bytes, but
   * 247 allows three in 34 bytes, more than the 20 that fit at 23.
   */
  override negotiateMtu(): number {
    return this.inner.negotiateMtu(247);
  }
}

/** Takes a resent TEST_BUZZ for a new one: the shirt buzzes again. */
class ResendBuzzesTwice extends PeripheralDecorator {
  /**
   * The last TEST_BUZZ as the central sent it, kept as joined text. Cleared with each new link, so
   * the same bytes there count as a first send.
   */
  private last = '';
  private renamed: { from: number; to: number } | null = null;
  override acceptLink(): boolean {
    this.last = '';
    return super.acceptLink();
  }
  protected override incoming(c: string, b: Uint8Array) {
    if (c !== UUID.control || b[1] !== 0x05) return b;
    // The whole frame is compared, sequence number included, so a new buzz under another number is
    // not taken for a resend.
    const same = b.join() === this.last;
    this.last = b.join();
    if (!same) return b;
    const out = Uint8Array.from(b);
    // Gives the resend a different sequence number in 1–255, so the inner shirt sees a new
    // command: 7 becomes 8 and 255 becomes 1. It can never equal the number it replaces.
    out[2] = (b[2]! % 255) + 1;
    this.renamed = { from: out[2]!, to: b[2]! };
    return out;
  }
  protected override outgoing(c: string, b: Uint8Array) {
    const renamed = this.renamed;
    // The answer carries the substituted number, so the original is put back and the central sees
    // an answer to the frame it sent.
    if (!isAnswer(c, b, 0x05) || !renamed || b[2] !== renamed.from) return b;
    const out = Uint8Array.from(b);
    out[2] = renamed.to;
    return out;
  }
}

/** Battery Level without Notify. */
class MissingProperty extends PeripheralDecorator {
  override characteristicsOf(serviceUuid: string) {
    // Changes a copy of the entry and leaves the inner table as it is. A service the peripheral
    // does not have still gives undefined.
    return this.inner
      .characteristicsOf(serviceUuid)
      ?.map((c) => (c.uuid.toLowerCase() === UUID.batteryLevel ? { ...c, notifies: false } : c));
  }
}

/** One more samples notification after STOP_STREAMING's answer. */
class SampleAfterStop extends PeripheralDecorator {
  private lastSamples: Uint8Array | null = null;
  protected override outgoing(c: string, b: Uint8Array) {
    if (c === UUID.samples) this.lastSamples = b;
    // Waits for an OK answer, and needs a samples frame seen beforehand to copy from.
    if (isAnswer(c, b, 0x03) && b[3] === 0 && this.lastSamples) {
      const late = Uint8Array.from(this.lastSamples);
      late[0] = (late[0]! + 1) & 0xff;
      // Forgetting the frame limits the fault to one extra notification; another STOP_STREAMING
      // with no samples in between adds nothing.
      this.lastSamples = null;
      // Sent by timer, so the answer returned below goes out ahead of it.
      this.emit(UUID.samples, late, 5);
    }
    return b;
  }
}

/** Remembers BUSY as a frame's answer: the same frame again gets BUSY again, not carried out. */
class BusyStored extends PeripheralDecorator {
  private written = '';
  /**
   * The control frame that was last answered BUSY, as joined text, or null. A new link clears it,
   * so the fault lasts no longer than the link.
   */
  private busy: string | null = null;
  override acceptLink(): boolean {
    this.busy = null;
    return super.acceptLink();
  }
  override receiveWrite(serviceUuid: string, characteristicUuid: string, value: string): void {
    const bytes = base64ToBytes(value);
    if (characteristicUuid.toLowerCase() === UUID.control && bytes.join() === this.busy) {
      // The answer is built here from the frame's own opcode and sequence number, with result 8
      // for BUSY, and the inner peripheral never sees the write. A retry under a new sequence
      // number differs in its bytes and goes through.
      this.emit(UUID.control, Uint8Array.of(1, bytes[1]!, bytes[2]!, 0x08), 20);
      return;
    }
    // Noted before the write is passed on, so outgoing can pair a BUSY with its frame even if the
    // answer comes during the call.
    this.written = bytes.join();
    super.receiveWrite(serviceUuid, characteristicUuid, value);
  }
  protected override outgoing(c: string, b: Uint8Array) {
    if (c === UUID.control && b[3] === 0x08) this.busy = this.written;
    return b;
  }
}

/** Takes a control-point write of more than 20 bytes and answers it BAD_FRAME. */
class NoLengthCheck extends PeripheralDecorator {
  override receiveWrite(serviceUuid: string, characteristicUuid: string, value: string): void {
    const bytes = base64ToBytes(value);
    // A write of exactly 20 bytes still goes to the inner peripheral. For a longer one this method
    // returns normally, so the central sees a write that succeeded and then an answer with result
    // 1.
    if (characteristicUuid.toLowerCase() === UUID.control && bytes.length > 20) {
      this.emit(UUID.control, Uint8Array.of(1, bytes[1]!, bytes[2]!, 0x01), 20);
      return;
    }
    super.receiveWrite(serviceUuid, characteristicUuid, value);
  }
}

/** Misses the control point's notifications being turned off, and carries out what comes. */
class IgnoresUnsubscribe extends PeripheralDecorator {
  override subscriptionChanged(serviceUuid: string, characteristicUuid: string, on: boolean): void {
    // Just the turning off is swallowed, so the inner peripheral goes on believing the control
    // point is subscribed. Turning it on, and changes to other characteristics, pass.
    if (!on && characteristicUuid.toLowerCase() === UUID.control) return;
    super.subscriptionChanged(serviceUuid, characteristicUuid, on);
  }
}

/** Advertises its name with lower-case hex digits. */
class LowerCaseName extends PeripheralDecorator {
  override advertisement(): ScannedPeripheral | null {
    const seen = this.inner.advertisement();
    // Touches the last four characters if they are upper-case hex digits: KELM-S-1A2B becomes
    // KELM-S-1a2b. An identifier of digits alone, such as 1234, looks the same afterwards. A
    // missing name stays null.
    const lower = (name: string | null) =>
      name?.replace(/[0-9A-F]{4}$/, (id) => id.toLowerCase()) ?? null;
    return seen && { ...seen, name: lower(seen.name), localName: lower(seen.localName) };
  }
}

/** Never indicates Service Changed. */
class NoServiceChanged extends PeripheralDecorator {
  protected override outgoing(c: string, b: Uint8Array) {
    return c === UUID.serviceChanged ? null : b;
  }
}

/** Serves its queue by age, not class: an answer waits behind the wear log's records. */
class AnswersBehindWearLog extends PeripheralDecorator {
  private readonly held: Uint8Array[] = [];
  /**
   * Set while wear-log records are flowing; control-point frames are held back for as long as it
   * is.
   */
  private streaming: ReturnType<typeof setTimeout> | null = null;
  protected override outgoing(c: string, b: Uint8Array) {
    if (c === UUID.wearLog) {
      if (this.streaming) clearTimeout(this.streaming);
      // Each record frame restarts the 200 ms, so the held answers leave once the log has been
      // quiet that long. With frames at 0, 100 and 200 ms, they are released at 400 ms.
      this.streaming = setTimeout(() => {
        this.streaming = null;
        // splice empties the list as it hands the answers over, so none is sent twice, and they
        // leave in the order they were held.
        for (const held of this.held.splice(0)) this.emit(UUID.control, held);
      }, 200);
      return b;
    }
    if (c !== UUID.control || !this.streaming) return b;
    this.held.push(b);
    return null;
  }
}

/** Reports one boot id for ever, so a reboot cannot be told from a wrap. */
class SameBootId extends PeripheralDecorator {
  private static readonly SHOWN = [0x42, 0x42];
  /**
   * The true boot id bytes most recently covered up, kept so that incoming can put them back.
   */
  private real: [number, number] = [0, 0];
  private shown(b: Uint8Array, at: number) {
    const out = Uint8Array.from(b);
    this.real = [b[at]!, b[at + 1]!];
    out.set(SameBootId.SHOWN, at);
    return out;
  }
  protected override outgoing(c: string, b: Uint8Array) {
    // The boot id sits at a different place in each frame: byte 13 in HELLO's answer, byte 8 in
    // TIME_SYNC's and byte 4 in a wear-log header. The length checks make sure both of its bytes
    // are there in the two answers.
    if (isAnswer(c, b, 0x01) && b[3] === 0 && b.length >= 15) return this.shown(b, 13);
    if (isAnswer(c, b, 0x06) && b[3] === 0 && b.length >= 10) return this.shown(b, 8);
    if (c === UUID.wearLog) return this.shown(b, 4);
    return b;
  }
  protected override incoming(c: string, b: Uint8Array) {
    // SET_QUIET_UNTIL carries a boot id in bytes 7 and 8. If the central repeats the one it was
    // shown, the real one is restored, or the inner shirt would be given an id it never had. Any
    // other id goes through for the shirt to judge.
    if (c !== UUID.control || b[1] !== 0x11 || b[7] !== 0x42 || b[8] !== 0x42) return b;
    const out = Uint8Array.from(b);
    out.set(this.real, 7);
    return out;
  }
}

/** Answers an opcode it does not carry out with BAD_FRAME instead of UNKNOWN_COMMAND. */
class UnknownAsBadFrame extends PeripheralDecorator {
  protected override outgoing(c: string, b: Uint8Array) {
    // Decided by the result byte alone: 4 (UNKNOWN_COMMAND) becomes 1 (BAD_FRAME), and the opcode
    // and sequence number still match the command.
    if (c !== UUID.control || b[3] !== 0x04) return b;
    const out = Uint8Array.from(b);
    out[3] = 0x01;
    return out;
  }
}

/** A refusal for want of a bond reported as Write Not Permitted (0x03), not 0x05. */
function wrongAttError(link: ShirtLink): ShirtLink {
  // Changes the code on the same error object and throws it again, so its message and stack
  // survive. Other errors pass untouched, and a success is not affected.
  const mapped = <T>(promise: Promise<T>) =>
    promise.catch((error: LinkError) => {
      if (error?.attErrorCode === 0x05) error.attErrorCode = 0x03;
      throw error;
    });
  return {
    ...link,
    read: (s, c) => mapped(link.read(s, c)),
    write: (s, c, v, r) => mapped(link.write(s, c, v, r)),
    subscribe: (s, c, l) => mapped(link.subscribe(s, c, l)),
  };
}

/**
 * A fault wraps either the peripheral or the link around it. Each entry in the table below sets
 * one of the two, so a caller has to allow for the other being absent.
 */
export interface SeededFault {
  readonly description: string;
  readonly peripheral?: (inner: SimulatedPeripheral) => SimulatedPeripheral;
  readonly link?: (link: ShirtLink) => ShirtLink;
}

/**
 * satisfies checks every entry against SeededFault yet keeps the literal keys, which FaultName is
 * derived from. A new entry therefore extends the type by itself.
 */
const FAULTS = {
  'byte-order': {
    description: 'HELLO gives the short identifier big-endian',
    peripheral: (p) => new ByteOrder(p),
  },
  'late-answer': {
    description: 'TIME_SYNC is answered 1.5 s after the write, past its 1000 ms',
    peripheral: (p) => new LateAnswer(p),
  },
  'counter-skip': {
    description: 'the samples counter skips a number every eighth notification',
    peripheral: (p) => new CounterSkip(p),
  },
  'frame-over-mtu': {
    description: 'frames are sized from the shirt’s own MTU offer (247), not the smaller agreed',
    peripheral: (p) => new OwnMtuOffer(p),
  },
  'resend-buzzes-twice': {
    description: 'a resent TEST_BUZZ is carried out again: a second buzz',
    peripheral: (p) => new ResendBuzzesTwice(p),
  },
  'wrong-att-error': {
    description: 'a refusal for want of a bond gives ATT error 0x03 instead of 0x05',
    link: wrongAttError,
  },
  'missing-property': {
    description: 'Battery Level lacks its Notify property',
    peripheral: (p) => new MissingProperty(p),
  },
  'sample-after-stop': {
    description: 'one samples notification follows STOP_STREAMING’s answer',
    peripheral: (p) => new SampleAfterStop(p),
  },
  'same-boot-id': {
    description: 'every boot reports the same boot id',
    peripheral: (p) => new SameBootId(p),
  },
  'busy-stored': {
    description: 'BUSY is remembered as the answer: the same frame again is not carried out',
    peripheral: (p) => new BusyStored(p),
  },
  'no-length-check': {
    description:
      'a control-point write over 20 bytes is taken and answered BAD_FRAME, not ATT 0x0D',
    peripheral: (p) => new NoLengthCheck(p),
  },
  'ignores-unsubscribe': {
    description: 'control-point writes are carried out with its notifications off',
    peripheral: (p) => new IgnoresUnsubscribe(p),
  },
  'lower-case-name': {
    description: 'the advertised name ends in lower-case hex digits (KELM-S-1a2b)',
    peripheral: (p) => new LowerCaseName(p),
  },
  'no-service-changed': {
    description: 'a changed GATT table is not indicated on Service Changed',
    peripheral: (p) => new NoServiceChanged(p),
  },
  'answers-behind-wear-log': {
    description: 'an answer waits behind every wear-log record queued before it',
    peripheral: (p) => new AnswersBehindWearLog(p),
  },
  'unknown-as-bad-frame': {
    description: 'opcodes the shirt does not carry out are answered BAD_FRAME',
    peripheral: (p) => new UnknownAsBadFrame(p),
  },
} satisfies Record<string, SeededFault>;

export type FaultName = keyof typeof FAULTS;
/**
 * The wider type lets peripheral and link be read on any entry, which the narrow type of FAULTS
 * would not allow.
 */
export const SEEDED_FAULTS: Readonly<Record<FaultName, SeededFault>> = FAULTS;

export const isFaultName = (name: string): name is FaultName => name in SEEDED_FAULTS;
