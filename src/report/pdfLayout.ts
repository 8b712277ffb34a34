// A small top-down layout over pdf-lib: A4 pages with margins, a cursor that moves down, text
// that wraps, tables whose rows never split across a page, and a line at the foot of every page.
import fontkit from '@pdf-lib/fontkit';
import { grayscale, PDFDocument, type PDFFont, type PDFPage } from 'pdf-lib';

/** A4 in points. */
export const A4 = Object.freeze({ width: 595.28, height: 841.89 });
export const MARGIN = 48;
export const CONTENT_WIDTH = A4.width - 2 * MARGIN;
const FOOT_SPACE = 28;

export const INK = grayscale(0);
export const SHADE = grayscale(0.35);
export const RULE = grayscale(0.6);

export interface TextStyle {
  size?: number;
  bold?: boolean;
  /** Distance from the left margin. */
  indent?: number;
}

export interface TableColumn {
  title: string;
  width: number;
  align?: 'left' | 'right';
}

export class PdfLayout {
  readonly doc: PDFDocument;
  private readonly regular: PDFFont;
  private readonly bold: PDFFont;
  page!: PDFPage;
  /** Baseline of the next line, from the page's bottom. */
  y = 0;

  private constructor(doc: PDFDocument, regular: PDFFont, bold: PDFFont) {
    this.doc = doc;
    this.regular = regular;
    this.bold = bold;
  }

  static async create(
    fonts: { regular: Uint8Array; bold: Uint8Array },
    title: string,
  ): Promise<PdfLayout> {
    const doc = await PDFDocument.create();
    doc.registerFontkit(fontkit);
    doc.setTitle(title);
    doc.setCreator('КЕЛМ');
    doc.setProducer('КЕЛМ');
    // Subsets keep the file small: only the glyphs the report uses are embedded.
    const regular = await doc.embedFont(fonts.regular, { subset: true });
    const bold = await doc.embedFont(fonts.bold, { subset: true });
    const layout = new PdfLayout(doc, regular, bold);
    layout.newPage();
    return layout;
  }

  font(bold = false): PDFFont {
    return bold ? this.bold : this.regular;
  }

  width(text: string, size: number, bold = false): number {
    return this.font(bold).widthOfTextAtSize(text, size);
  }

  newPage(): void {
    this.page = this.doc.addPage([A4.width, A4.height]);
    this.y = A4.height - MARGIN;
  }

  /** Room left above the foot line. */
  get room(): number {
    return this.y - MARGIN - FOOT_SPACE;
  }

  /** Starts a new page unless `height` fits on this one. */
  keep(height: number): void {
    if (height > this.room) this.newPage();
  }

  gap(height: number): void {
    this.y -= height;
  }

  /** Draws one line at the cursor without moving it. */
  draw(text: string, x: number, y: number, { size = 10, bold = false }: TextStyle = {}): void {
    this.page.drawText(text, { x, y, size, font: this.font(bold), color: INK });
  }

  /** The words of the text in lines no wider than `width`. */
  wrap(text: string, width: number, size: number, bold = false): string[] {
    const lines: string[] = [];
    let line = '';
    for (const word of text.split(' ')) {
      const next = line === '' ? word : `${line} ${word}`;
      if (line !== '' && this.width(next, size, bold) > width) {
        lines.push(line);
        line = word;
      } else {
        line = next;
      }
    }
    if (line !== '') lines.push(line);
    return lines;
  }

  /** A paragraph from the cursor down, wrapped within the margins. */
  paragraph(text: string, style: TextStyle = {}): void {
    const size = style.size ?? 10;
    const indent = style.indent ?? 0;
    const lineHeight = size * 1.35;
    for (const line of this.wrap(text, CONTENT_WIDTH - indent, size, style.bold)) {
      this.keep(lineHeight);
      this.y -= lineHeight;
      this.draw(line, MARGIN + indent, this.y + size * 0.3, style);
    }
  }

  /** A section heading, kept on the page with `follow` points of what comes after it. */
  heading(text: string, follow = 60): void {
    this.keep(30 + follow);
    this.gap(14);
    this.paragraph(text, { size: 13, bold: true });
    this.gap(4);
  }

  /** A table: a bold header row, then rows of cells; the header repeats on each new page. */
  table(columns: readonly TableColumn[], rows: readonly string[][], size = 8.5): void {
    const rowHeight = size * 1.6;
    const header = () => {
      this.keep(rowHeight * 2);
      this.y -= rowHeight;
      this.cells(
        columns,
        columns.map((column) => column.title),
        size,
        true,
      );
      this.page.drawLine({
        start: { x: MARGIN, y: this.y - 3 },
        end: { x: MARGIN + CONTENT_WIDTH, y: this.y - 3 },
        thickness: 0.6,
        color: RULE,
      });
    };
    header();
    for (const row of rows) {
      if (rowHeight > this.room) {
        this.newPage();
        header();
      }
      this.y -= rowHeight;
      this.cells(columns, row, size, false);
    }
  }

  private cells(
    columns: readonly TableColumn[],
    cells: readonly string[],
    size: number,
    bold: boolean,
  ) {
    let x = MARGIN;
    columns.forEach((column, index) => {
      const text = cells[index] ?? '';
      const left =
        column.align === 'right' ? x + column.width - 4 - this.width(text, size, bold) : x;
      this.draw(text, left, this.y, { size, bold });
      x += column.width;
    });
  }

  /** Writes the foot line on every page, once the page count is known. */
  footers(line: (page: number, pages: number) => string): void {
    const pages = this.doc.getPages();
    pages.forEach((page, index) => {
      page.drawText(line(index + 1, pages.length), {
        x: MARGIN,
        y: MARGIN - 8,
        size: 8,
        font: this.regular,
        color: INK,
      });
    });
  }
}
