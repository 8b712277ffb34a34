/*
 * Checks that the log export stays well-formed, bounded and free of personal identifiers. Most
 * tests record events into a fresh `SafeLog`, export JSON lines and parse them back, so they see
 * what a reader of the export would. Tables fix the exact masking of known spellings, and a seeded
 * property test then hides generated identifiers in types, keys and values and searches the output
 * for fragments. The last group measures the export in UTF-8 bytes and checks which events were
 * dropped to fit.
 */
import fc from 'fast-check';
import { type LogFields, SafeLog, type SafeLogOptions } from '../log/safeLog';

/**
 * A fixed seed makes the property test draw the same cases on each run, so a failure can be
 * repeated.
 */
const SEED = 20261224;
const MASK = '[redacted]';
/**
 * Length bounds for event types and text values, and below them for field keys. They restate
 * limits that `SafeLog` applies itself, so the generators aim at the wrong place if only one side
 * changes.
 */
const TEXT_CUT = 200;
const KEY_CUT = 64;

/**
 * Each event ends with a newline, so splitting leaves an empty last piece that `JSON.parse` would
 * reject. An empty log gives an empty array.
 */
const parse = (log: SafeLog) =>
  log
    .toJsonLines()
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line));

const x = (count: number) => 'x'.repeat(count);
const bytesOf = (text: string) => Buffer.byteLength(text, 'utf8');

