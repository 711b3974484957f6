import { safeFileName } from './save-file-name';

describe('safeFileName', () => {
  it.each<[string, string, string]>([
    [
      'a name with a comma and hyphens stays',
      'Santos, Miguel - Grade 5 - Second Term',
      'Santos, Miguel - Grade 5 - Second Term.pdf',
    ],
    ['accents stay, composed', 'Pen\u0303a, José Ma. - Año', 'Peña, José Ma. - Año.pdf'],
    ['slashes and colons become hyphens', 'Grade 5/6: Math\\Science', 'Grade 5-6- Math-Science.pdf'],
    ['a double quote becomes a single one', 'The "Big" Fair', "The 'Big' Fair.pdf"],
    ['the other refused characters', 'a<b>c|d?e*f#g%h', 'a-b-c-d-e-f-g-h.pdf'],
    ['line breaks and tabs are blanks, blanks run together', 'Fair\r\n\tDay   Two', 'Fair Day Two.pdf'],
    ['control characters and direction marks go', 'report\u202Efdp.exe\u0000\u0007', 'reportfdp.exe.pdf'],
    ['no leading dot, no trailing dots or blanks', '  ..hidden. . ', 'hidden.pdf'],
    ['a device name is not one any more', 'CON', '_CON.pdf'],
    ['nor with a dot after it', 'aux.notes', '_aux.notes.pdf'],
    ['a word that starts like one is kept', 'Console', 'Console.pdf'],
    ['slashes alone still make a name', ' /// ', '---.pdf'],
    ['an empty name gives the fallback', ' \u200b. ', 'file.pdf'],
  ])('%s', (_name, input, expected) => {
    expect(safeFileName(input, 'pdf')).toBe(expected);
  });

  it('cuts a long name at a whole character, within what every file system takes', () => {
    const encoder = new TextEncoder();
    for (const name of ['ñ'.repeat(300), `${'a'.repeat(199)}👨‍👩‍👧 end`, `${'x'.repeat(198)}e\u0301e\u0301`]) {
      const safe = safeFileName(name, 'ics');
      expect(encoder.encode(safe).length).toBeLessThanOrEqual(204);
      expect(safe.endsWith('.ics')).toBe(true);
      const base = safe.slice(0, -4);
      expect(name.normalize('NFC').startsWith(base)).toBe(true);
      expect(new TextDecoder().decode(encoder.encode(base))).toBe(base);
    }
    // The family emoji is kept whole or not at all, never a part of it.
    expect(safeFileName(`${'a'.repeat(199)}👨‍👩‍👧`, 'ics')).toBe(`${'a'.repeat(199)}.ics`);
  });

  it('uses the fallback given', () => {
    expect(safeFileName('', 'ics', 'Event')).toBe('Event.ics');
  });
});
