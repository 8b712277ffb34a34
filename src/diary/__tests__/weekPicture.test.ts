/*
 * Checks the shared picture of the week from its parts up to the whole: bar heights, bar boxes,
 * line breaking and finally the painting. A recording canvas keeps each fill, stroke and text in
 * order, so the layout can be compared as numbers without real drawing.
 */
import { lightTheme } from '@/theme/theme';
import { type Drawn, recordingCanvas } from '../testing/recordingCanvas';
import {
  paintWeekPicture,
  sparklineBars,
  sparklineHeights,
  weekPicture,
  wrapWords,
} from '../weekPicture';

/**
 * Turns bare cue counts into consecutive days from 5 March on.
 */
const days = (...counts: number[]) =>
  counts.map((vibrationCount, index) => ({
    date: `2026-03-${String(5 + index).padStart(2, '0')}`,
    hasCompletedSession: false,
    vibrationCount,
  }));

describe('sparkline', () => {
  // Heights are shares of 36 with a floor of 3: 5 of 10 gives 18, while 1 of 100 would be 0.36 and
  // is raised to 3.
  test.each([
    ['a week without cues', [0, 0, 0, 0, 0, 0, 0], [3, 3, 3, 3, 3, 3, 3]],
    ['the busiest day reaches the top', [0, 5, 10], [3, 18, 36]],
    ['a single cue fills the row', [1], [36]],
    ['a small share still shows a stub', [1, 100], [3, 36]],
  ])('%s', (_, counts, heights) => {
    expect(sparklineHeights(days(...counts))).toEqual(heights);
  });

  test('bars share the width equally, 4 apart, standing on the bottom line', () => {
    // Two gaps of 4 leave 84 of the 92, so each bar is 28 wide and the next starts 32 further on.
    // The top is 100 minus the height.
    const bars = sparklineBars([3, 36, 10], 21, 100, 92);
    expect(bars).toEqual([
      { x: 21, y: 97, width: 28, height: 3 },
      { x: 53, y: 64, width: 28, height: 36 },
      { x: 85, y: 90, width: 28, height: 10 },
    ]);
  });
});

test.each([
  ['fits on one line', 'один два три', 100, ['один два три']],
  ['breaks between words', 'один два три', 50, ['один два', 'три']],
  ['keeps an over-long word whole', 'превышающее да', 30, ['превышающее', 'да']],
])('wrapWords %s', (_, text, width, lines) => {
  // At 6 per character "один два" takes 48 of 50, and adding "три" would need 72.
  expect(wrapWords(text, width, (t) => t.length * 6)).toEqual(lines);
});

describe('paintWeekPicture', () => {
  const texts = (drawn: Drawn[]) => drawn.flatMap((item) => (item.kind === 'text' ? [item] : []));

  test('draws the card as laid out: frame, brand, headline and bars in the theme colours', () => {
    const canvas = recordingCanvas();
    const picture = weekPicture(lightTheme, 2, days(0, 0, 4, 8, 0, 2, 0));
    paintWeekPicture(canvas, { width: 302, height: 150 }, picture);

    const [background, outline, ...rest] = canvas.drawn;
    expect(background).toEqual({
      kind: 'fill',
      style: lightTheme.bg,
      box: { left: 0, top: 0, right: 302, bottom: 150 },
    });
    expect(outline).toEqual({
      kind: 'stroke',
      style: lightTheme.border,
      lineWidth: 1,
      box: { left: 0.5, top: 0.5, right: 301.5, bottom: 149.5 },
    });

    const written = texts(rest);
    // The brand's four letters are separate texts, since they are spaced by hand.
    const brand = written.slice(0, 4);
    expect(brand.map((item) => item.text).join('')).toBe('КЕЛМ');
    // 12 px monospace letters (7.2 wide in the recorder), 2 apart, from inside the padding.
    expect(brand.map((item) => item.x)).toEqual([21, 30.2, 39.4, 48.6].map(expect.closeTo));
    expect(brand.every((item) => item.style === lightTheme.textDim && item.y === 29)).toBe(true);
    expect(brand[0]?.font).toBe(`12px "${lightTheme.fontFamilyMono}"`);
    expect(written.slice(4)).toEqual([
      {
        kind: 'text',
        style: lightTheme.text,
        font: `18px "${lightTheme.fontFamilyDisplay}"`,
        text: '2 сессии на этой неделе',
        x: 21,
        y: 61,
      },
    ]);

    // The bars keep 21 clear at the left, right and bottom: 302 - 21 = 281 and 150 - 21 = 129. The
    // busiest day has 8 cues, so 4 give 18 and 2 give 9.
    const bars = rest.filter((item) => item.kind === 'fill');
    expect(bars.map((bar) => bar.style)).toEqual(Array(7).fill(lightTheme.gold));
    expect(bars.map((bar) => bar.box.bottom)).toEqual(Array(7).fill(129));
    expect(bars.map((bar) => bar.box.bottom - bar.box.top)).toEqual([3, 3, 18, 36, 3, 9, 3]);
    expect(bars[0]?.box.left).toBe(21);
    expect(bars[6]?.box.right).toBeCloseTo(281);
  });

  test('a headline too wide for the card wraps onto lines of the layout height', () => {
    const canvas = recordingCanvas();
    paintWeekPicture(canvas, { width: 200, height: 170 }, weekPicture(lightTheme, 12, days(1)));
    // Skips the four brand letters; the second line then sits 24 below the first.
    const headline = texts(canvas.drawn).slice(4);
    expect(headline.map(({ text, y }) => [text, y])).toEqual([
      ['12 сессий на', 61],
      ['этой неделе', 85],
    ]);
  });
});
