const REDACTED = '[redacted]';

type Span = [start: number, end: number];

interface Finder {
  pattern: RegExp;
  accept?: (match: string) => boolean;
}

// An at sign with something on either side of it, in one word.
const EMAIL_LIKE = /[^@\uFF20\uFE6B][@\uFF20\uFE6B]+[^@\uFF20\uFE6B]/;

function isIpv6Like(run: string): boolean {
  const colons = run.split(':').length - 1;
  // A valid address of six or more characters with `::` has at least three hex digits;
  // `::1` and C++ names such as `d::` stay.
  return colons >= 5 || (run.includes('::') && run.length - colons >= 3);
}

function countDigits(text: string): number {
  let digits = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code >= 48 && code <= 57) digits++;
  }
  return digits;
}

// Every finder looks at the whole text and the union of what they find is masked, so one finder
// taking part of an identifier can never leave the rest unrecognisable to another. None of them
// has word boundaries: a letter or digit glued to an identifier must not save it. Each one runs in
// linear time, as platform error messages can be long.
const FINDERS: readonly Finder[] = [
  // A word holding an at sign, look-alikes included; the word may run past the address itself.
  { pattern: /[^\s"'<>(),;]+/g, accept: (word) => EMAIL_LIKE.test(word) },
  { pattern: /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/gi }, // UUID
  // Four or more dotted numbers; a version such as 1.2.3 has three.
  { pattern: /(?<!\d)\d+(?:\.\d+){3,}/g },
  // IPv6 (with `::`, full, IPv4-mapped) and colon MAC addresses; times such as 12:30:45 stay.
  { pattern: /(?<![0-9a-f:])[0-9a-f:]*:[0-9a-f:]*/gi, accept: isIpv6Like },
  { pattern: /[0-9a-f]{2}(?:[:-][0-9a-f]{2}){5,}/gi }, // MAC address
  { pattern: /[0-9a-f]{4}(?:\.[0-9a-f]{4}){2,}/gi }, // Cisco-style MAC address aabb.ccdd.eeff
  // Bare MAC addresses, UUIDs without hyphens, hashes, long numbers.
  { pattern: /[0-9a-f]{12,}/gi },
  // Phone numbers: seven digits or more, grouped by spaces, brackets, dots or dashes; small
  // numbers, "1500 ms" and the like stay.
  {
    pattern: /[+(]?\d(?:[\s().\u2010-\u2015-]{0,3}\d)*/g,
    accept: (chain) => countDigits(chain) >= 7,
  },
];

/** Masks e-mails, MAC, IPv4 and IPv6 addresses, UUIDs and phone numbers inside a free text. */
export function redactIdentifiers(text: string): string {
  // Full-width and other compatibility forms (＠, ﹫, full-width digits) become their plain twins.
  const plain = text.normalize('NFKC');
  const spans: Span[] = [];
  for (const { pattern, accept } of FINDERS) {
    for (const match of plain.matchAll(pattern)) {
      if (!accept || accept(match[0])) spans.push([match.index, match.index + match[0].length]);
    }
  }
  spans.sort((a, b) => a[0] - b[0]);
  let clean = '';
  let masked = -1; // where the last mask ends
  for (const [start, end] of spans) {
    // Touching or overlapping spans share one mask.
    if (start > masked) {
      clean += plain.slice(Math.max(masked, 0), start) + REDACTED;
      masked = end;
    } else if (end > masked) {
      masked = end;
    }
  }
  return clean + plain.slice(Math.max(masked, 0));
}
