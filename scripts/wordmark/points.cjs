// Target points of the preloader's particles: evenly spaced along the centre lines of the
// wordmark's strokes, stroke after stroke, with a slight seeded irregularity.
const { layoutWordmark } = require('./outline.cjs');
const {
  distanceToBlank,
  prune,
  rasterise,
  thin,
  tracePaths,
  trimThinEnds,
} = require('./skeleton.cjs');

const PX_PER_PT = 6;
// Spurs shorter than a stroke's width (about a quarter of the font size) are thinning artefacts.
const SPUR_LENGTH_EM = 0.25;
const SMOOTHING_PX = 3;
// Stroke ends are cut back where the letter is less than half as thick as the stroke.
const END_TRIM = 0.5;

/** A small seeded generator (mulberry32), so every run draws the same irregularity. */
function seededRandom(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Moving average over ±`radius` pixels; the ends stay where they are. */
function smooth(points, radius) {
  return points.map((p, k) => {
    if (k === 0 || k === points.length - 1) return p;
    const r = Math.min(radius, k, points.length - 1 - k);
    let x = 0;
    let y = 0;
    for (let j = k - r; j <= k + r; j += 1) {
      x += points[j][0];
      y += points[j][1];
    }
    return [x / (2 * r + 1), y / (2 * r + 1)];
  });
}

function cumulativeLengths(points) {
  const lengths = [0];
  for (let k = 1; k < points.length; k += 1) {
    const [x0, y0] = points[k - 1];
    const [x1, y1] = points[k];
    lengths.push(lengths[k - 1] + Math.hypot(x1 - x0, y1 - y0));
  }
  return lengths;
}

function pointAtLength(points, lengths, s) {
  let k = 1;
  while (k < lengths.length - 1 && lengths[k] < s) k += 1;
  const span = lengths[k] - lengths[k - 1] || 1;
  const f = (s - lengths[k - 1]) / span;
  const [x0, y0] = points[k - 1];
  const [x1, y1] = points[k];
  return [x0 + (x1 - x0) * f, y0 + (y1 - y0) * f];
}

/** Splits `count` over the strokes in proportion to their lengths (largest remainders). */
function shareOut(lengths, count) {
  const total = lengths.reduce((a, b) => a + b, 0);
  const exact = lengths.map((l) => (l / total) * count);
  const shares = exact.map(Math.floor);
  const byRemainder = exact.map((e, i) => [e - Math.floor(e), i]).sort((a, b) => b[0] - a[0]);
  const missing = count - shares.reduce((a, b) => a + b, 0);
  for (let k = 0; k < missing; k += 1) shares[byRemainder[k][1]] += 1;
  return shares;
}

/** Each stroke starts at its upper end (the left one when both are level). */
function orient(points) {
  const a = points[0];
  const b = points[points.length - 1];
  const upperFirst = Math.abs(a[1] - b[1]) > 1 ? a[1] < b[1] : a[0] <= b[0];
  return upperFirst ? points : [...points].reverse();
}

/** Centre-line strokes of the laid-out wordmark, in points, ordered letter by letter. */
function wordmarkStrokes(layout, fontSize) {
  const bitmap = rasterise(layout.contours, layout.width, layout.height, PX_PER_PT);
  const halfWidth = distanceToBlank(bitmap);
  prune(thin(bitmap), SPUR_LENGTH_EM * fontSize * PX_PER_PT);
  const toPt = (i) => [
    ((i % bitmap.w) + 0.5) / PX_PER_PT,
    (Math.floor(i / bitmap.w) + 0.5) / PX_PER_PT,
  ];
  const { paths, degree } = tracePaths(bitmap);
  const strokes = paths
    .map((path) => trimThinEnds(path, degree, halfWidth, END_TRIM))
    .filter((path) => path.length > 1)
    .map((path) => orient(smooth(path.map(toPt), SMOOTHING_PX)));
  const letterOf = (stroke) => {
    const mid = stroke.reduce((a, p) => a + p[0], 0) / stroke.length;
    const letter = layout.glyphs.findIndex((g) => mid < g.right);
    return letter === -1 ? layout.glyphs.length - 1 : letter;
  };
  const top = (stroke) => Math.min(...stroke.map((p) => p[1]));
  return strokes.sort((a, b) => letterOf(a) - letterOf(b) || top(a) - top(b) || a[0][0] - b[0][0]);
}

/**
 * The wordmark box (as wide and high as the laid-out text) and `count` points in it, as
 * fractions of its width and height, each moved by up to `irregularity` of the height.
 */
function buildWordmark(style, { count, irregularity, seed }) {
  const layout = layoutWordmark(style);
  const strokes = wordmarkStrokes(layout, style.fontSize);
  const lengths = strokes.map(cumulativeLengths);
  const shares = shareOut(
    lengths.map((l) => l[l.length - 1]),
    count,
  );
  const random = seededRandom(seed);
  const points = [];
  strokes.forEach((stroke, s) => {
    const length = lengths[s][lengths[s].length - 1];
    for (let k = 0; k < shares[s]; k += 1) {
      const [x, y] = pointAtLength(stroke, lengths[s], ((k + 0.5) / shares[s]) * length);
      const angle = random() * 2 * Math.PI;
      const offset = random() * irregularity * layout.height;
      points.push({
        x: (x + offset * Math.cos(angle)) / layout.width,
        y: (y + offset * Math.sin(angle)) / layout.height,
      });
    }
  });
  return { layout, aspectRatio: layout.width / layout.height, points };
}

module.exports = { buildWordmark };
