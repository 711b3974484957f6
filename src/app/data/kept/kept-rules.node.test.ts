import { describe, expect, it } from 'vitest';
import { readIndex, readSealedIndex, slotsToEvict, withdrawnSlots, type KeptEntry, type KeptIndex } from './kept-rules';

const card = (openedAt: number, flag: string, test: 'set' | 'equals-1' = 'equals-1', bytes = 100): KeptEntry => ({
  bytes,
  savedAt: openedAt,
  write: openedAt,
  openedAt,
  release: { flag, test },
});
const other = (openedAt: number, bytes = 100): KeptEntry => ({ bytes, savedAt: openedAt, write: openedAt, openedAt });

describe('withdrawing kept cards on a settings delivery', () => {
  const index: KeptIndex = {
    'card/grades/7/2': card(1, 'pp8'),
    'card/grade-nur/9': card(2, 'p1', 'set'),
    'card/grade-jk/5': card(3, 'p2'),
    'home/feed': other(4),
  };
  it.each([
    ['every flag on', { pp8: true, p1: 1, p2: '1' }, []],
    ['a grade-school flag turned off', { pp8: false, p1: 1, p2: 1 }, ['card/grades/7/2']],
    ['the number 0 and "0"', { pp8: 0, p1: '0', p2: 1 }, ['card/grades/7/2', 'card/grade-nur/9']],
    ['flags absent from the document', { p1: 2 }, ['card/grades/7/2', 'card/grade-jk/5']],
    ['null flags', { pp8: null, p1: null, p2: null }, ['card/grades/7/2', 'card/grade-nur/9', 'card/grade-jk/5']],
  ])('%s', (_, settings, withdrawn) => {
    expect(withdrawnSlots(index, [settings]).sort()).toEqual([...withdrawn].sort());
  });

  it.each([
    ['no document', []],
    ['not a list', { pp8: false }],
    ['a document that is not an object', ['pp8']],
  ])('%s says nothing about any flag', (_, documents) => {
    expect(withdrawnSlots(index, documents)).toEqual([]);
  });

  it('reads only the first document, as the cards do', () => {
    expect(withdrawnSlots(index, [{ pp8: 1, p1: 1, p2: 1 }, { pp8: 0 }])).toEqual([]);
  });
});

describe('evicting to the budget', () => {
  it.each<[string, KeptIndex, number, string | undefined, string[]]>([
    ['under the budget: nothing', { a: other(1), 'card/x': card(2, 'p5') }, 300, undefined, []],
    [
      'least recently opened cards first, before older screens',
      { 'home/feed': other(1), 'card/old': card(2, 'p5'), 'card/new': card(9, 'p5'), 'card/mid': card(5, 'p5') },
      200,
      undefined,
      ['card/old', 'card/mid'],
    ],
    [
      'then the other slots, oldest first',
      { 'home/feed': other(3), events: other(1), 'card/a': card(2, 'p5') },
      100,
      undefined,
      ['card/a', 'events'],
    ],
    [
      'the slot being written goes last',
      { 'card/a': card(1, 'p5'), 'card/b': card(2, 'p5', 'equals-1', 300) },
      300,
      'card/a',
      ['card/b'],
    ],
    [
      'one slot larger than the budget goes too',
      { 'card/big': card(1, 'p5', 'set', 500) },
      400,
      'card/big',
      ['card/big'],
    ],
  ])('%s', (_, index, budget, keep, evicted) => {
    expect(slotsToEvict(index, budget, keep)).toEqual(evicted);
  });
});

describe('reading a stored index', () => {
  it('keeps well-formed entries and drops the rest, and a card without its flag', () => {
    expect(
      readIndex({
        'home/feed': { bytes: 10, savedAt: 1, write: 1, openedAt: 1 },
        'card/a': { bytes: 10, savedAt: 1, write: 2, openedAt: 1, release: { flag: 'p5', test: 'set' } },
        'card/no-flag': { bytes: 10, savedAt: 1, write: 3, openedAt: 1 },
        events: { bytes: '10', savedAt: 1, write: 4, openedAt: 1 },
        // Kept before values were bound to their write: it could be any earlier value, so it goes.
        student: { bytes: 10, savedAt: 1, openedAt: 1 },
        other: null,
      }),
    ).toEqual({
      'home/feed': { bytes: 10, savedAt: 1, write: 1, openedAt: 1 },
      'card/a': { bytes: 10, savedAt: 1, write: 2, openedAt: 1, release: { flag: 'p5', test: 'set' } },
    });
    expect(readIndex(null)).toEqual({});
    expect(readIndex([1, 2])).toEqual({});
    expect(readSealedIndex({ writes: 3, slots: { events: other(1) } })).toEqual({
      writes: 3,
      slots: { events: other(1) },
    });
    // An index without its count, as kept before it had one, cannot be told from one put back.
    expect(readSealedIndex({ events: other(1) })).toBeNull();
  });
});
