import { type LogFields, SafeLog } from '../safeLog';

const parse = (log: SafeLog) =>
  log
    .toJsonLines()
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line));

describe('SafeLog', () => {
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
  ])('never writes a field named %s', (key) => {
    const log = new SafeLog();
    log.record('connect', { [key]: 'KELM-U Анны', valid: true });
    const [event] = parse(log);
    expect(event).not.toHaveProperty(key);
    expect(event).toHaveProperty('valid', true);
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
    expect(text).toContain('[redacted]');
    expect(text).not.toMatch(/anna|AA:BB|aa-bb|0f8fad5b/);
  });

  test('takes only flat values and bounds long texts', () => {
    const log = new SafeLog();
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
    log.record('stop', { seq: 99, at: 0, type: 'forged' });
    expect(parse(log)).toEqual([{ seq: 1, at: 5, type: 'stop' }]);
  });

  test('refuses a capacity below one', () => {
    expect(() => new SafeLog({ capacity: 0 })).toThrow('SafeLog');
  });
});
