/**
 * The card's PDF: A4, text (selectable, searchable), in the app's own font embedded as a subset. Loaded
 * only when a parent taps "Save as PDF": the library never rides on the start path or the card's own.
 */
import { jsPDF } from 'jspdf';
import { SCHOOL_NAME } from '../../content/school';
import { headerLines, type CardDocument, type CardTable } from './card-document';
import { woffToTrueType } from './woff';

import type { PdfAssets } from './pdf-assets';

// A4 in points, and the page's frame; y runs down from the page's top.
const PAGE_WIDTH = 595.28;
const PAGE_HEIGHT = 841.89;
const MARGIN = 48;
const FOOTER_SPACE = 40;
const WIDTH = PAGE_WIDTH - 2 * MARGIN;
const GRADE_COLUMN = 96;
const CELL_PAD = 5;
const TEXT = 10;
const LEADING = 13;
const FAMILY = 'Nunito';
type Weight = 'normal' | 'bold';

/** Draws the document; every page carries the footer. */
export async function drawCardPdf(doc: CardDocument, footer: string, assets: PdfAssets): Promise<Uint8Array> {
  const pdf = new jsPDF({ unit: 'pt', format: 'a4', compress: true, putOnlyUsedFonts: true });
  pdf.setProperties({ title: `${doc.child} - ${doc.term}`.trim(), creator: SCHOOL_NAME });
  const [regular, bold] = await Promise.all([woffToTrueType(assets.regular), woffToTrueType(assets.bold)]);
  // Identity-H: the file carries only the letters it uses, and a reader maps them back to text.
  pdf.addFileToVFS('nunito-400.ttf', base64(regular));
  pdf.addFont('nunito-400.ttf', FAMILY, 'normal', 'normal', 'Identity-H');
  pdf.addFileToVFS('nunito-700.ttf', base64(bold));
  pdf.addFont('nunito-700.ttf', FAMILY, 'bold', undefined, 'Identity-H');
  pdf.setTextColor(26, 26, 26);
  const writer = new Writer(pdf);

  writer.masthead(assets.logo);
  headerLines(doc).forEach((line, i) => writer.line(line, i === 0 ? 13 : TEXT, i === 0 ? 'bold' : 'normal'));
  writer.gap(8);
  for (const legend of doc.legends) {
    writer.line('Descriptors', 9, 'bold');
    for (const entry of legend) writer.line(entry, 9, 'normal');
    writer.gap(4);
  }
  if (doc.note !== null) {
    writer.gap(4);
    writer.line(doc.note, TEXT, 'normal');
  }
  for (const table of doc.tables) {
    writer.gap(10);
    writer.table(table);
  }
  writer.footers(footer);
  return new Uint8Array(pdf.output('arraybuffer'));
}

interface Cells {
  readonly lines: readonly [string[], string[]];
  readonly height: number;
  readonly weight: Weight;
}

/** Lays text down the pages, opening a new one when the next block would not fit. */
class Writer {
  private y = MARGIN;

  constructor(private readonly pdf: jsPDF) {}

  masthead(logo: Uint8Array): void {
    const size = 44;
    this.pdf.addImage(logo, 'PNG', MARGIN, this.y, size, size);
    this.use('bold', 16);
    this.pdf.text(this.fit(SCHOOL_NAME), MARGIN + size + 12, this.y + size / 2 + 6);
    this.y += size + 16;
  }

  gap(points: number): void {
    this.y += points;
  }

  line(text: string, size: number, weight: Weight): void {
    this.use(weight, size);
    for (const part of this.wrap(this.fit(text), WIDTH)) {
      this.room(size + 4);
      this.y += size + 3;
      this.pdf.text(part, MARGIN, this.y);
    }
  }

