import { utf8Length } from '@/texts/utf8Length';
import { redactIdentifiers } from './redact';

export type LogValue = string | number | boolean | null;
export type LogFields = Readonly<Record<string, LogValue>>;

export interface SafeLogOptions {
  /** How many events are kept; the oldest go first. */
  capacity?: number;
  /** How many bytes the exported JSON Lines may take in UTF-8; the oldest events go first. */
  maxBytes?: number;
  /** Wall clock for the event times (Unix epoch milliseconds). */
  now?: () => number;
}

export const SAFE_LOG_CAPACITY = 1000;
export const SAFE_LOG_MAX_BYTES = 1024 * 1024;
const MAX_TEXT_LENGTH = 200;
const MAX_KEY_LENGTH = 64;

// Fields that name a person, an account or a device are never written, whatever their value.
// `fio` and `фио` are the usual short forms of a Russian full name.
const IDENTIFYING_KEY_WORD =
  /name|address|mac|mail|account|user|owner|holder|phone|token|password|secret|serial|uuid|ssid|fio|фио|имя|фамили|владел|deviceid|peripheralid/i;
// Case matters here: `deviceId` and `user_id` are ids, `valid` is not.
const ID_KEY = /^(id|Id|ID)s?$|_(id|ID)s?$|[a-z0-9](Id|ID)s?$/;

function isIdentifyingKey(key: string): boolean {
  return IDENTIFYING_KEY_WORD.test(key) || ID_KEY.test(key);
}

function cut(text: string, maxLength: number): string {
  if (text.length <= maxLength) return text;
  // Half an emoji would reach the export as a lone surrogate.
  const high = text.charCodeAt(maxLength - 1);
  return text.slice(0, high >= 0xd800 && high <= 0xdbff ? maxLength - 1 : maxLength);
}

// Scrubbed whole before the cut, so the cut can never leave half an identifier unrecognised.
function scrubText(text: string, maxLength = MAX_TEXT_LENGTH): string {
  return cut(redactIdentifiers(text), maxLength);
}

function scrubValue(value: unknown): LogValue | undefined {
  if (value === null || typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') return scrubText(value);
  return undefined;
}

interface Entry {
  line: string;
  /** UTF-8 bytes of the line with its line feed. */
  bytes: number;
}

/**
 * The anonymised Device U event log the user can export. It keeps a bounded number of events in a
 * bounded number of bytes and takes only flat values; identifying fields are dropped and
 * identifiers inside texts and field names are masked when the event is recorded, so nothing
 * identifying is ever held, let alone exported.
 */
export class SafeLog {
  private readonly capacity: number;
  private readonly maxBytes: number;
  private readonly now: () => number;
  // A queue: entries before `head` are gone and are cut away once they are half of the array.
  private entries: Entry[] = [];
  private head = 0;
  private bytes = 0;
  private sequence = 0;

  constructor({
    capacity = SAFE_LOG_CAPACITY,
    maxBytes = SAFE_LOG_MAX_BYTES,
    now = Date.now,
  }: SafeLogOptions = {}) {
    if (!Number.isInteger(capacity) || capacity < 1) {
      throw new Error('SafeLog: ёмкость журнала должна быть целым числом не меньше 1');
    }
    if (!Number.isInteger(maxBytes) || maxBytes < 1) {
      throw new Error('SafeLog: размер журнала в байтах должен быть целым числом не меньше 1');
    }
    this.capacity = capacity;
    this.maxBytes = maxBytes;
    this.now = now;
  }

  record(type: string, fields: LogFields = {}): void {
    const event: Record<string, LogValue> = {
      seq: ++this.sequence,
      at: Math.round(this.now()),
      type: scrubText(type),
    };
    for (const [rawKey, value] of Object.entries(fields)) {
      if (isIdentifyingKey(rawKey)) continue;
      // A key is free text too; its scrubbed form is checked again, as `ｕｓｅｒ` becomes `user`.
      const key = scrubText(rawKey, MAX_KEY_LENGTH);
      if (key in event || isIdentifyingKey(key)) continue;
      const clean = scrubValue(value);
      if (clean !== undefined) event[key] = clean;
    }
    const line = JSON.stringify(event);
    const bytes = utf8Length(line) + 1;
    // It could never fit; the gap in `seq` shows it was there.
    if (bytes > this.maxBytes) return;
    while (this.size >= this.capacity || this.bytes + bytes > this.maxBytes) this.dropOldest();
    this.entries.push({ line, bytes });
    this.bytes += bytes;
  }

  get size(): number {
    return this.entries.length - this.head;
  }

  /** One JSON object per line, oldest first, each line ending in a line feed. */
  toJsonLines(): string {
    let text = '';
    for (let i = this.head; i < this.entries.length; i++) text += `${this.entries[i]!.line}\n`;
    return text;
  }

  private dropOldest(): void {
    this.bytes -= this.entries[this.head]!.bytes;
    this.head++;
    // Each entry is moved at most once per compaction that halves the array: O(1) amortised.
    if (this.head * 2 >= this.entries.length) {
      this.entries = this.entries.slice(this.head);
      this.head = 0;
    }
  }
}
