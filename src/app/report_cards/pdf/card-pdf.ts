/**
 * The card's PDF: A4, text (selectable, searchable), in the app's own font embedded as a subset. Loaded
 * only when a parent taps "Save as PDF": the library never rides on the start path or the card's own.
 */
import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, rgb, type PDFFont, type PDFImage, type PDFPage } from 'pdf-lib';
import { SCHOOL_NAME } from '../../content/school';
import { headerLines, type CardDocument, type CardTable } from './card-document';

/** The files the PDF is drawn with: the app's font (WOFF; its latin subset carries ñ, á, é) and the logo. */
export interface PdfAssets {
  readonly regular: Uint8Array;
  readonly bold: Uint8Array;
  readonly logo: Uint8Array;
}

const ASSET_URLS: Readonly<Record<keyof PdfAssets, string>> = {
  regular: 'assets/fonts/nunito-latin-400-normal.woff',
  bold: 'assets/fonts/nunito-latin-700-normal.woff',
  logo: 'assets/images/logo.png',
};

/** The assets from the app's own files (the service worker keeps them, so this works offline). */
export async function loadPdfAssets(base: string = document.baseURI): Promise<PdfAssets> {
  const read = async (path: string): Promise<Uint8Array> => {
    const response = await fetch(new URL(path, base));
    if (!response.ok) throw new Error(`asset ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  };
  const [regular, bold, logo] = await Promise.all([
    read(ASSET_URLS.regular),
    read(ASSET_URLS.bold),
    read(ASSET_URLS.logo),
  ]);
  return { regular, bold, logo };
}

/** The card's PDF, drawn with the app's own files. */
export async function cardPdf(doc: CardDocument, footer: string): Promise<Uint8Array> {
  return drawCardPdf(doc, footer, await loadPdfAssets());
}

// A4 in points, and the page's frame.
const PAGE: readonly [number, number] = [595.28, 841.89];
const MARGIN = 48;
const FOOTER_SPACE = 40;
const WIDTH = PAGE[0] - 2 * MARGIN;
const GRADE_COLUMN = 96;
const CELL_PAD = 5;
const TEXT = 10;
const LEADING = 13;
const INK = rgb(0.1, 0.1, 0.1);
const RULE = rgb(0.7, 0.7, 0.7);
const HEADER_FILL = rgb(0.92, 0.92, 0.92);

interface Fonts {
  readonly regular: PDFFont;
  readonly bold: PDFFont;
}

/** Draws the document; every page carries the footer. */
export async function drawCardPdf(doc: CardDocument, footer: string, assets: PdfAssets): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.registerFontkit(fontkit);
  pdf.setTitle(`${doc.child} - ${doc.term}`.trim());
  pdf.setCreator(SCHOOL_NAME);
  pdf.setProducer(SCHOOL_NAME);
  const [regular, bold] = await Promise.all([
    pdf.embedFont(assets.regular, { subset: true }),
    pdf.embedFont(assets.bold, { subset: true }),
  ]);
  const logo = await pdf.embedPng(assets.logo);
  const writer = new Writer(pdf, { regular, bold });

  writer.masthead(logo);
  headerLines(doc).forEach((line, i) => writer.line(line, i === 0 ? 13 : TEXT, i === 0));
  writer.gap(8);
  for (const legend of doc.legends) {
    writer.line('Descriptors', 9, true);
    for (const entry of legend) writer.line(entry, 9, false);
    writer.gap(4);
  }
  if (doc.note !== null) {
    writer.gap(4);
    writer.line(doc.note, TEXT, false);
  }
  for (const table of doc.tables) {
    writer.gap(10);
    writer.table(table);
  }

  const footerFont = regular;
  const footerText = writer.fit(footer, footerFont);
  for (const page of pdf.getPages()) {
    for (const [i, line] of wrap(footerText, footerFont, 8, WIDTH).entries()) {
      page.drawText(line, { x: MARGIN, y: MARGIN - 14 - i * 10, size: 8, font: footerFont, color: INK });
    }
  }
  return pdf.save();
}

/** Lays text down the pages, opening a new one when the next block would not fit. */
class Writer {
  private page: PDFPage;
  private y = 0;

  constructor(
    private readonly pdf: PDFDocument,
    private readonly fonts: Fonts,
  ) {
    this.page = this.newPage();
  }

  masthead(logo: PDFImage): void {
    const size = 44;
    this.page.drawImage(logo, { x: MARGIN, y: this.y - size, width: size, height: size });
    const name = this.fit(SCHOOL_NAME, this.fonts.bold);
    this.page.drawText(name, {
      x: MARGIN + size + 12,
      y: this.y - size / 2 - 6,
      size: 16,
      font: this.fonts.bold,
      color: INK,
    });
    this.y -= size + 16;
  }

  gap(points: number): void {
    this.y -= points;
  }

  line(text: string, size: number, strong: boolean): void {
    const font = strong ? this.fonts.bold : this.fonts.regular;
    for (const part of wrap(this.fit(text, font), font, size, WIDTH)) {
      this.room(size + 4);
      this.y -= size + 3;
      this.page.drawText(part, { x: MARGIN, y: this.y, size, font, color: INK });
    }
  }

  /** A table whose rows are never cut across pages; on each page it runs onto, its header comes again. */
  table(table: CardTable): void {
    const header = this.cells(table.header, this.fonts.bold);
    const rows = table.rows.map((row) => this.cells(row, this.fonts.regular));
    // The header never stands alone at a page's foot.
    this.room(header.height + (rows[0]?.height ?? 0));
    this.drawRow(header, true);
    for (const row of rows) {
      if (!this.fits(row.height)) {
        this.newPage();
        this.drawRow(header, true);
      }
      this.drawRow(row, false);
    }
  }

  /** Text the font can draw: a letter it lacks loses its accent, or shows as "?", never fails the file. */
  fit(text: string, font: PDFFont): string {
    const known = new Set(font.getCharacterSet());
    let out = '';
    // Control and direction marks draw nothing; a line break inside a cell is a space.
    const plain = text
      .normalize('NFC')
      .replace(/\s+/g, ' ')
      .replace(/[\p{Cc}\p{Cf}]/gu, '');
    for (const char of plain) {
      const code = char.codePointAt(0) ?? 0;
      if (known.has(code)) out += char;
      else {
        const base = char.normalize('NFD').replace(/\p{M}/gu, '');
        out += base !== '' && [...base].every((c) => known.has(c.codePointAt(0) ?? 0)) ? base : '?';
      }
    }
    return out;
  }

  private cells(
    row: readonly [string, string],
    font: PDFFont,
  ): { lines: [string[], string[]]; height: number; font: PDFFont } {
    const left = wrap(this.fit(row[0], font), font, TEXT, WIDTH - GRADE_COLUMN - 2 * CELL_PAD);
    const right = wrap(this.fit(row[1], font), font, TEXT, GRADE_COLUMN - 2 * CELL_PAD);
    // A row taller than a page (no card has one) is cut to a page rather than never placed.
    const most = Math.floor((PAGE[1] - 2 * MARGIN - FOOTER_SPACE - 2 * CELL_PAD) / LEADING) - 4;
    const lines: [string[], string[]] = [left.slice(0, most), right.slice(0, most)];
    return { lines, height: Math.max(lines[0].length, lines[1].length, 1) * LEADING + 2 * CELL_PAD, font };
  }

  private drawRow(row: { lines: [string[], string[]]; height: number; font: PDFFont }, header: boolean): void {
    const top = this.y;
    const bottom = top - row.height;
    if (header) this.page.drawRectangle({ x: MARGIN, y: bottom, width: WIDTH, height: row.height, color: HEADER_FILL });
    const border = { borderColor: RULE, borderWidth: 0.5 };
    this.page.drawRectangle({ x: MARGIN, y: bottom, width: WIDTH - GRADE_COLUMN, height: row.height, ...border });
    this.page.drawRectangle({
      x: MARGIN + WIDTH - GRADE_COLUMN,
      y: bottom,
      width: GRADE_COLUMN,
      height: row.height,
      ...border,
    });
    const x = [MARGIN + CELL_PAD, MARGIN + WIDTH - GRADE_COLUMN + CELL_PAD];
    row.lines.forEach((lines, column) =>
      lines.forEach((text, i) =>
        this.page.drawText(text, {
          x: x[column],
          y: top - CELL_PAD - (i + 1) * LEADING + 3,
          size: TEXT,
          font: row.font,
          color: INK,
        }),
      ),
    );
    this.y = bottom;
  }

  private fits(height: number): boolean {
    return this.y - height >= MARGIN + FOOTER_SPACE;
  }

  private room(height: number): void {
    if (!this.fits(height)) this.newPage();
  }

  private newPage(): PDFPage {
    this.page = this.pdf.addPage([...PAGE]);
    this.y = PAGE[1] - MARGIN;
    return this.page;
  }
}

/** Lines of at most `width` points, broken between words; a word longer than a line is broken inside. */
export function wrap(text: string, font: PDFFont, size: number, width: number): string[] {
  const measure = (t: string) => font.widthOfTextAtSize(t, size);
  const lines: string[] = [];
  let current = '';
  for (const word of text.split(' ').filter((w) => w !== '')) {
    const joined = current === '' ? word : `${current} ${word}`;
    if (measure(joined) <= width) {
      current = joined;
      continue;
    }
    if (current !== '') lines.push(current);
    current = '';
    let rest = word;
    while (measure(rest) > width) {
      const chars = [...rest];
      let cut = 1;
      while (cut < chars.length && measure(chars.slice(0, cut + 1).join('')) <= width) cut++;
      lines.push(chars.slice(0, cut).join(''));
      rest = chars.slice(cut).join('');
    }
    current = rest;
  }
  if (current !== '' || lines.length === 0) lines.push(current);
  return lines;
}
