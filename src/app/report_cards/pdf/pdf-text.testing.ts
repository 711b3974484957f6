import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

/** A PDF's text as a reader extracts it: per page, its lines top to bottom, each line's pieces left to right. */
export async function pdfLines(data: Uint8Array): Promise<string[][]> {
  return (await pdfPlacedLines(data)).map((lines) => lines.map((line) => line.text));
}

/** The lines with the height of their baseline on the page, in points from its foot. */
export async function pdfPlacedLines(data: Uint8Array): Promise<{ y: number; text: string }[][]> {
  const pdf = await getDocument({ data: data.slice(), useSystemFonts: false, verbosity: 0 }).promise;
  const pages: { y: number; text: string }[][] = [];
  for (let n = 1; n <= pdf.numPages; n++) {
    const content = await (await pdf.getPage(n)).getTextContent();
    const lines = new Map<number, { x: number; str: string }[]>();
    for (const item of content.items) {
      if (!('str' in item) || item.str.trim() === '') continue;
      const y = Math.round(item.transform[5]);
      lines.set(y, [...(lines.get(y) ?? []), { x: item.transform[4], str: item.str }]);
    }
    pages.push(
      [...lines.entries()]
        .sort(([a], [b]) => b - a)
        .map(([y, pieces]) => ({
          y,
          text: pieces
            .sort((a, b) => a.x - b.x)
            .map((p) => p.str)
            .join(' | '),
        })),
    );
  }
  await pdf.destroy();
  return pages;
}
