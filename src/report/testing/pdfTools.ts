// Test helper: PDFs read back with Debian's poppler-utils, run as programs (no shell), and JPEG
// photos made by rendering a page, since Node has no JPEG encoder of its own.
import { execFile } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { promisify } from 'node:util';
import { grayscale, PDFDocument } from 'pdf-lib';

const run = promisify(execFile);

function tempFolder(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'kelm-report-'));
}

async function withPdf<T>(bytes: Uint8Array, use: (file: string, folder: string) => Promise<T>) {
  const folder = tempFolder();
  try {
    const file = path.join(folder, 'report.pdf');
    fs.writeFileSync(file, bytes);
    return await use(file, folder);
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

/** The text of every page, laid out as on the page; pages are split by form feeds. */
export const pdfText = (bytes: Uint8Array) =>
  withPdf(bytes, async (file) => {
    const { stdout } = await run('pdftotext', ['-layout', '-enc', 'UTF-8', file, '-']);
    return stdout;
  });

/** Renders every page to PNG; gives each page's PNG size in bytes, or throws what pdftoppm said. */
export const renderPages = (bytes: Uint8Array) =>
  withPdf(bytes, async (file, folder) => {
    const { stderr } = await run('pdftoppm', ['-png', '-r', '40', file, path.join(folder, 'p')]);
    if (stderr.trim() !== '') throw new Error(`pdftoppm: ${stderr}`);
    return fs
      .readdirSync(folder)
      .filter((name) => name.endsWith('.png'))
      .sort()
      .map((name) => fs.statSync(path.join(folder, name)).size);
  });

/**
 * A JPEG of the size in pixels, grey squares of varied shade, so that it compresses as a photo:
 * the smaller the squares, the more detail and the larger the file.
 */
export async function jpegPhoto(
  width: number,
  height: number,
  seed = 1,
  cell = 8,
): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([width, height]);
  let state = seed;
  const next = () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
  for (let y = 0; y < height; y += cell) {
    for (let x = 0; x < width; x += cell) {
      const shade = 0.3 + 0.4 * (x / width) + 0.2 * next();
      page.drawRectangle({ x, y, width: cell, height: cell, color: grayscale(shade) });
    }
  }
  return withPdf(await doc.save(), async (file, folder) => {
    const out = path.join(folder, 'photo');
    await run('pdftoppm', [
      '-jpeg',
      '-jpegopt',
      'quality=70',
      '-r',
      '72',
      '-singlefile',
      file,
      out,
    ]);
    return new Uint8Array(fs.readFileSync(`${out}.jpg`));
  });
}
