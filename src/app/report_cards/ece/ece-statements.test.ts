import { eceScreens, type EceScreen } from './ece-screens.testing';

// Words no Filipino sentence uses; "a", "i", "at" and "o" are left out, as Filipino has them too.
const ENGLISH = new Set(
  'the and of to with his her is are in on for from when what who how by or as it he she they one his their'.split(' '),
);
// Words of Filipino that English never uses ("at" is both).
const FILIPINO = new Set('ang mga ng sa na ay nang mula hanggang tulad po'.split(' '));

const words = (text: string): string[] => text.toLowerCase().match(/[a-zñ]+(?:-[a-zñ]+)*/g) ?? [];
const normal = (text: string): string => words(text).join(' ');

/** What a check finds on each card's statements, labelled with the card's route. */
const faultsOf = (screens: EceScreen[], check: (screen: EceScreen) => string[]): string[] =>
  screens.flatMap((screen) => check(screen).map((fault) => `${screen.card.route}: ${fault}`));

describe('the skill statements', () => {
  let screens: EceScreen[] = [];
  beforeAll(async () => {
    screens = await eceScreens();
  });
  const all = () => screens.flatMap((screen) => screen.statements.flat());

  it('are each one sentence of 13 to 128 characters', () => {
    const faults = faultsOf(screens, ({ statements }) =>
      statements.flat().filter(
        (s) =>
          s.length < 13 ||
          s.length > 128 ||
          s !== s.trim() ||
          !/^["“]?[A-Z0-9]/.test(s) ||
          !/[.!?]["”’]?$/.test(s) ||
          // a full stop, question or exclamation mark that starts another sentence
          /[.!?]["”’]?\s+["“]?[A-Z]/.test(s),
      ),
    );
    expect(faults).toEqual([]);
  });

  it('has no two statements alike on one card', () => {
    const twins = faultsOf(screens, ({ statements }) => {
      const seen = new Set<string>();
      return statements.flat().filter((s) => {
        const key = normal(s);
        const twin = seen.has(key);
        seen.add(key);
        return twin;
      });
    });
    expect(twins).toEqual([]);
  });

  it('writes the Filipino domain (kinder cards) in Filipino and the others in English', () => {
    const misplaced = faultsOf(screens, ({ card, statements }) => {
      const filipino = card.layout.findIndex((domain) => domain.heading === 'Filipino');
      return statements.flatMap((domain, d) =>
        domain.filter((s) => {
          const w = words(s);
          const english = w.some((x) => ENGLISH.has(x));
          const tagalog = w.some((x) => FILIPINO.has(x));
          return d === filipino ? english || !tagalog : tagalog;
        }),
      );
    });
    expect(misplaced).toEqual([]);
    // The kinder cards have the domain; the nursery cards do not.
    expect(screens.map(({ card }) => card.layout.some((d) => d.heading === 'Filipino'))).toEqual(
      screens.map(({ card }) => card.level !== 1),
    );
  });

  it('include the signs and quotation marks that must show as text', () => {
    for (const sign of ['<', '>', '=', '"', "'", '’']) {
      expect(all().some((s) => s.includes(sign))).toBe(true);
    }
  });
});
