// Test helper: a 2D canvas that records what is drawn, each filled or stroked path as its bounding
// box. Text is measured as if every character were 0.6 of the font size wide.
import type { PictureCanvas } from '@/platform/share';

/**
 * Edges in canvas coordinates, y growing downwards, so top is the smaller y. A stroke's width is
 * not added to them.
 */
export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * Styles, font and line width are copied when the call is made, so a later change of the canvas
 * state leaves earlier entries as they were.
 */
export type Drawn =
  | { kind: 'fill'; style: string; box: Box }
  | { kind: 'stroke'; style: string; lineWidth: number; box: Box }
  | { kind: 'text'; style: string; font: string; text: string; x: number; y: number };

export interface RecordingCanvas extends PictureCanvas {
  drawn: Drawn[];
}

/**
 * The first number before "px", so '18px "Face"' gives 18; a font without one counts as 10.
 */
const fontSize = (font: string) => Number(/(\d+(?:\.\d+)?)px/.exec(font)?.[1] ?? 10);

export function recordingCanvas(): RecordingCanvas {
  let points: [number, number][] = [];
  // Spans the points gathered since the last beginPath. With no points the edges come out as
  // Infinity and -Infinity.
  const box = (): Box => ({
    left: Math.min(...points.map(([x]) => x)),
    top: Math.min(...points.map(([, y]) => y)),
    right: Math.max(...points.map(([x]) => x)),
    bottom: Math.max(...points.map(([, y]) => y)),
  });
  const canvas = {
    drawn: [] as Drawn[],
    fillStyle: '#000000',
    strokeStyle: '#000000',
    lineWidth: 1,
    font: '10px sans-serif',
    textBaseline: 'alphabetic',
    beginPath: () => {
      points = [];
    },
    closePath: () => undefined,
    moveTo: (x: number, y: number) => {
      points.push([x, y]);
    },
    lineTo: (x: number, y: number) => {
      points.push([x, y]);
    },
    // Keeps both control points and ignores the radius, so a rounded rectangle from 0,0 to 100,50
    // is recorded with its full, square-cornered box.
    arcTo: (x1: number, y1: number, x2: number, y2: number) => {
      points.push([x1, y1], [x2, y2]);
    },
    rect: (x: number, y: number, w: number, h: number) => {
      points.push([x, y], [x + w, y + h]);
    },
    fill: () => {
      canvas.drawn.push({ kind: 'fill', style: String(canvas.fillStyle), box: box() });
    },
    stroke: () => {
      canvas.drawn.push({
        kind: 'stroke',
        style: String(canvas.strokeStyle),
        lineWidth: canvas.lineWidth,
        box: box(),
      });
    },
    fillText: (text: string, x: number, y: number) => {
      canvas.drawn.push({
        kind: 'text',
        style: String(canvas.fillStyle),
        font: canvas.font,
        text,
        x,
        y,
      });
    },
    // Reads the font at the time of the call: 5 characters at 12px measure 5 * 12 * 0.6 = 36.
    measureText: (text: string) =>
      ({ width: text.length * fontSize(canvas.font) * 0.6 }) as TextMetrics,
  };
  return canvas as unknown as RecordingCanvas;
}
