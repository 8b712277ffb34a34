/*
 * Checks the committed wordmark points against the font and the generator, then the skeleton steps
 * on simple shapes with known answers. The points are stored as fractions of the box, so the ink
 * and spacing tests first scale them by a fresh layout of the same style. The skeleton tests
 * rasterise at one pixel per unit, then thin, prune and trace in that order; thinning and pruning
 * change the bitmap in place and hand it on.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { WORDMARK_ASPECT_RATIO, WORDMARK_POINTS } from '@/ui/preloader/wordmarkPoints';
import wordmarkStyle from '@/ui/preloader/wordmarkStyle.json';
import { fontFileFor, isInk, layoutWordmark } from '../outline.cjs';
import { prune, rasterise, thin, tracePaths } from '../skeleton.cjs';

const root = path.resolve(__dirname, '../../..');

describe('generated wordmark geometry', () => {
  it('is what the generator makes from the font today', () => {
    // The generator writes to a directory of its own, so a run leaves the committed file
    // untouched; a non-zero exit makes execFileSync throw, and the finally block still clears up.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wordmark-'));
    const out = path.join(dir, 'wordmarkPoints.ts');
    try {
      execFileSync(process.execPath, [path.join(root, 'scripts/wordmark/generate.mjs'), out], {
        cwd: root,
        stdio: 'pipe',
      });
      const committed = fs.readFileSync(path.join(root, 'src/ui/preloader/wordmarkPoints.ts'));
      // The whole text is compared, so a change to the font, style or generator that alters the
      // output fails here until the points are generated again.
      expect(fs.readFileSync(out, 'utf8')).toBe(committed.toString('utf8'));
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('has a box as wide as the advances plus letter spacing and as high as the line', () => {
    // Read straight from the font's tables: advances and the ascender-to-descender line.
    const opentype = require('opentype.js');
    const font = opentype.loadSync(fontFileFor(wordmarkStyle.fontFamily));
    const scale = wordmarkStyle.fontSize / font.unitsPerEm;
    const glyphs: { advanceWidth: number }[] = font.stringToGlyphs(wordmarkStyle.text);
    // This sum has no kerning term, while layoutWordmark adds kerning between glyphs, so the two
    // agree only where the text's pairs kern by next to nothing.
    const width =
      glyphs.reduce((sum, g) => sum + g.advanceWidth * scale, 0) +
      glyphs.length * wordmarkStyle.letterSpacing;
    const { ascender, descender, lineGap } = font.tables.hhea;
    expect(WORDMARK_ASPECT_RATIO).toBeCloseTo(
      width / ((ascender - descender + lineGap) * scale),
      3,
    );
  });

  const layout = layoutWordmark(wordmarkStyle);
  const inPoints = WORDMARK_POINTS.map((p) => ({ x: p.x * layout.width, y: p.y * layout.height }));

  it('puts 320 points inside the box, on ink and clear of the letters’ edges', () => {
    expect(WORDMARK_POINTS).toHaveLength(320);
    const clearance = 0.04 * wordmarkStyle.fontSize;
    for (const [i, p] of WORDMARK_POINTS.entries()) {
      expect([p.x >= 0 && p.x <= 1, p.y >= 0 && p.y <= 1]).toEqual([true, true]);
      const { x, y } = inPoints[i]!;
      // Twelve probes, 30° apart, on a circle of 4% of the font size; one landing off the ink
      // means the point sits too near an edge.
      const around = Array.from({ length: 12 }, (_, k) => (k / 12) * 2 * Math.PI).map((a) =>
        isInk(layout.contours, x + clearance * Math.cos(a), y + clearance * Math.sin(a)),
      );
      // The index is part of the compared object so that a failure names the point.
      expect({
        point: i,
        onInk: isInk(layout.contours, x, y),
        clear: around.every(Boolean),
      }).toEqual({ point: i, onInk: true, clear: true });
    }
  });

  it('runs stroke after stroke over every letter, with even steps along each stroke', () => {
    const steps = inPoints
      .slice(1)
      .map((p, i) => Math.hypot(p.x - inPoints[i]!.x, p.y - inPoints[i]!.y));
    // 320 points give 319 steps, so index 159 is the exact middle.
    const median = [...steps].sort((a, b) => a - b)[steps.length >> 1]!;
    // Jumps from one stroke to the next are few; within a stroke no step is far off the median.
    const jumps = steps.filter((s) => s > 3 * median);
    expect(jumps.length).toBeLessThanOrEqual(12);
    // The empty band between 2.2 and 3 medians keeps jumps clearly apart from steps within a
    // stroke.
    expect(steps.filter((s) => s > 2.2 * median && s <= 3 * median)).toEqual([]);
    const perLetter = layout.glyphs.map(
      (g) => inPoints.filter((p) => p.x >= g.left && p.x < g.right).length,
    );
    // At least 48 points must fall within each glyph's advance.
    expect(perLetter.every((n) => n >= 0.15 * 320)).toBe(true);
  });
});

describe('skeleton', () => {
  const rect = (x0: number, y0: number, x1: number, y1: number) => [
    [x0, y0],
    [x1, y0],
    [x1, y1],
    [x0, y1],
  ];

  it('thins a bar to its centre line, without the spurs of its square ends', () => {
    const bitmap = rasterise([rect(5, 5, 85, 25)], 90, 30, 1);
    const { paths } = tracePaths(prune(thin(bitmap), 12));
    expect(paths).toHaveLength(1);
    const rows = paths[0]!.map((i) => Math.floor(i / bitmap.w));
    // Pixel centres lie at y + 0.5, so only rows 14 and 15 pass, on either side of the centre line
    // at 15.
    expect(rows.every((y) => Math.abs(y + 0.5 - 15) <= 1)).toBe(true);
    expect(paths[0]!.length).toBeGreaterThan(55);
  });

  it('keeps an L as one bent stroke and drops the spur into its outer corner', () => {
    const bitmap = rasterise([rect(5, 5, 25, 85), rect(5, 65, 85, 85)], 90, 90, 1);
    const { paths, degree } = tracePaths(prune(thin(bitmap), 12));
    expect(paths).toHaveLength(1);
    const ends = [...degree.values()].filter((d) => d <= 1);
    // One path with two ends rules out both a closed loop and a leftover branch.
    expect(ends).toHaveLength(2);
  });

  it('fills overlapping outlines as one shape and leaves holes of opposite winding empty', () => {
    // Reversing the inner square makes its winding cancel the outer one's, 1 − 1 = 0, which leaves
    // the hole blank.
    const ring = [rect(0, 0, 30, 30), rect(10, 10, 20, 20).reverse()];
    const filled = rasterise(ring, 30, 30, 1);
    expect([filled.data[15 * 30 + 15], filled.data[5 * 30 + 5]]).toEqual([0, 1]);
    // Between x = 10 and 20 the windings add up to 2 in size, which still counts as ink; an
    // even-odd fill would leave that band empty.
    const overlapping = rasterise([rect(0, 0, 20, 20), rect(10, 0, 30, 20)], 30, 20, 1);
    expect(overlapping.data.every((v: number) => v === 1)).toBe(true);
  });
});
