/*
 * Checks which frame counters FrameAccounting takes and how it totals the lost and dropped ones,
 * first with fixed sequences and then with random ones. Both go through feed, which runs a list
 * through a new instance and returns the taken counters beside the totals.
 */
import fc from 'fast-check';
import { FrameAccounting } from '../frameAccounting';

function feed(counters: number[]) {
  const accounting = new FrameAccounting();
  const taken = counters.filter((c) => accounting.take(c) === 'take');
  return { taken, ...accounting.snapshot() };
}

describe('FrameAccounting', () => {
  // Columns are the name, the counters fed, those taken, then lost and dropped. From 65533 to 2
  // the missing ones are 65534, 65535, 0 and 1, hence 4 lost.
  it.each([
    ['an unbroken run', [0, 1, 2, 3], [0, 1, 2, 3], 0, 0],
    ['a gap', [10, 11, 15, 16], [10, 11, 15, 16], 3, 0],
    ['a duplicate', [1, 2, 2, 3], [1, 2, 3], 0, 1],
    ['a late frame after the gap it left', [1, 3, 2, 4], [1, 3, 4], 1, 1],
    ['the wrap of the counter', [65534, 65535, 0, 1], [65534, 65535, 0, 1], 0, 0],
    ['a gap across the wrap', [65533, 2], [65533, 2], 4, 0],
    ['a step back across the wrap', [1, 65535], [1], 0, 1],
  ])('%s', (_name, counters, taken, lost, dropped) => {
    expect(feed(counters)).toEqual({ taken, received: taken.length, lost, dropped });
  });

  it('starts each new stream afresh and keeps the totals', () => {
    const accounting = new FrameAccounting();
    accounting.take(500);
    accounting.take(502);
    accounting.restart();
    // Within one stream 0 after 502 would be a step back; after restart it is simply a first
    // frame, and the one loss stays 501.
    expect(accounting.take(0)).toBe('take');
    expect(accounting.snapshot()).toEqual({ received: 3, lost: 1, dropped: 0 });
  });

  it('never counts more frames than the counters span, whatever order they come in', () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: 2000 }), { minLength: 1 }), (counters) => {
        const { taken, received, lost } = feed(counters);
        // Taken frames only ever move forward, and each lost frame lies in a gap between them.
        const [first = 0, ...rest] = taken;
        let last = first;
        for (const counter of rest) {
          expect(counter).toBeGreaterThan(last);
          last = counter;
        }
        // Taking 3 and then 5 gives two received and one lost, which is the span 5 - 3 + 1.
        expect(received + lost).toBe(last - first + 1);
      }),
    );
  });
});
