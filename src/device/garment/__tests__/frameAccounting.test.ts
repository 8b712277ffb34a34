import fc from 'fast-check';
import { FRAME_JUMP_SLACK, FRAME_TIME_BOUND_MS, FrameAccounting } from '../frameAccounting';

/** Frames arriving `periodMs` apart, as the shirt sends them at 25 Hz. */
function feed(counters: number[], periodMs = 40) {
  const accounting = new FrameAccounting();
  const taken = counters.filter((c, i) => accounting.take(c, i * periodMs) === 'take');
  return { taken, ...accounting.snapshot() };
}

describe('FrameAccounting', () => {
  it.each([
    ['an unbroken run', [0, 1, 2, 3], [0, 1, 2, 3], 0, 0],
    ['a gap', [10, 11, 15, 16], [10, 11, 15, 16], 3, 0],
    ['a duplicate', [1, 2, 2, 3], [1, 2, 3], 0, 1],
    ['a late frame after the gap it left', [1, 3, 2, 4], [1, 3, 4], 1, 1],
    ['the wrap of the counter', [65534, 65535, 0, 1], [65534, 65535, 0, 1], 0, 0],
    ['a gap across the wrap', [65533, 2], [65533, 2], 4, 0],
    ['a step back across the wrap', [1, 65535], [1], 0, 1],
    ['a frame 30 000 ahead amid the stream', [1, 2, 30_002, 3, 4], [1, 2, 3, 4], 0, 1],
    ['a frame just past the slack', [1, 4 + FRAME_JUMP_SLACK, 2], [1, 2], 0, 1],
    ['a gap as long as the slack', [1, 2 + FRAME_JUMP_SLACK], [1, 2 + FRAME_JUMP_SLACK], 32, 0],
    ['two frames far ahead in a row', [1, 9000, 9001, 2, 3], [1, 2, 3], 0, 2],
  ])('%s', (_name, counters, taken, lost, dropped) => {
    expect(feed(counters)).toEqual({ taken, received: taken.length, lost, dropped });
  });

  it('takes a long gap that the time passed since the last frame accounts for', () => {
    // Five seconds without a frame on the air: 125 frames of 40 ms; a silent stretch that long
    // ends a live link, but a late phone can take the frames after it.
    expect(feed([1, 127], 5000)).toEqual({ taken: [1, 127], received: 2, lost: 125, dropped: 0 });
  });

  it.each([
    ['ahead of', FRAME_TIME_BOUND_MS + 1, 'drop'],
    ['behind', -FRAME_TIME_BOUND_MS - 1, 'drop'],
    ['at the bound from', FRAME_TIME_BOUND_MS, 'take'],
  ])(
    'a frame whose time lies %s the phone clock by more than the bound is dropped',
    (_, off, verdict) => {
      const accounting = new FrameAccounting();
      accounting.take(1, 0, 0);
      expect(accounting.take(2, 40, 40 + off)).toBe(verdict);
      // Its counter is not believed: the next frame is the one after the last taken.
      expect(accounting.take(verdict === 'drop' ? 2 : 3, 80, 80)).toBe('take');
      expect(accounting.snapshot()).toEqual({
        received: verdict === 'drop' ? 2 : 3,
        lost: 0,
        dropped: verdict === 'drop' ? 1 : 0,
      });
    },
  );

  it('starts each new stream afresh and keeps the totals', () => {
    const accounting = new FrameAccounting();
    accounting.take(500, 0);
    accounting.take(502, 80);
    accounting.restart();
    expect(accounting.take(0, 120)).toBe('take');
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
