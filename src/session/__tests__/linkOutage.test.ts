/*
 * Checks how long the shirt was out of touch, summed from pairs of lost and restored events.
 */
import type { SessionEventType } from '@/storage/types';
import { linkOutageMs } from '../linkOutage';

const ev = (timestamp: number, eventType: SessionEventType) => ({ timestamp, eventType });

describe('linkOutageMs', () => {
  // The events need not come sorted: 70, 10, 20 and 60 form the outages 10 to 20 and 60 to 70,
  // together 20. A null end means there is no point to count an open outage up to, so it adds
  // nothing.
  it.each([
    ['no outage', [ev(1, 'zone_change')], 100, 0],
    ['one closed outage', [ev(10, 'link_lost'), ev(40, 'link_restored')], 100, 30],
    [
      'two outages, out of order',
      [ev(70, 'link_restored'), ev(10, 'link_lost'), ev(20, 'link_restored'), ev(60, 'link_lost')],
      100,
      20,
    ],
    ['an outage left open runs to the end', [ev(10, 'link_lost')], 100, 90],
    ['an open outage of a block still running counts nothing', [ev(10, 'link_lost')], null, 0],
    [
      'a repeated loss counts from the first',
      [ev(10, 'link_lost'), ev(20, 'link_lost'), ev(30, 'link_restored')],
      100,
      20,
    ],
    ['a restore without a loss counts nothing', [ev(10, 'link_restored')], 100, 0],
  ] as const)('%s', (_name, events, endedAt, expected) => {
    expect(linkOutageMs(events, endedAt)).toBe(expected);
  });
});
