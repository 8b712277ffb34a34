// Centre lines of filled shapes: scanline raster, Zhang-Suen thinning, then the one-pixel skeleton
// traced into strokes with the corner spurs of thinning pruned away.
const { crossings: crossingsAt } = require('./outline.cjs');

/** A bitmap: `w` × `h` pixels, 1 for ink, row by row. */
function createBitmap(w, h) {
  return { w, h, data: new Uint8Array(w * h) };
}

/** Fills the outline (non-zero winding) at `pxPerUnit`, sampling at pixel centres. */
function rasterise(contours, width, height, pxPerUnit) {
  const bitmap = createBitmap(Math.ceil(width * pxPerUnit), Math.ceil(height * pxPerUnit));
  for (let py = 0; py < bitmap.h; py += 1) {
    const crossings = crossingsAt(contours, (py + 0.5) / pxPerUnit).sort((a, b) => a.x - b.x);
    let w = 0;
    for (let i = 0; i < crossings.length - 1; i += 1) {
      w += crossings[i].dir;
      if (w === 0) continue;
      const from = Math.max(0, Math.ceil(crossings[i].x * pxPerUnit - 0.5));
      const to = Math.min(bitmap.w - 1, Math.floor(crossings[i + 1].x * pxPerUnit - 0.5));
      bitmap.data.fill(1, py * bitmap.w + from, py * bitmap.w + to + 1);
    }
  }
  return bitmap;
}

/**
 * Distance of every ink pixel to the nearest blank one (two-pass chamfer, steps 1 and √2); on a
 * skeleton pixel it is the local half-width of the stroke.
 */
function distanceToBlank(bitmap) {
  const { w, h, data } = bitmap;
  const d = new Float64Array(w * h);
  for (let i = 0; i < d.length; i += 1) d[i] = data[i] ? Number.POSITIVE_INFINITY : 0;
  const relax = (x, y, dx, dy, step) => {
    const nx = x + dx;
    const ny = y + dy;
    const outside = nx < 0 || ny < 0 || nx >= w || ny >= h;
    const i = y * w + x;
    d[i] = Math.min(d[i], (outside ? 0 : d[ny * w + nx]) + step);
  };
  for (let y = 0; y < h; y += 1) {
    for (let x = 0; x < w; x += 1) {
      if (!d[y * w + x]) continue;
      relax(x, y, -1, 0, 1);
      relax(x, y, 0, -1, 1);
      relax(x, y, -1, -1, Math.SQRT2);
      relax(x, y, 1, -1, Math.SQRT2);
    }
  }
  for (let y = h - 1; y >= 0; y -= 1) {
    for (let x = w - 1; x >= 0; x -= 1) {
      if (!d[y * w + x]) continue;
      relax(x, y, 1, 0, 1);
      relax(x, y, 0, 1, 1);
      relax(x, y, 1, 1, Math.SQRT2);
      relax(x, y, -1, 1, Math.SQRT2);
    }
  }
  return d;
}

// Neighbours P2..P9, clockwise from north, as Zhang and Suen number them.
const RING = [
  [0, -1],
  [1, -1],
  [1, 0],
  [1, 1],
  [0, 1],
  [-1, 1],
  [-1, 0],
  [-1, -1],
];

function at(bitmap, x, y) {
  return x >= 0 && y >= 0 && x < bitmap.w && y < bitmap.h ? bitmap.data[y * bitmap.w + x] : 0;
}

/** Zhang-Suen thinning, in place; leaves an 8-connected skeleton one pixel wide. */
function thin(bitmap) {
  let candidates = [];
  for (let i = 0; i < bitmap.data.length; i += 1) if (bitmap.data[i]) candidates.push(i);
  const p = new Array(8);
  let changed = true;
  while (changed) {
    changed = false;
    for (const step of [0, 1]) {
      const doomed = [];
      for (const i of candidates) {
        const x = i % bitmap.w;
        const y = (i - x) / bitmap.w;
        for (let k = 0; k < 8; k += 1) p[k] = at(bitmap, x + RING[k][0], y + RING[k][1]);
        const neighbours = p.reduce((a, b) => a + b, 0);
        if (neighbours < 2 || neighbours > 6) continue;
        let transitions = 0;
        for (let k = 0; k < 8; k += 1) if (!p[k] && p[(k + 1) % 8]) transitions += 1;
        if (transitions !== 1) continue;
        // Step 1 peels the south-east boundary and north-west corners, step 2 the opposite.
        const [n, , e, , s, , w] = p;
        const keep = step === 0 ? n * e * s || e * s * w : n * e * w || n * s * w;
        if (!keep) doomed.push(i);
      }
      for (const i of doomed) bitmap.data[i] = 0;
      if (doomed.length > 0) changed = true;
      candidates = candidates.filter((i) => bitmap.data[i]);
    }
  }
  return bitmap;
}

