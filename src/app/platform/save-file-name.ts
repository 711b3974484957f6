/** Longest name part, in UTF-8 octets: file systems take 255, and a browser may add " (1)". */
const MAX_BASE_OCTETS = 200;

// Characters Windows, macOS or Android refuse in a name, and # and %, which break a file URL.
const FORBIDDEN = /[<>:/\\|?*#%]/g;
// Control characters, and the invisible marks that can reorder a name's text ("cod.exe" shown as "exe.doc").
const INVISIBLE = /[\u0000-\u001f\u007f-\u009f\u200b\u200e\u200f\u202a-\u202e\u2066-\u2069\ufeff]/g;
const RESERVED = /^(con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³])(\.|$)/i;

/**
 * A file name that every system keeps as it is: `Santos, Miguel - Grade 5.pdf`. Refused characters
 * become "-" (a double quote "'"), control and direction marks go, blanks run together, a name is
 * never hidden (a leading dot) nor a device name, and a long one is cut at a whole character.
 */
export function safeFileName(name: string, extension: string, fallback = 'file'): string {
  let base = name
    .normalize('NFC')
    .replace(/[\t\n\r]/g, ' ')
    .replace(INVISIBLE, '')
    .replace(/"/g, "'")
    .replace(FORBIDDEN, '-')
    .replace(/\s+/g, ' ');
  base = trimEnds(cutToOctets(trimEnds(base), MAX_BASE_OCTETS));
  if (base === '') base = fallback;
  if (RESERVED.test(base)) base = `_${base}`;
  return `${base}.${extension}`;
}

/** No leading blanks or dots; no trailing blanks or dots, which Windows drops. */
const trimEnds = (text: string): string => text.replace(/^[\s.]+/, '').replace(/[\s.]+$/, '');

function cutToOctets(text: string, max: number): string {
  const encoder = new TextEncoder();
  if (encoder.encode(text).length <= max) return text;
  // Whole letters as a reader sees them: an emoji with its joiners, a letter with its accent.
  const segments = Array.from(
    new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text),
    (s) => s.segment,
  );
  let cut = '';
  let octets = 0;
  for (const segment of segments) {
    octets += encoder.encode(segment).length;
    if (octets > max) break;
    cut += segment;
  }
  return cut;
}
