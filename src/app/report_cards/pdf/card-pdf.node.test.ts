/*
 * Checks the PDF by drawing it for real and reading its text back, so a document built in memory
 * goes through layout, fonts and paging before anything is compared. Card data first becomes a
 * `CardDocument`, is drawn with the fonts and logo read from disk, and comes back as lines of text
 * per page. The long-card test also needs each line's height on the page. File names are tested
 * apart from drawing, from a student and a term alone.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { cardTables } from '../ece/ece-card';
import { ECE_CARDS } from '../../content/ece-cards';
import { cardFileName, copyFooter, eceCardDocument, gradesCardDocument, type CardDocument } from './card-document';
import { drawCardPdf } from './card-pdf';
import type { PdfAssets } from './pdf-assets';
import { pdfLines, pdfPlacedLines } from './pdf-text.testing';

/**
 * Paths resolve against the working directory, so the tests must run from the project root. The
 * slash after `cwd()` matters: without it URL resolution would drop the last folder.
 */
const file = (path: string) => new Uint8Array(readFileSync(new URL(path, `file://${process.cwd()}/`)));
const assets: PdfAssets = {
  regular: file('node_modules/@fontsource/nunito/files/nunito-latin-400-normal.woff'),
  bold: file('node_modules/@fontsource/nunito/files/nunito-latin-700-normal.woff'),
  logo: file('src/assets/images/logo.png'),
};
/**
 * A fixed day keeps the expected footer the same whenever the tests run.
 */
const FOOTER = copyFooter('January 5, 2027');
/**
 * Gives one array of lines per page. The cells of a table row are joined by ' | ', and an empty
 * second cell leaves the first alone, with no bar.
 */
const draw = async (doc: CardDocument) => pdfLines(await drawCardPdf(doc, FOOTER, assets));

const miguel = { first_name: 'Miguel', last_name: 'Peña Núñez', class_id: 8, section_id: 2 };

