// The shareable picture of the week: its sizes and colours, which the card lays out and the web
// draws again on a canvas (a browser cannot snapshot the page), so both read these numbers.
import type { PictureCanvas, PictureSize } from '@/platform/share';
import { toDateString } from '@/storage/calendar';
import type { DayActivity } from '@/storage/types';
import type { Theme } from '@/theme/theme';
import { DIARY_TEXTS, weekHeadline } from './diaryLabels';

export const SPARKLINE = Object.freeze({ height: 36, gap: 4, minBarHeight: 3, cornerRadius: 3 });

/** The capture area: a bordered card holding the brand caption, the headline and the sparkline. */
export const PICTURE = Object.freeze({
  borderWidth: 1,
  radius: 16,
  padding: 20,
  gap: 12,
  brandSize: 12,
  brandLineHeight: 16,
  brandLetterSpacing: 2,
  headlineSize: 18,
  headlineLineHeight: 24,
});

/** "kelm-week-2026-03-11.png", by the local date of the share. */
export const pictureFileName = (now: number) => `kelm-week-${toDateString(now)}.png`;

/** One bar height per day: the busiest day reaches the full height, a day without cues a stub. */
export function sparklineHeights(days: readonly Pick<DayActivity, 'vibrationCount'>[]): number[] {
  const scale = Math.max(1, ...days.map((day) => day.vibrationCount));
  return days.map((day) =>
    Math.max(SPARKLINE.minBarHeight, (day.vibrationCount / scale) * SPARKLINE.height),
  );
}

export interface BarRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Bars in equal shares of a row `width` wide from `left`, standing on the line `bottom`. */
export function sparklineBars(
  heights: readonly number[],
  left: number,
  bottom: number,
  width: number,
): BarRect[] {
  const barWidth = (width - SPARKLINE.gap * (heights.length - 1)) / heights.length;
  return heights.map((height, index) => ({
    x: left + index * (barWidth + SPARKLINE.gap),
    y: bottom - height,
    width: barWidth,
    height,
  }));
}

export interface WeekPicture {
  headline: string;
  barHeights: number[];
  colors: { background: string; border: string; brand: string; headline: string; bar: string };
  fonts: { brand: string; headline: string };
}

/** What the card shows, in the theme's colours and faces. */
export function weekPicture(
  theme: Theme,
  totalSessions: number,
  days: readonly DayActivity[],
): WeekPicture {
  return {
    headline: weekHeadline(totalSessions),
    barHeights: sparklineHeights(days),
    colors: {
      background: theme.bg,
      border: theme.border,
      brand: theme.textDim,
      headline: theme.text,
      bar: theme.gold,
    },
    fonts: { brand: theme.fontFamilyMono, headline: theme.fontFamilyDisplay },
  };
}

type Measure = (text: string) => number;

/** Greedy word wrap as the layout does it; a word wider than the line keeps a line of its own. */
export function wrapWords(text: string, maxWidth: number, measure: Measure): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    const candidate = line === '' ? word : `${line} ${word}`;
    if (line !== '' && measure(candidate) > maxWidth) {
      lines.push(line);
      line = word;
    } else {
      line = candidate;
    }
  }
  lines.push(line);
  return lines;
}

function roundedRect(canvas: PictureCanvas, x: number, y: number, w: number, h: number, r: number) {
  canvas.beginPath();
  canvas.moveTo(x + r, y);
  canvas.arcTo(x + w, y, x + w, y + h, r);
  canvas.arcTo(x + w, y + h, x, y + h, r);
  canvas.arcTo(x, y + h, x, y, r);
  canvas.arcTo(x, y, x + w, y, r);
  canvas.closePath();
}

/** A bar with its two top corners rounded, clamped as the layout clamps a radius to the box. */
function topRoundedBar(canvas: PictureCanvas, { x, y, width, height }: BarRect) {
  const r = Math.min(SPARKLINE.cornerRadius, height, width / 2);
  canvas.beginPath();
  canvas.moveTo(x, y + height);
  canvas.lineTo(x, y + r);
  canvas.arcTo(x, y, x + r, y, r);
  canvas.lineTo(x + width - r, y);
  canvas.arcTo(x + width, y, x + width, y + r, r);
  canvas.lineTo(x + width, y + height);
  canvas.closePath();
}

/** Draws the picture into a canvas of the capture area's measured size. */
export function paintWeekPicture(
  canvas: PictureCanvas,
  { width, height }: PictureSize,
  picture: WeekPicture,
): void {
  const { colors, fonts } = picture;
  const inset = PICTURE.borderWidth + PICTURE.padding;
  const innerWidth = width - 2 * inset;

  roundedRect(canvas, 0, 0, width, height, PICTURE.radius);
  canvas.fillStyle = colors.background;
  canvas.fill();
  // The outline's centre line lies half its width inside the edge.
  const half = PICTURE.borderWidth / 2;
  roundedRect(
    canvas,
    half,
    half,
    width - PICTURE.borderWidth,
    height - PICTURE.borderWidth,
    PICTURE.radius - half,
  );
  canvas.strokeStyle = colors.border;
  canvas.lineWidth = PICTURE.borderWidth;
  canvas.stroke();

  canvas.textBaseline = 'middle';
  canvas.fillStyle = colors.brand;
  canvas.font = `${PICTURE.brandSize}px "${fonts.brand}"`;
  // Spaced letter by letter, as the layout spaces them (after every letter).
  let x = inset;
  const brandMiddle = inset + PICTURE.brandLineHeight / 2;
  for (const letter of DIARY_TEXTS.brand.toUpperCase()) {
    canvas.fillText(letter, x, brandMiddle);
    x += canvas.measureText(letter).width + PICTURE.brandLetterSpacing;
  }

  canvas.fillStyle = colors.headline;
  canvas.font = `${PICTURE.headlineSize}px "${fonts.headline}"`;
  const headlineTop = inset + PICTURE.brandLineHeight + PICTURE.gap;
  const lines = wrapWords(picture.headline, innerWidth, (text) => canvas.measureText(text).width);
  lines.forEach((line, index) => {
    const middle = headlineTop + (index + 0.5) * PICTURE.headlineLineHeight;
    canvas.fillText(line, inset, middle);
  });

  // The sparkline stands on the bottom padding, wherever the headline's lines ended.
  canvas.fillStyle = colors.bar;
  for (const bar of sparklineBars(picture.barHeights, inset, height - inset, innerWidth)) {
    topRoundedBar(canvas, bar);
    canvas.fill();
  }
}