/**
 * Skeleton neighbours of pixel i. A diagonal neighbour counts only when no shared orthogonal
 * neighbour links the two already, so the staircases of thinning don't look like junctions.
 */
function neighboursOf(bitmap, i) {
  const x = i % bitmap.w;
  const y = (i - x) / bitmap.w;
  const out = [];
  for (const [dx, dy] of RING) {
    if (!at(bitmap, x + dx, y + dy)) continue;
    if (dx !== 0 && dy !== 0 && (at(bitmap, x + dx, y) || at(bitmap, x, y + dy))) continue;
    out.push((y + dy) * bitmap.w + x + dx);
  }
  return out;
}

/**
 * The skeleton as paths between its end and junction pixels (and closed loops), each a list of
 * pixel indices, with every pixel's degree. Junction pixels side by side get a two-pixel link.
 */
function tracePaths(bitmap) {
  const degree = new Map();
  for (let i = 0; i < bitmap.data.length; i += 1) {
    if (bitmap.data[i]) degree.set(i, neighboursOf(bitmap, i).length);
  }
  const isNode = (i) => degree.get(i) !== 2;
  const paths = [];
  const walked = new Set();
  const seenLinks = new Set();
  const walk = (from, next) => {
    const path = [from];
    let previous = from;
    let current = next;
    while (!isNode(current) && !walked.has(current)) {
      walked.add(current);
      path.push(current);
      const onward = neighboursOf(bitmap, current).find((n) => n !== previous);
      previous = current;
      current = onward;
    }
    if (isNode(current) || current === path[0]) path.push(current);
    return path;
  };
  for (const [i] of degree) {
    if (!isNode(i)) continue;
    for (const n of neighboursOf(bitmap, i)) {
      if (isNode(n)) {
        // Two node pixels side by side: one link, recorded once.
        const key = i < n ? `${i}-${n}` : `${n}-${i}`;
        if (!seenLinks.has(key)) {
          seenLinks.add(key);
          paths.push([i, n]);
        }
      } else if (!walked.has(n)) {
        paths.push(walk(i, n));
      }
    }
    if (degree.get(i) === 0) paths.push([i]);
  }
  for (const [i] of degree) {
    if (!walked.has(i) && !isNode(i)) {
      walked.add(i);
      paths.push(walk(i, neighboursOf(bitmap, i)[0]));
    }
  }
  return { paths, degree };
}

function pathLength(bitmap, path) {
  let length = 0;
  for (let k = 1; k < path.length; k += 1) {
    const a = path[k - 1];
    const b = path[k];
    length += Math.hypot(
      (a % bitmap.w) - (b % bitmap.w),
      Math.floor(a / bitmap.w) - Math.floor(b / bitmap.w),
    );
  }
  return length;
}

/**
 * Removes the spurs that thinning grows into the corners of square stroke ends and outer bends:
 * branches from an end pixel to a junction shorter than `minLength` pixels, and whole pieces
 * shorter than that. Repeats until nothing changes, as each cut can leave a smaller nub.
 */
function prune(bitmap, minLength) {
  for (;;) {
    const { paths, degree } = tracePaths(bitmap);
    const doomed = [];
    for (const path of paths) {
      const first = degree.get(path[0]);
      const last = degree.get(path[path.length - 1]);
      const ends = (first <= 1 ? 1 : 0) + (last <= 1 ? 1 : 0);
      if (ends === 0 || pathLength(bitmap, path) >= minLength) continue;
      // A spur loses everything but its junction pixel; a lone short piece goes entirely.
      doomed.push(...(ends === 2 ? path : path.filter((i) => degree.get(i) <= 2)));
    }
    if (doomed.length === 0) return bitmap;
    for (const i of doomed) bitmap.data[i] = 0;
  }
}

/**
 * Shortens a path at its free ends (end pixels, not junctions) while the stroke there is less
 * than `fraction` of the path's typical half-width: the skeleton runs on into sharp corners,
 * where a point would sit on the letter's edge.
 */
function trimThinEnds(path, degree, halfWidth, fraction) {
  const widths = path.map((i) => halfWidth[i]).sort((a, b) => a - b);
  const limit = fraction * widths[Math.floor(widths.length / 2)];
  let from = 0;
  let to = path.length - 1;
  if (degree.get(path[from]) <= 1) while (from < to && halfWidth[path[from]] < limit) from += 1;
  if (degree.get(path[to]) <= 1) while (to > from && halfWidth[path[to]] < limit) to -= 1;
  return path.slice(from, to + 1);
}

module.exports = { rasterise, distanceToBlank, thin, prune, tracePaths, trimThinEnds };
