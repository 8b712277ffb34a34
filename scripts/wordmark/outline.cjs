// The wordmark laid out as the text renderer does it: glyph outlines in points, y down, measured
// from the top left corner of the text's line box.
const fs = require('node:fs');
const path = require('node:path');
const opentype = require('opentype.js');

const CURVE_STEPS = 16;

/** The font file of an `@expo-google-fonts` face key such as "Unbounded_800ExtraBold". */
function fontFileFor(fontFamily) {
  const [family, face] = fontFamily.split('_');
  const pkg = `@expo-google-fonts/${family.toLowerCase()}/package.json`;
  return path.join(path.dirname(require.resolve(pkg)), face, `${fontFamily}.ttf`);
}

function loadFont(fontFamily) {
  const file = fs.readFileSync(fontFileFor(fontFamily));
  return opentype.parse(file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength));
}

/** Curves flattened into closed polygons (arrays of [x, y]). */
function flatten(commands) {
  const contours = [];
  let contour = [];
  let pen = [0, 0];
  const close = () => {
    if (contour.length > 2) contours.push(contour);
    contour = [];
  };
  for (const c of commands) {
    if (c.type === 'M') {
      close();
      pen = [c.x, c.y];
      contour.push(pen);
    } else if (c.type === 'L') {
      pen = [c.x, c.y];
      contour.push(pen);
    } else if (c.type === 'Q' || c.type === 'C') {
      const [x0, y0] = pen;
      for (let i = 1; i <= CURVE_STEPS; i += 1) {
        const t = i / CURVE_STEPS;
        const u = 1 - t;
        if (c.type === 'Q') {
          contour.push([
            u * u * x0 + 2 * u * t * c.x1 + t * t * c.x,
            u * u * y0 + 2 * u * t * c.y1 + t * t * c.y,
          ]);
        } else {
          contour.push([
            u * u * u * x0 + 3 * u * u * t * c.x1 + 3 * u * t * t * c.x2 + t * t * t * c.x,
            u * u * u * y0 + 3 * u * u * t * c.y1 + 3 * u * t * t * c.y2 + t * t * t * c.y,
          ]);
        }
      }
      pen = [c.x, c.y];
    } else if (c.type === 'Z') {
      close();
    }
  }
  close();
  return contours;
}

/**
 * Lays the text out on one line: the line box is as high as the font's ascender to descender
 * (plus its line gap, split above and below) and as wide as the advances plus the letter spacing
 * after every letter, which is how browsers and the phone measure a `Text`.
 */
function layoutWordmark({ text, fontFamily, fontSize, letterSpacing }) {
  const font = loadFont(fontFamily);
  const scale = fontSize / font.unitsPerEm;
  const { ascender, descender, lineGap } = font.tables.hhea;
  const height = (ascender - descender + lineGap) * scale;
  const baseline = (lineGap / 2 + ascender) * scale;
  const glyphs = [];
  let x = 0;
  let previous = null;
  for (const glyph of font.stringToGlyphs(text)) {
    if (previous) x += font.getKerningValue(previous, glyph) * scale;
    const contours = flatten(glyph.getPath(x, baseline, fontSize).commands);
    const advance = glyph.advanceWidth * scale;
    glyphs.push({ left: x, right: x + advance, contours });
    x += advance + letterSpacing;
    previous = glyph;
  }
  return { width: x, height, glyphs, contours: glyphs.flatMap((g) => g.contours) };
}

/** Where the horizontal line at `y` crosses the outline, each with its edge's direction. */
function crossings(contours, y) {
  const found = [];
  for (const contour of contours) {
    for (let i = 0; i < contour.length; i += 1) {
      const [x0, y0] = contour[i];
      const [x1, y1] = contour[(i + 1) % contour.length];
      if (y0 <= y !== y1 <= y) {
        found.push({ x: x0 + ((y - y0) / (y1 - y0)) * (x1 - x0), dir: y1 > y0 ? 1 : -1 });
      }
    }
  }
  return found;
}

/** Inside by the non-zero winding rule, so overlapping contours count as one shape. */
function isInk(contours, x, y) {
  return crossings(contours, y).reduce((w, c) => (c.x > x ? w + c.dir : w), 0) !== 0;
}

module.exports = { fontFileFor, layoutWordmark, crossings, isInk };
