// WCAG 2 contrast of two colours given as "#rrggbb", or as "rgba(r, g, b, a)" laid over a ground.

type Rgb = readonly [number, number, number];

function parseColor(color: string): { rgb: Rgb; alpha: number } {
  const hex = /^#([0-9a-f]{6})$/i.exec(color);
  if (hex) {
    const n = Number.parseInt(hex[1]!, 16);
    return { rgb: [(n >> 16) & 255, (n >> 8) & 255, n & 255], alpha: 1 };
  }
  const rgba = /^rgba?\((\d+),\s*(\d+),\s*(\d+)(?:,\s*([\d.]+))?\)$/.exec(color);
  if (!rgba) throw new Error(`parseColor: unreadable colour ${color}`);
  return {
    rgb: [Number(rgba[1]), Number(rgba[2]), Number(rgba[3])],
    alpha: rgba[4] === undefined ? 1 : Number(rgba[4]),
  };
}

/** The colour as seen when laid over the opaque `ground`. */
function over(color: string, ground: Rgb): Rgb {
  const { rgb, alpha } = parseColor(color);
  return [0, 1, 2].map((i) => rgb[i]! * alpha + ground[i]! * (1 - alpha)) as unknown as Rgb;
}

function luminance([r, g, b]: Rgb): number {
  const channel = (v: number) => {
    const s = v / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/**
 * The contrast ratio of `foreground` on `background`; a translucent background is laid over
 * `ground` first (the worst case of what shows through it is the caller's to choose).
 */
export function contrastRatio(foreground: string, background: string, ground = '#000000'): number {
  const base = parseColor(ground).rgb;
  const back = over(background, base);
  const front = over(foreground, back);
  const [light, dark] = [luminance(front), luminance(back)].sort((a, b) => b - a) as [
    number,
    number,
  ];
  return (light + 0.05) / (dark + 0.05);
}