  /** A table whose rows are never cut across pages; on each page it runs onto, its header comes again. */
  table(table: CardTable): void {
    const header = this.cells(table.header, 'bold');
    const rows = table.rows.map((row) => this.cells(row, 'normal'));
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

  footers(footer: string): void {
    this.use('normal', 8);
    const lines = this.wrap(this.fit(footer), WIDTH);
    for (let n = 1; n <= this.pdf.getNumberOfPages(); n++) {
      this.pdf.setPage(n);
      lines.forEach((line, i) => this.pdf.text(line, MARGIN, PAGE_HEIGHT - MARGIN + 14 + i * 10));
    }
  }

  /** Text the font can draw: a letter it lacks loses its accent, or shows as "?", never fails the file. */
  private fit(text: string): string {
    const font = this.pdf.getFont() as { metadata?: { characterToGlyph?: (code: number) => number } };
    const has = (c: string) => (font.metadata?.characterToGlyph?.(c.codePointAt(0) ?? 0) ?? 0) > 0;
    // Control and direction marks draw nothing; a line break inside a cell is a space.
    const plain = text
      .normalize('NFC')
      .replace(/\s+/g, ' ')
      .replace(/[\p{Cc}\p{Cf}]/gu, '');
    let out = '';
    for (const char of plain) {
      if (char === ' ' || has(char)) out += char;
      else {
        const base = char.normalize('NFD').replace(/\p{M}/gu, '');
        out += base !== '' && [...base].every(has) ? base : '?';
      }
    }
    return out;
  }

  private cells(row: readonly [string, string], weight: Weight): Cells {
    this.use(weight, TEXT);
    const left = this.wrap(this.fit(row[0]), WIDTH - GRADE_COLUMN - 2 * CELL_PAD);
    const right = this.wrap(this.fit(row[1]), GRADE_COLUMN - 2 * CELL_PAD);
    // A row taller than a page (no card has one) is cut to a page rather than never placed.
    const most = Math.floor((PAGE_HEIGHT - 2 * MARGIN - FOOTER_SPACE - 2 * CELL_PAD) / LEADING) - 4;
    const lines = [left.slice(0, most), right.slice(0, most)] as const;
    return { lines, height: Math.max(lines[0].length, lines[1].length, 1) * LEADING + 2 * CELL_PAD, weight };
  }

  private drawRow(row: Cells, header: boolean): void {
    const top = this.y;
    this.pdf.setDrawColor(178, 178, 178);
    this.pdf.setLineWidth(0.5);
    if (header) {
      this.pdf.setFillColor(235, 235, 235);
      this.pdf.rect(MARGIN, top, WIDTH, row.height, 'F');
    }
    this.pdf.rect(MARGIN, top, WIDTH - GRADE_COLUMN, row.height, 'S');
    this.pdf.rect(MARGIN + WIDTH - GRADE_COLUMN, top, GRADE_COLUMN, row.height, 'S');
    this.use(row.weight, TEXT);
    const x = [MARGIN + CELL_PAD, MARGIN + WIDTH - GRADE_COLUMN + CELL_PAD];
    row.lines.forEach((lines, column) =>
      lines.forEach((text, i) => this.pdf.text(text, x[column], top + CELL_PAD + (i + 1) * LEADING - 3)),
    );
    this.y = top + row.height;
  }

  private use(weight: Weight, size: number): void {
    this.pdf.setFont(FAMILY, weight);
    this.pdf.setFontSize(size);
  }

  private fits(height: number): boolean {
    return this.y + height <= PAGE_HEIGHT - MARGIN - FOOTER_SPACE;
  }

  private room(height: number): void {
    if (!this.fits(height)) this.newPage();
  }

  private newPage(): void {
    this.pdf.addPage();
    this.y = MARGIN;
  }

  /** Lines of at most `width` points in the font in use, broken between words; a longer word is broken inside. */
  private wrap(text: string, width: number): string[] {
    const measure = (t: string) => this.pdf.getTextWidth(t);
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
}

/** Base64 of bytes, in slices small enough to spread into one call. */
function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}