describe('SafeLog', () => {
  // The clock is fixed so the text can be compared exactly, including the key order: sequence,
  // time and type come before the fields.
  test('is empty text before any event, and one JSON object per line after', () => {
    const log = new SafeLog({ now: () => 1_700_000_000_123 });
    expect(log.toJsonLines()).toBe('');
    log.record('connect', { status: 'ready', batteryLevel: 82 });
    log.record('stop', { confirmed: true });
    expect(log.toJsonLines()).toBe(
      '{"seq":1,"at":1700000000123,"type":"connect","status":"ready","batteryLevel":82}\n' +
        '{"seq":2,"at":1700000000123,"type":"stop","confirmed":true}\n',
    );
  });

  test('keeps a bounded number of events, dropping the oldest first', () => {
    const log = new SafeLog({ capacity: 3 });
    for (let i = 1; i <= 7; i++) log.record('step', { index: i });
    expect(log.size).toBe(3);
    expect(parse(log).map((event) => event.index)).toEqual([5, 6, 7]);
  });

  // Key matching has to look past case, underscores and invisible characters: the last four keys
  // hide a zero-width space, a soft hyphen, a word joiner or a zero-width no-break space inside a
  // listed word.
  test.each([
    'name',
    'deviceName',
    'localName',
    'address',
    'macAddress',
    'id',
    'deviceId',
    'device_id',
    'peripheralID',
    'email',
    'eMail',
    'accountId',
    'account',
    'userId',
    'user',
    'phone',
    'serialNumber',
    'accessToken',
    'deviceid',
    'fio',
    'ФИО',
    'holder',
    'cardHolder',
    'na\u200Bme',
    'ph\u00ADone',
    'device\u2060Id',
    'us\uFEFFer',
  ])('never writes a field named %j', (key) => {
    const log = new SafeLog();
    log.record('connect', { [key]: 'KELM-U Анны', valid: true });
    const [event] = parse(log);
    expect(event).not.toHaveProperty(key);
    expect(event).toHaveProperty('valid', true);
    // Looking for the value in the raw text also catches it surviving under a changed key, which
    // the property check above would miss.
    expect(log.toJsonLines()).not.toContain('Анны');
  });

  test.each([
    ['an e-mail', 'auth failed for anna.k@example.ru'],
    ['a Bluetooth address', 'Device AA:BB:CC:11:22:33 was disconnected'],
    ['a dashed MAC address', 'peer aa-bb-cc-11-22-33 lost'],
    ['a device or account UUID', 'device 0f8fad5b-d9cb-469f-a165-70867728950e not found'],
  ])('masks %s inside a text', (_case, message) => {
    const log = new SafeLog();
    log.record('ble-error', { message });
    const text = log.toJsonLines();
    // Both checks are needed: the mask alone could appear beside a leftover piece of the
    // identifier, and the pattern alone would pass if the whole message were lost.
    expect(text).toContain('[redacted]');
    expect(text).not.toMatch(/anna|AA:BB|aa-bb|0f8fad5b/);
  });

  test('takes only flat values and bounds long texts', () => {
    const log = new SafeLog();
    // The cast gets values past the compiler that the field type does not allow. Objects and lists
    // must vanish whole, since a nested `name` could otherwise slip through, while NaN becomes
    // null because JSON has no such number.
    log.record('x'.repeat(500), {
      nested: { name: 'Анна' },
      list: [1, 2],
      latencyMs: Number.NaN,
      note: 'я'.repeat(1000),
    } as unknown as LogFields);
    const [event] = parse(log);
    expect(event).not.toHaveProperty('nested');
    expect(event).not.toHaveProperty('list');
    expect(event.latencyMs).toBeNull();
    expect(event.type).toHaveLength(200);
    expect(event.note).toHaveLength(200);
  });

  test('fields cannot overwrite the sequence, time or type', () => {
    const log = new SafeLog({ now: () => 5 });
    // None of the three forged fields may survive, not even under another key, as the whole event
    // is compared.
    log.record('stop', { seq: 99, at: 0, type: 'forged' });
    expect(parse(log)).toEqual([{ seq: 1, at: 5, type: 'stop' }]);
  });

  test.each<SafeLogOptions>([{ capacity: 0 }, { maxBytes: 0 }, { maxBytes: 1.5 }])(
    'refuses a bound below one or not whole: %j',
    (options) => {
      expect(() => new SafeLog(options)).toThrow('SafeLog');
    },
  );

  describe('scrubbing', () => {
    // Masking has to happen before the length cut. In the first row, 185 letters and a space leave
    // 14 of 200 characters, so cutting first would leave `ivan.petrov@ex`, no longer a full
    // address. The mask itself may be cut: after 195 letters only `[reda` fits. Other rows fix
    // what must survive, such as versions, times and durations, and what goes along with an
    // address, such as the `/u?e=` before it or a final dot.
    test.each([
      [
        'an e-mail cut by the length bound',
        `${x(185)} ivan.petrov@example.com`,
        `${x(185)} ${MASK}`,
      ],
      ['a MAC address cut by the length bound', `${x(195)}AA:BB:CC:DD:EE:FF`, `${x(195)}[reda`],
      [
        'a UUID cut by the length bound',
        `${x(180)} 0f8fad5b-d9cb-469f-a165-70867728950e`,
        `${x(180)} ${MASK}`,
      ],
      ['an emoji split by the length bound', `${x(199)}😀`, x(199)],
      ['a full-width at sign', 'auth failed for ivan＠example.com', `auth failed for ${MASK}`],
      [
        'a small at sign',
        'owner anna﹫mail.ru, retry in 1500 ms',
        `owner ${MASK}, retry in 1500 ms`,
      ],
      [
        'a bare MAC address',
        'peer aabbccddeeff lost after 3 tries',
        `peer ${MASK} lost after 3 tries`,
      ],
      ['a dotted MAC address', 'peer AABB.CCDD.EEFF lost', `peer ${MASK} lost`],
      [
        'a UUID without hyphens',
        'device 0f8fad5bd9cb469fa16570867728950e not found',
        `device ${MASK} not found`,
      ],
      [
        'an IPv4 address next to a version',
        'fw 1.2.3 at 192.168.1.20:8080 refused',
        `fw 1.2.3 at ${MASK}:8080 refused`,
      ],
      [
        'a full IPv6 address next to a time',
        'via 2001:0db8:85a3:0000:0000:8a2e:0370:7334 at 12:30:45',
        `via ${MASK} at 12:30:45`,
      ],
      ['a compressed IPv6 address', 'bound fe80::1c2b:3aff:fe4d:5e6f%wlan0', `bound ${MASK}%wlan0`],
      ['an IPv4-mapped IPv6 address', 'from ::ffff:10.0.0.7, 250 ms', `from ${MASK}, 250 ms`],
      [
        'a phone with spaces and hyphens',
        'SMS to +7 912 345-67-89 failed, code 42',
        `SMS to ${MASK} failed, code 42`,
      ],
      ['a phone with brackets', 'звонок 8 (912) 345 67 89 сорвался', `звонок ${MASK} сорвался`],
      ['a phone in E.164 form', 'caller+14155552671, step 3 of 12', `caller${MASK}, step 3 of 12`],
      ['a quoted local part', 'to "ivan.petrov"@example.com, 2 tries', `to ${MASK}, 2 tries`],
      ['a quoted local part with spaces', 'to "ivan petrov"@mail.ru.', `to ${MASK}`],
      [
        'a percent-escaped at sign',
        'GET /u?e=ivan.petrov%40example.com failed',
        `GET ${MASK} failed`,
      ],
      ['a twice-escaped at sign', 'to ivan%2540example.com;', `to ${MASK};`],
      ['an underscored MAC address', 'peer AA_BB_CC_11_22_33 lost', `peer ${MASK} lost`],
      ['a spaced MAC address', 'peer aa bb cc 11 22 33 lost', `peer ${MASK} lost`],
      ['a MAC address dotted by pairs', 'peer AA.BB.CC.DD.EE.FF lost', `peer ${MASK} lost`],
      ['a MAC address with en dashes', 'peer aa–bb–cc–dd–ee–ff lost', `peer ${MASK} lost`],
      ['a percent-escaped MAC address', 'peer AA%3ABB%3ACC%3ADD%3AEE%3AFF', `peer ${MASK}`],
      [
        'a UUID with Unicode hyphens',
        'device 0f8fad5b‐d9cb‐469f‑a165−70867728950e gone',
        `device ${MASK} gone`,
      ],
      [
        'an e-mail with a zero-width no-break space',
        'auth failed for ivan.petrov\uFEFF@example.com',
        `auth failed for ${MASK}`,
      ],
      [
        'a MAC address with invisible characters',
        'peer AA:BB\u2060:CC:DD\u00AD:EE:F\u200DF lost',
        `peer ${MASK} lost`,
      ],
      ['a phone with a word joiner', 'SMS to +7 912 345\u2060-67-89', `SMS to ${MASK}`],
      ['percent-escapes that are not UTF-8', 'at 100%ff, user%40mail.ru', `at 100%ff, ${MASK}`],
    ])('masks %s, keeping the rest', (_case, message, expected) => {
      const log = new SafeLog();
      log.record('ble-error', { message });
      expect(parse(log)[0].message).toBe(expected);
    });

    test('scrubs and bounds field keys, still dropping identifying ones', () => {
      const log = new SafeLog({ now: () => 0 });
      // The identifying-name check must see the whole key: cutting `x(70)` plus `Name` to 64 first
      // would remove the telling part. In the second key, 60 letters and a space leave room for 3
      // characters of the mask. The full-width key must be treated like plain `user`.
      log.record('connect', {
        'peer AA:BB:CC:DD:EE:FF': 'lost',
        [`${'k'.repeat(60)} anna@example.ru`]: 1,
        [`${x(70)}Name`]: 'Анна',
        ｕｓｅｒ: 'Анна',
        ok: true,
      });
      expect(parse(log)).toEqual([
        {
          seq: 1,
          at: 0,
          type: 'connect',
          [`peer ${MASK}`]: 'lost',
          [`${'k'.repeat(60)} [re`]: 1,
          ok: true,
        },
      ]);
    });

    // What a person or a URL parser reads: escapes decoded, look-alikes folded, invisibles gone.
    const readable = (text: string) => {
      // One pass is not enough for nested escapes: `%2540` becomes `%40` and then `@`. The loop
      // ends once a pass changes nothing.
      let plain = text;
      for (let previous = ''; previous !== plain; ) {
        previous = plain;
        plain = plain
          .replace(/%([0-9a-f]{2})/gi, (_escape, code: string) =>
            String.fromCharCode(Number.parseInt(code, 16)),
          )
          .normalize('NFKC')
          .replace(/\p{Cf}/gu, '');
      }
      return plain;
    };

    // No identifier holds any of these, so no 6-character window of them can equal a fragment.
    const FILLER = 'абвгдеёжзийклмнопрстуфхцчшщъыьэюяЖЯ,;!?/=*#~&_"\\\n\t[]{}';
    // Right next to an identifier anything goes: letters, digits, punctuation, Cyrillic.
    const GLUE = 'abcdefghijklmnopqrstuvwxyzABCDEFXYZ0123456789.:-@+()_,; яЖ';

    const join = (parts: string[]) => parts.join('');
    // Draws a string whose length lies between both bounds, inclusive; equal bounds give a fixed
    // length, as `hex` and `digits` use.
    const pick = (alphabet: string, minLength: number, maxLength: number) =>
      fc.array(fc.constantFrom(...alphabet), { minLength, maxLength }).map(join);
    const hex = (length: number) => pick('0123456789abcdef', length, length);
    const digits = (length: number) => pick('0123456789', length, length);
    const anyCase = (text: fc.Arbitrary<string>) =>
      fc.tuple(text, fc.boolean()).map(([value, upper]) => (upper ? value.toUpperCase() : value));
    // Cuts text into pieces of exactly `size` characters and would drop a shorter remainder. The
    // non-null assertion holds because the MAC generator passes 12 digits with a size of 2 or 4.
    const groups = (text: string, size: number) => text.match(new RegExp(`.{${size}}`, 'g'))!;

    // Dashes of every kind, the minus sign among them.
    const DASHES = ['-', '‐', '‑', '‒', '–', '—', '−', '﹣', '－'];
    // The quoted form may contain spaces, commas and even an at sign in the local part, so a
    // masker cannot simply stop at the first of these. The separators include look-alikes and
    // single or double percent escapes.
    const email = fc
      .tuple(
        fc.oneof(
          fc.stringMatching(/^[a-z0-9]([a-z0-9.+-]{0,10}[a-z0-9])?$/),
          fc.stringMatching(/^"[a-z0-9 .,@-]{1,12}"$/),
        ),
        fc.constantFrom('@', '＠', '﹫', '%40', '%2540'),
        fc.stringMatching(/^[a-z0-9-]{1,10}(\.[a-z0-9-]{1,10}){0,2}\.[a-z]{2,6}$/),
      )
      .map(join);
    // The flag matters only for dots, where it chooses three groups of four, as in
    // `aabb.ccdd.eeff`, over six pairs. An empty separator gives 12 bare digits.
    const mac = anyCase(
      fc
        .tuple(hex(12), fc.constantFrom(':', '.', '', '_', ' ', '%3A', ...DASHES), fc.boolean())
        .map(([value, sep, byFours]) =>
          byFours && sep === '.' ? groups(value, 4).join('.') : groups(value, 2).join(sep),
        ),
    );
    // Splits 32 digits as 8-4-4-4-12; with an empty dash they stay in one run.
    const uuid = anyCase(
      fc
        .tuple(hex(32), fc.constantFrom('', ...DASHES))
        .map(([value, dash]) =>
          value.replace(/^(.{8})(.{4})(.{4})(.{4})/, `$1${dash}$2${dash}$3${dash}$4${dash}`),
        ),
    );
    const ipv4 = fc
      .array(fc.integer({ min: 0, max: 255 }), { minLength: 4, maxLength: 4 })
      .map((octets) => octets.join('.'));
    const ipv6 = anyCase(
      fc.oneof(
        fc
          .tuple(
            fc.array(fc.integer({ min: 0, max: 0xffff }), { minLength: 8, maxLength: 8 }),
            fc.boolean(),
            fc.nat(7),
            fc.nat(8),
          )
          .map(([words, padded, from, count]) => {
            // `from` and `count` pick the run of words replaced by `::`. With 2 and 3, words 0 and
            // 1 come before it and words 5 to 7 after. A run reaching past the end leaves nothing
            // behind it, and a count of 0 writes all eight words. The dropped words need not be
            // zero, since only the written form matters here.
            const parts = words.map((word) => word.toString(16).padStart(padded ? 4 : 1, '0'));
            if (count === 0) return parts.join(':');
            return `${parts.slice(0, from).join(':')}::${parts.slice(from + count).join(':')}`;
          }),
        ipv4.map((address) => `::ffff:${address}`),
      ),
    ).filter((address) => address.length >= 6); // `::1` and the like name no one
    // `fc.nat(5)` includes 5, so the index fits the six formats and the non-null assertion holds.
    const phone = fc
      .tuple(digits(10), fc.nat(5))
      .map(
        ([d, format]) =>
          [
            `+7 ${d.slice(0, 3)} ${d.slice(3, 6)}-${d.slice(6, 8)}-${d.slice(8)}`,
            `8 (${d.slice(0, 3)}) ${d.slice(3, 6)} ${d.slice(6, 8)} ${d.slice(8)}`,
            `+1${d}`,
            `8${d}`,
            `(${d.slice(0, 3)}) ${d.slice(3, 6)}-${d.slice(6)}`,
            `+44 ${d.slice(0, 2)} ${d.slice(2, 6)} ${d.slice(6)}`,
          ][format]!,
      );
    // Format characters show nothing, so a reader of the export sees the identifier whole.
    const INVISIBLES = [
      '\u200B',
      '\u200C',
      '\u200D',
      '\u2060',
      '\uFEFF',
      '\u00AD',
      '\u200E',
      '\u202E',
    ];
    // The identifier as written, and as a reader of the export would take it in.
    const identifier = fc
      .tuple(
        fc.oneof(email, mac, uuid, ipv4, ipv6, phone),
        fc.array(fc.tuple(fc.nat(), fc.constantFrom(...INVISIBLES)), { maxLength: 3 }),
      )
      .map(([id, hidden]) => {
        // The modulus is one more than the current length, so a character can also land before the
        // start or after the end. `seen` is built from the identifier without the inserted
        // characters.
        let written = id;
        for (const [at, char] of hidden) {
          const i = at % (written.length + 1);
          written = written.slice(0, i) + char + written.slice(i);
        }
        return { written, seen: readable(id) };
      });

    // Places an identifier anywhere, often across the length bound `cut`.
    const placed = (cut: number) =>
      fc
        .record({
          id: identifier,
          lead: fc.oneof(
            fc.integer({ min: 0, max: cut + 20 }),
            fc.integer({ min: cut - 45, max: cut }),
          ),
          filler: pick(FILLER, 1, 8),
          before: pick(GLUE, 0, 2),
          after: pick(GLUE, 0, 2),
          tail: fc.nat(20),
        })
        .map(({ id, lead, filler, before, after, tail }) => {
          // The filler has at least one character, so repeating it `length` times is always long
          // enough to slice. Of the two ranges for `lead`, the narrow one puts many identifiers
          // across the cut: for 200 it starts them between 155 and 200.
          const fill = (length: number) => filler.repeat(length).slice(0, length);
          return { id, text: `${fill(lead)}${before}${id.written}${after}${fill(tail)}` };
        });

    // Slides a 6-character window over both forms of each identifier and reports the windows found
    // in the output, ignoring case. Windows that are part of the mask are skipped, because an
    // address containing `redact` would otherwise count as leaked wherever something was masked.
    // An identifier under 6 characters would yield no window and pass unchecked, hence the length
    // filter on IPv6 addresses.
    const leakedFragments = (output: string, ids: { written: string; seen: string }[]) => {
      const seen = readable(output).toLowerCase();
      return ids.flatMap((id) =>
        [id.written, id.seen].flatMap((form) => {
          const text = form.toLowerCase();
          const leaks: string[] = [];
          for (let i = 0; i + 6 <= text.length; i++) {
            const fragment = text.slice(i, i + 6);
            if (!MASK.includes(fragment) && seen.includes(fragment)) leaks.push(fragment);
          }
          return leaks;
        }),
      );
    };

    test('no identifier, nor any 6-character fragment of one, reaches the export', () => {
      fc.assert(
        fc.property(placed(TEXT_CUT), placed(KEY_CUT), placed(TEXT_CUT), (type, key, value) => {
          // A zero clock keeps timestamp digits out of the export, where they could by chance
          // equal a fragment of a phone number or another numeric identifier.
          const log = new SafeLog({ now: () => 0 });
          log.record(type.text, { [key.text]: value.text });
          const ids = [type.id, key.id, value.id];
          const raw = log.toJsonLines();
          // The parsed strings are searched besides the raw text because JSON escaping puts
          // backslashes before quotes, which can break up a fragment of a quoted address in the
          // raw form.
          const texts = parse(log).flatMap((event) => [
            ...Object.keys(event),
            ...Object.values(event).filter((v): v is string => typeof v === 'string'),
          ]);
          expect(leakedFragments(raw, ids)).toEqual([]);
          for (const text of texts) expect(leakedFragments(text, ids)).toEqual([]);
        }),
        { seed: SEED, numRuns: 1000 },
      );
    });
  });

  describe('byte bound', () => {
    // The same 60 characters take 60, 120 or 240 bytes depending on the letter, so a bound counted
    // in string length would fail the wider cases.
    const note = (char: string) => ({ note: char.repeat(60) });
    // Six values of 200 two-byte letters make over 2400 bytes an event, so 1000 events far exceed
    // 1 MiB and force dropping under the default bound.
    const wide = Object.fromEntries(
      ['a', 'b', 'c', 'd', 'e', 'f'].map((k) => [k, 'я'.repeat(200)]),
    );

    test.each<[string, SafeLogOptions, LogFields, number, number]>([
      ['ASCII', { maxBytes: 1000 }, note('a'), 20, 1000],
      ['Cyrillic, 2 bytes a letter', { maxBytes: 1000 }, note('я'), 20, 1000],
      ['emoji, 4 bytes in 2 UTF-16 units', { maxBytes: 1000 }, note('😀'), 20, 1000],
      ['1 MiB by default', {}, wide, 1000, 1024 * 1024],
    ])(
      'keeps the UTF-8 export within the bound, dropping the oldest first: %s',
      (_case, options, fields, count, limit) => {
        const log = new SafeLog({ ...options, now: () => 0 });
        for (let i = 0; i < count; i++) log.record('tick', fields);
        const bytes = bytesOf(log.toJsonLines());
        const seqs = parse(log).map((event) => event.seq);
        // The surviving numbers must run without a gap up to `count`. In the ASCII case a late
        // event takes 102 bytes, so nine fit into 1000, and 20 - 9 + 1 makes 12 the first one
        // kept.
        const first = count - seqs.length + 1;
        expect(seqs).toEqual(Array.from({ length: seqs.length }, (_, i) => first + i));
        expect(bytes).toBeLessThanOrEqual(limit);
        // Not one event more than needed went.
        const dropped = `${JSON.stringify({ seq: first - 1, at: 0, type: 'tick', ...fields })}\n`;
        // Rebuilds the newest dropped event and adds its size back. For ASCII that is 918 + 102 =
        // 1020, above 1000, so event 11 really had to go. The test needs a count high enough to
        // cause dropping, as otherwise no such event exists.
        expect(bytes + bytesOf(dropped)).toBeGreaterThan(limit);
      },
    );

    test('an event larger than the whole bound is dropped and the others stay', () => {
      const log = new SafeLog({ maxBytes: 200, now: () => 0 });
      log.record('a');
      // The note alone fills all 200 bytes, so this event can never fit. It must not push out `a`
      // on the way, yet it still uses up sequence number 2, which leaves a visible gap in the
      // export.
      log.record('huge', { note: x(200) });
      log.record('b');
      expect(parse(log)).toEqual([
        { seq: 1, at: 0, type: 'a' },
        { seq: 3, at: 0, type: 'b' },
      ]);
    });
  });
});
