const REDACTED = '[redacted]';

type Span = [start: number, end: number];

interface Finder {
  pattern: RegExp;
  accept?: (match: string) => boolean;
}

// An at sign with something on either side of it, in one word.
const EMAIL_LIKE = /[^@\uFF20\uFE6B][@\uFF20\uFE6B]+[^@\uFF20\uFE6B]/;

// Invisible characters (zero-width spaces, joiners, direction marks, soft hyphens...) can sit
// inside an identifier without showing, so none of them may keep a finder from seeing it.
const INVISIBLE = /[\p{Cf}\p{Default_Ignorable_Code_Point}]/gu;
// Every kind of dash, and the minus sign, separates groups as the hyphen-minus does.
const DASH = '\\p{Pd}\\u2212';
const PERCENT_ESCAPES = /(?:%[0-9a-f]{2})+/gi;
// `%2540` is `%40` once decoded and `@` twice; each pass shortens the text, so a few suffice.
const DECODE_PASSES = 4;

function decodeEscapes(run: string): string {
  try {
    return decodeURIComponent(run);
  } catch {
    // Not UTF-8 as a whole: still decode what is plain ASCII, which is what identifiers are made of.
    return run.replace(/%([0-7][0-9a-f])/gi, (_escape, hex: string) =>
      String.fromCharCode(Number.parseInt(hex, 16)),
    );
  }
}

// Full-width and other compatibility forms (＠, ﹫, full-width digits) become their plain twins.
function fold(text: string): string {
  return text.normalize('NFKC').replace(INVISIBLE, '');
}

/** The text as a reader would see it: compatibility forms folded, invisibles and escapes gone. */
function plainForm(text: string): string {
  let plain = fold(text);
  for (let pass = 0; pass < DECODE_PASSES; pass++) {
    const next = fold(plain.replace(PERCENT_ESCAPES, decodeEscapes));
    if (next === plain) break;
    plain = next;
  }
  return plain;
}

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
  // A quoted local part, "ivan petrov"@example.com, which the word above stops at: each quoted
  // run that ends right before an at sign, then the closing quote with the at sign and domain.
  // Bounded, so a run of escaped quotes cannot make it quadratic; a local part has 64 at most.
  { pattern: /"(?:[^"\\]|\\.){0,256}(?="@)/g },
  { pattern: /"@[^\s"'<>(),;]*/g },
  {
    pattern: new RegExp(
      `[0-9a-f]{8}[${DASH}][0-9a-f]{4}[${DASH}][0-9a-f]{4}[${DASH}][0-9a-f]{4}[${DASH}][0-9a-f]{12}`,
      'giu',
    ),
  }, // UUID
  // Four or more dotted numbers; a version such as 1.2.3 has three.
  { pattern: /(?<!\d)\d+(?:\.\d+){3,}/g },
  // IPv6 (with `::`, full, IPv4-mapped) and colon MAC addresses; times such as 12:30:45 stay.
  { pattern: /(?<![0-9a-f:])[0-9a-f:]*:[0-9a-f:]*/gi, accept: isIpv6Like },
  // MAC addresses by pairs: aa:bb:…, aa-bb-…, aa_bb_…, aa.bb.…, aa bb …
  { pattern: new RegExp(`[0-9a-f]{2}(?:[:_. ${DASH}][0-9a-f]{2}){5,}`, 'giu') },
  { pattern: /[0-9a-f]{4}(?:\.[0-9a-f]{4}){2,}/gi }, // Cisco-style MAC address aabb.ccdd.eeff
  // Bare MAC addresses, UUIDs without hyphens, hashes, long numbers.
  { pattern: /[0-9a-f]{12,}/gi },
  // Phone numbers: seven digits or more, grouped by spaces, brackets, dots or dashes; small
  // numbers, "1500 ms" and the like stay.
  {
    pattern: new RegExp(`[+(]?\\d(?:[\\s().${DASH}]{0,3}\\d)*`, 'gu'),
    accept: (chain) => countDigits(chain) >= 7,
  },
];

/**
 * Masks e-mails, MAC, IPv4 and IPv6 addresses, UUIDs and phone numbers inside a free text. The
 * text comes back in its plain form: percent-escapes decoded, invisible characters removed.
 */
export function redactIdentifiers(text: string): string {
  const plain = plainForm(text);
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
