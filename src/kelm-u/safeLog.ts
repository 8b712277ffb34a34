export type LogValue = string | number | boolean | null;
export type LogFields = Readonly<Record<string, LogValue>>;

export interface SafeLogOptions {
  /** How many events are kept; the oldest go first. */
  capacity?: number;
  /** Wall clock for the event times (Unix epoch milliseconds). */
  now?: () => number;
}

export const SAFE_LOG_CAPACITY = 1000;
const MAX_TEXT_LENGTH = 200;
const REDACTED = '[redacted]';

// Fields that name a person, an account or a device are never written, whatever their value.
const IDENTIFYING_KEY_WORD =
  /name|address|mac|mail|account|user|owner|phone|token|password|secret|serial|uuid|ssid/i;
// Case matters here: `deviceId` and `user_id` are ids, `valid` is not.
const ID_KEY = /^(id|Id|ID)s?$|_(id|ID)s?$|[a-z0-9](Id|ID)s?$/;

function isIdentifyingKey(key: string): boolean {
  return IDENTIFYING_KEY_WORD.test(key) || ID_KEY.test(key);
}

// Identifiers that can slip into free texts such as a platform error message.
const IDENTIFYING_TEXT = [
  /[^\s@"'<>()]+@[^\s@"'<>()]+\.[^\s@"'<>()]+/g, // e-mail
  /\b[0-9a-f]{2}(?:[:-][0-9a-f]{2}){5}\b/gi, // Bluetooth / MAC address
  /\b[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\b/gi, // UUID (device and account ids)
];

function scrubText(text: string): string {
  let clean = text.length > MAX_TEXT_LENGTH ? text.slice(0, MAX_TEXT_LENGTH) : text;
  for (const pattern of IDENTIFYING_TEXT) clean = clean.replace(pattern, REDACTED);
  return clean;
}

function scrubValue(value: unknown): LogValue | undefined {
  if (value === null || typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') return scrubText(value);
  return undefined;
}

/**
 * The anonymised Device U event log the user can export. It keeps a bounded number of events and
 * takes only flat values; identifying fields are dropped and identifiers inside texts are masked
 * when the event is recorded, so nothing identifying is ever held, let alone exported.
 */
export class SafeLog {
  private readonly capacity: number;
  private readonly now: () => number;
  private readonly lines: string[] = [];
  private head = 0;
  private sequence = 0;

  constructor({ capacity = SAFE_LOG_CAPACITY, now = Date.now }: SafeLogOptions = {}) {
    if (!Number.isInteger(capacity) || capacity < 1) {
      throw new Error('SafeLog: ёмкость журнала должна быть целым числом не меньше 1');
    }
    this.capacity = capacity;
    this.now = now;
  }

  record(type: string, fields: LogFields = {}): void {
    const event: Record<string, LogValue> = {
      seq: ++this.sequence,
      at: Math.round(this.now()),
      type: scrubText(type),
    };
    for (const [key, value] of Object.entries(fields)) {
      if (key in event || isIdentifyingKey(key)) continue;
      const clean = scrubValue(value);
      if (clean !== undefined) event[key] = clean;
    }
    const line = JSON.stringify(event);
    if (this.lines.length < this.capacity) {
      this.lines.push(line);
    } else {
      this.lines[this.head] = line;
      this.head = (this.head + 1) % this.capacity;
    }
  }

  get size(): number {
    return this.lines.length;
  }

  /** One JSON object per line, oldest first, each line ending in a line feed. */
  toJsonLines(): string {
    const ordered = [...this.lines.slice(this.head), ...this.lines.slice(0, this.head)];
    return ordered.map((line) => `${line}\n`).join('');
  }
}