describe('the card as a PDF', () => {
  it('holds the header, every row with its grade in the card’s order, the average, the marks and the footer', async () => {
    const doc = gradesCardDocument({
      student: miguel,
      term: 'Second Term',
      schoolYear: '2026-2027',
      rows: [
        { name: 'Mathematics', value: 'WD' },
        { name: 'Araling Panlipunan', value: 'P' },
        { name: 'Edukasyon sa Pagpapakatao', value: '' },
        { name: 'Science', value: 'N' },
      ],
      shs: false,
      equivalent: 'P',
      marks: [
        { label: 'Leadership', mark: 'A' },
        { label: 'Conduct', mark: '' },
      ],
      note: null,
    });
    // `more` must be empty: a card this short has to fit on one page.
    const [page, ...more] = await draw(doc);
    expect(more).toEqual([]);
    expect(page).toEqual([
      'Valdoro Academy Norvale',
      'Miguel Peña Núñez',
      'Grade 5 - B',
      'Second Term, School year 2026-2027',
      'Descriptors',
      'WD - With Distinction',
      'P - Passed',
      'N - Did Not Meet Expectations',
      'Subject | Grade',
      'Mathematics | WD',
      'Araling Panlipunan | P',
      'Edukasyon sa Pagpapakatao',
      'Science | N',
      'General Average | P',
      'Deportment | Mark',
      'Leadership | A',
      'Conduct',
      FOOTER,
    ]);
  });

  it('a card showing a note in place of its subjects has no subjects table; Grade 11 and 12 no average', async () => {
    // With `schoolYear` empty, the header line is the term alone, without a trailing comma.
    const base = { student: miguel, term: 'First Semester', schoolYear: '', marks: [], equivalent: null };
    const noted = await draw(
      gradesCardDocument({
        ...base,
        rows: [],
        shs: false,
        note: 'The grades for this term have not been entered yet.',
      }),
    );
    expect(noted[0]).toContain('The grades for this term have not been entered yet.');
    expect(noted[0].join('\n')).not.toMatch(/Subject|General Average/);
    expect(noted[0]).toContain('First Semester');

    // `shs` alone drops the average row. With it false, a null `equivalent` would still draw
    // 'General Average' with an empty mark.
    const senior = await draw(
      gradesCardDocument({ ...base, rows: [{ name: 'Oral Communication', value: '91' }], shs: true, note: null }),
    );
    expect(senior[0]).toContain('Oral Communication | 91');
    expect(senior[0].join('\n')).not.toContain('General Average');
  });

  it('runs a long card onto more pages: no row is cut, each page’s table starts with its header, each page has the footer', async () => {
    const card = ECE_CARDS.find((c) => c.route === 'grade-jk')!;
    const tables = cardTables(card.layout, await card.statements());
    const rows = tables.flatMap((t) => t.rows);
    const marks = ['A', 'B', 'C', 'D'];
    // The mark follows from the number in the field's name: g5 gives 5 % 4 = 1, so 'B'.
    // Neighbouring numbers get different marks, so a mark drawn beside the wrong row shows up.
    const grade = (field: string) => marks[Number(field.slice(1)) % 4];
    const placed = await pdfPlacedLines(
      await drawCardPdf(
        eceCardDocument({ student: miguel, term: 'First Term', schoolYear: '2026-2027', tables, grade, note: null }),
        FOOTER,
        assets,
      ),
    );
    const pages = placed.map((lines) => lines.map((line) => line.text));
    // Above the footer, on the page: nothing runs into the footer or off the sheet.
    const footerTop = Math.max(...placed.map((lines) => lines.at(-1)!.y));
    // `y` grows upwards, so a line above the footer has the larger value. The highest footer of
    // all pages serves as the limit, and `slice(0, -1)` leaves each page's own footer out.
    for (const lines of placed) {
      for (const line of lines.slice(0, -1)) expect(line.y, line.text).toBeGreaterThan(footerTop + 20);
    }
    // With a single page the check on continued tables below would loop over nothing and pass.
    expect(pages.length).toBeGreaterThan(1);
    const text = pages.map((lines) => lines.join(' '));
    // Each statement, with its mark after it, whole on one page, and in the card's order.
    let at = { page: 0, index: 0 };
    for (const row of rows) {
      const wanted = `${row.statement.replace(/\s+/g, ' ').trim()} | ${grade(row.field)}`;
      // Both sides are squashed because a wrapped statement comes back as several lines with the
      // mark after the first one. Finding the whole text in one page's string proves that the row
      // was not split between pages.
      const page = text.findIndex((t) => squash(t).includes(squash(wanted)));
      expect(page, wanted).toBeGreaterThanOrEqual(0);
      const index = squash(text[page]).indexOf(squash(wanted));
      // A later page may start again at a small index, but on the same page the index must grow:
      // page 1 at 40 may follow page 0 at 500, while page 0 at 300 may not.
      expect(page > at.page || (page === at.page && index > at.index), wanted).toBe(true);
      at = { page, index };
    }
    const headings = new Set(tables.map((t) => `${t.heading} | Grade`));
    for (const lines of pages) {
      expect(lines.at(-1)).toBe(FOOTER);
    }
    // The first page is left out, as it opens with the card's header instead of a table.
    for (const lines of pages.slice(1)) {
      // A page that carries on a table starts with its header.
      expect(headings.has(lines[0]), lines[0]).toBe(true);
    }
  });

  it('draws any name the school sends, never failing on a letter the font lacks', async () => {
    const pages = await draw(
      gradesCardDocument({
        student: { first_name: 'Łukasz\u202e\n', last_name: 'Ō\u0000👍 Peña' },
        term: 'First Term',
        schoolYear: 7,
        rows: [{ name: 'x'.repeat(300), value: 'WD' }],
        shs: true,
        equivalent: null,
        marks: [],
        note: null,
      }),
    );
    const text = pages.flat().join('\n');
    // A letter the font lacks is replaced by '?', not dropped, so the rest of the name stays
    // readable.
    expect(text).toContain('?ukasz');
    expect(text).toContain('Peña');
    expect(text).toContain('School year 7');
    // Broken inside the word, its mark beside the first line.
    expect(text.replace(/WD|[\n| ]/g, '')).toContain('x'.repeat(300));
  });
});

/** Line breaks and the column's mark aside, as a reader joins a wrapped cell. */
const squash = (text: string) => text.replace(/[\s|]+/g, '');

describe('the PDF’s file name', () => {
  // Class 99 has no name, so its part disappears together with its separator; with nothing left at
  // all, the fallback name is used. Slashes become dashes, while a comma inside a last name stays.
  it.each([
    [
      { first_name: 'Miguel', last_name: 'Santos', class_id: 8 },
      'Second Term',
      'Santos, Miguel - Grade 5 - Second Term.pdf',
    ],
    [
      { first_name: 'José', last_name: 'Dela Cruz, Jr.', class_id: 15 },
      'First Semester',
      'Dela Cruz, Jr., José - Grade 12 - First Semester.pdf',
    ],
    [
      { first_name: 'Ana', last_name: 'A/B\\C', class_id: 2 },
      'Third Term',
      'A-B-C, Ana - Junior Kinder - Third Term.pdf',
    ],
    [{ first_name: 'Ana', class_id: 99 }, 'First Term', 'Ana - First Term.pdf'],
    [{}, '', 'Report card.pdf'],
  ])('%j, %s', (student, term, name) => {
    expect(cardFileName(student, term)).toBe(name);
  });

  it('cuts a very long name whole, under what every file system takes', () => {
    const name = cardFileName({ first_name: 'ñ'.repeat(300), last_name: 'Santos', class_id: 8 }, 'Second Term');
    // The limit counts bytes, not characters: 'ñ' takes two in UTF-8. 'Santos, ' and '.pdf' use 12
    // of the 255, leaving room for at most 121 of the 300.
    expect(new TextEncoder().encode(name).length).toBeLessThanOrEqual(255);
    // The cut takes the end of the base name, so class and term go while the extension stays, and
    // no half letter is left behind.
    expect(name).toMatch(/^Santos, ñ+\.pdf$/);
  });
});
