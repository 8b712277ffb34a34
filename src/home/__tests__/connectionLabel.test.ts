/*
 * Checks the one-line shirt label that connectionLabel builds from a status plus optional problem,
 * sync time and charge. The tables pin the order in which it decides: a lost bond under "error"
 * first, then the link, then the states in between, and "away" for the rest.
 */
import { connectionLabel } from '../connectionLabel';

// 'Connected' lands on the fallback because the lookup is case-sensitive.
test.each([
  ['connected', 'Рубашка на связи'],
  ['connecting', 'Подключение…'],
  ['scanning', 'Поиск устройства…'],
  ['error', 'Ошибка связи'],
  ['disconnected', 'Рубашка не на связи'],
  ['pairing', 'Рубашка не на связи'],
  ['', 'Рубашка не на связи'],
  ['Connected', 'Рубашка не на связи'],
  ['constructor', 'Рубашка не на связи'],
])('status "%s" reads "%s"', (status, label) => {
  expect(connectionLabel(status)).toBe(label);
});

test.each([
  ['error', 'Удалите рубашку в настройках Bluetooth телефона и подключите её заново.'],
  // Once the link is back, or the wearer disconnected, the old problem says nothing.
  ['connected', 'Рубашка на связи'],
  ['disconnected', 'Рубашка не на связи'],
])('a lost bond while "%s" reads "%s"', (status, label) => {
  expect(connectionLabel(status, { problem: 'bond-lost' })).toBe(label);
});

describe('away, with the last sync', () => {
  // Built from local parts, so the expected clock times hold in any time zone; month 0 is January.
  const now = new Date(2027, 0, 4, 18, 0).getTime();
  test.each([
    [
      'today',
      new Date(2027, 0, 4, 14, 2).getTime(),
      'Рубашка не на связи · синхронизирована в 14:02',
    ],
    [
      'another day',
      new Date(2027, 0, 3, 9, 30).getTime(),
      'Рубашка не на связи · синхронизирована 3 января в 09:30',
    ],
  ])('%s', (_when, syncedAt, label) => {
    expect(connectionLabel('disconnected', { lastSyncedAt: syncedAt }, now)).toBe(label);
  });

  test('linked, the sync time is not shown', () => {
    // One minute ago is a valid sync time, so its absence comes from the status alone.
    expect(connectionLabel('connected', { lastSyncedAt: now - 60_000 }, now)).toBe(
      'Рубашка на связи',
    );
  });
});

describe('the charge', () => {
  // The row with 0 guards the null check: a truthiness test would drop an empty battery's charge.
  test.each([
    ['connected', 64, 'Рубашка на связи · 64 %'],
    ['connected', 0, 'Рубашка на связи · 0 %'],
    ['connected', null, 'Рубашка на связи'],
    ['disconnected', 64, 'Рубашка не на связи'],
    ['connecting', 64, 'Подключение…'],
  ] as const)('%s at %s reads "%s"', (status, batteryPercent, label) => {
    expect(connectionLabel(status, { batteryPercent })).toBe(label);
  });
});
