// One READ_WEAR_LOG on the phone's side: the records it brings, taken strictly in index order so
// that none is taken twice, and the minutes they make in phone time.
import type { WearMinute } from '@/storage/types';
import { deviceTimeDifference } from '../shirt/shirtClock';
import { decodeWearLog, type WearLogReadInfo, type WearLogRecord } from '../shirt/shirtCodec';
import { DEVICE_CLOCK_MODULUS, MINUTE_MS } from '../shirt/shirtProtocol';

export interface IndexedRecord {
  index: number;
  bootId: number;
  record: WearLogRecord;
}

/** A device time of a boot and the phone time it maps to. */
export interface Anchor {
  deviceTimeMs: number;
  epochMs: number;
}

/**
 * Collects the notifications of one read. It ends when every announced record has come, at a
 * gap in the indexes or a malformed frame (the rest is read again from the first one missing),
 * after `silenceMs` without a notification, or when the link ends.
 */
export class WearLogRead {
  readonly records: IndexedRecord[] = [];
  readonly done: Promise<void>;
  private info: WearLogReadInfo | null = null;
  private early: Uint8Array[] = [];
  private next = 0;
  private finished = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private resolve!: () => void;

  /** `capabilities`: the shirt's, which tell what its records carry. */
  constructor(
    private readonly silenceMs: number,
    private readonly capabilities = 0,
  ) {
    this.done = new Promise((resolve) => {
      this.resolve = resolve;
    });
  }

  /** The index after the last record taken. */
  get reached(): number {
    return this.next;
  }

  /** The answer arrived: notifications heard before it are taken now. */
  begin(info: WearLogReadInfo): void {
    this.info = info;
    this.next = info.start;
    if (info.count === 0) {
      this.finish();
      return;
    }
    this.arm();
    for (const bytes of this.early.splice(0)) this.take(bytes);
  }

  take(bytes: Uint8Array): void {
    if (this.finished) return;
    const info = this.info;
    if (!info) {
      this.early.push(bytes);
      return;
    }
    const frame = decodeWearLog(bytes, info.recordBytes, this.capabilities);
    if (!frame || frame.firstIndex > this.next) {
      this.finish();
      return;
    }
    const last = info.start + info.count;
    frame.records.forEach((record, i) => {
      const index = frame.firstIndex + i;
      if (index !== this.next || index >= last) return;
      this.records.push({ index, bootId: frame.bootId, record });
      this.next++;
    });
    if (this.next >= last) this.finish();
    else this.arm();
  }

  finish(): void {
    if (this.finished) return;
    this.finished = true;
    clearTimeout(this.timer);
    this.resolve();
  }

  private arm(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.finish(), this.silenceMs);
  }
}

export interface MinuteGroup {
  /** The index of its first record: a read resumed from here gives this minute again whole. */
  index: number;
  /** The boot of its last record. */
  bootId: number;
  minute: WearMinute;
}

/**
 * One side's activity over a minute made of two records, each weighed by its seconds worn; a
 * record that did not measure the side leaves the other's reading.
 */
function meanOfBoth(
  a: number | null | undefined,
  aSeconds: number,
  b: number | null | undefined,
  bSeconds: number,
): number | null | undefined {
  if (a === null || a === undefined) return b ?? a;
  if (b === null || b === undefined) return a;
  return (a * aSeconds + b * bSeconds) / (aSeconds + bSeconds);
}

/**
 * The records as phone minutes, oldest first: each record's start mapped with its boot's anchor
 * and rounded to the nearest whole minute. Records of a boot without an anchor cannot be placed
 * and are left out, as are minutes up to `after`, which the phone holds. Two records that land on
 * one minute (a restart within it) are added together.
 */
export function minutesOfRecords(
  records: readonly IndexedRecord[],
  anchorOf: (bootId: number) => Anchor | null,
  after: number | null,
): MinuteGroup[] {
  const groups: MinuteGroup[] = [];
  for (const { index, bootId, record } of records) {
    const anchor = anchorOf(bootId);
    if (!anchor) continue;
    const startDevice = (record.minuteOfBoot * MINUTE_MS) % DEVICE_CLOCK_MODULUS;
    const start = anchor.epochMs + deviceTimeDifference(startDevice, anchor.deviceTimeMs);
    const minuteStart = Math.round(start / MINUTE_MS) * MINUTE_MS;
    if (after !== null && minuteStart <= after) continue;
    const group = groups[groups.length - 1];
    const previous = group?.minute;
    if (group && previous && previous.minuteStart >= minuteStart) {
      group.bootId = bootId;
      const seconds = previous.secondsWorn;
      previous.emgLeft = meanOfBoth(previous.emgLeft, seconds, record.emgLeft, record.secondsWorn);
      previous.emgRight = meanOfBoth(
        previous.emgRight,
        seconds,
        record.emgRight,
        record.secondsWorn,
      );
      previous.secondsWorn = Math.min(60, seconds + record.secondsWorn);
      previous.secondsGreen = Math.min(
        previous.secondsWorn,
        previous.secondsGreen + record.secondsGreen,
      );
      previous.postureBuzzes += record.postureBuzzes;
      previous.muscleBuzzes += record.muscleBuzzes;
      continue;
    }
    groups.push({
      index,
      bootId,
      minute: {
        minuteStart,
        secondsWorn: record.secondsWorn,
        secondsGreen: record.secondsGreen,
        postureBuzzes: record.postureBuzzes,
        muscleBuzzes: record.muscleBuzzes,
        ...(record.emgLeft === undefined ? {} : { emgLeft: record.emgLeft }),
        ...(record.emgRight === undefined ? {} : { emgRight: record.emgRight }),
      },
    });
  }
  return groups;
}
