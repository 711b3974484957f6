/*
 * Checks the wording of nine cards of skill statements, three each for nursery, junior kinder and
 * senior kinder. One table pairs each card with its name and the index of its Filipino domain, or
 * null, and the per-card tests run once for each row. Those tests check sentence form, repeats and
 * language; two further tests look at all the cards flattened into one list. The language test
 * compares lowercased words with two small sets of marker words, so it recognises typical
 * sentences rather than truly detecting a language.
 */
import type { CardStatements } from './ece-statements.types';
import { JK1_STATEMENTS, JK2_STATEMENTS, JK3_STATEMENTS } from './ece-statements-junior-kinder';
import { NUR1_STATEMENTS, NUR2_STATEMENTS, NUR3_STATEMENTS } from './ece-statements-nursery';
import { SK1_STATEMENTS, SK2_STATEMENTS, SK3_STATEMENTS } from './ece-statements-senior-kinder';

// Domain index of "Filipino" on each card (kinder cards only); the rest are English.
const CARDS: [string, CardStatements, number | null][] = [
  ['nursery 1', NUR1_STATEMENTS, null],
  ['nursery 2', NUR2_STATEMENTS, null],
  ['nursery 3', NUR3_STATEMENTS, null],
  ['junior kinder 1', JK1_STATEMENTS, 7],
  ['junior kinder 2', JK2_STATEMENTS, 7],
  ['junior kinder 3', JK3_STATEMENTS, 7],
  ['senior kinder 1', SK1_STATEMENTS, 8],
  ['senior kinder 2', SK2_STATEMENTS, 8],
  ['senior kinder 3', SK3_STATEMENTS, 8],
];

// Words no Filipino sentence uses; "a", "i", "at" and "o" are left out, as Filipino has them too.
const ENGLISH = new Set(
  'the and of to with his her is are in on for from when what who how by or as it he she they one his their'.split(' '),
);
// Words of Filipino that English never uses ("at" is both).
const FILIPINO = new Set('ang mga ng sa na ay nang mula hanggang tulad po'.split(' '));

/**
 * Digits, punctuation and quotation marks fall away, while a hyphenated word stays whole: "Follows
 * two-step oral directions" gives follows, two-step, oral, directions. Text without letters makes
 * match return null, which becomes an empty list.
 */
const words = (text: string): string[] => text.toLowerCase().match(/[a-zñ]+(?:-[a-zñ]+)*/g) ?? [];
/**
 * Comparison key that ignores case, punctuation and numerals. "Counts aloud from 1 to 50." becomes
 * "counts aloud from to", so statements that differ only in their numbers share one key.
 */
const normal = (text: string): string => words(text).join(' ');

describe('the skill statements', () => {
  const all = CARDS.flatMap(([, card]) => card.flat());

  // The total is fixed by hand, so adding or removing a statement on any of the nine cards means
  // changing this number too.
  it('are 543 in all', () => {
    expect(all.length).toBe(543);
  });

  // Spreads each table row over the three parameters; %s prints the card name, so a failure says
  // which card it belongs to.
  describe.each(CARDS)('%s', (_, card, filipino) => {
    const statements = card.flat();

    it('are each one sentence of 13 to 128 characters', () => {
      // Collects the offending statements instead of asserting on each, so a failure prints their
      // text. The last pattern needs a capital after the space, which lets a quoted question stand
      // inside a sentence: 'Says "May I?" before using' passes because "before" starts in lower
      // case.
      const faults = statements.filter(
        (s) =>
          s.length < 13 ||
          s.length > 128 ||
          s !== s.trim() ||
          !/^["“]?[A-Z0-9]/.test(s) ||
          !/[.!?]["”’]?$/.test(s) ||
          // a full stop, question or exclamation mark that starts another sentence
          /[.!?]["”’]?\s+["“]?[A-Z]/.test(s),
      );
      expect(faults).toEqual([]);
    });

    // Looks within one card only; the same statement may appear again on the card of another term
    // or level.
    it('has no two statements alike', () => {
      const seen = new Map<string, string>();
      const twins = statements.filter((s) => {
        const key = normal(s);
        // The lookup has to come before the set below, or every statement would find its own key
        // and count as a twin.
        const twin = seen.has(key);
        seen.set(key, s);
        return twin;
      });
      expect(twins).toEqual([]);
    });

    it('writes the Filipino domain in Filipino and the others in English', () => {
      const misplaced = card.flatMap((domain, d) =>
        domain.filter((s) => {
          const w = words(s);
          const english = w.some((x) => ENGLISH.has(x));
          const tagalog = w.some((x) => FILIPINO.has(x));
          // In the Filipino domain a statement fails on any English marker or on having no
          // Filipino one; elsewhere one Filipino marker is enough to fail it. With null the index
          // never matches, so all domains of a nursery card are held to the English rule.
          return d === filipino ? english || !tagalog : tagalog;
        }),
      );
      expect(misplaced).toEqual([]);
    });
  });

  it('include the signs and quotation marks that must show as text', () => {
    // The straight and the curly apostrophe are looked for separately, as in "classmate's" and
    // "book’s". One statement on any card is enough for each sign, such as "7 > 4" for the
    // greater-than sign.
    for (const sign of ['<', '>', '=', '"', "'", '’']) {
      expect(all.some((s) => s.includes(sign))).toBe(true);
    }
  });
});
