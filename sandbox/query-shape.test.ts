import { describe, expect, it } from 'vitest';
import { compareValues, shapePage } from './query-shape';

describe('query shape', () => {
  it('orders values as Firestore does: by type first, texts by their UTF-8 bytes', () => {
    const values = [{ a: 1 }, [1, 2], [1], 'b', '\uff5e', '\u{1f600}', 'a', 2.5, -1, true, false, null];
    const sorted = [...values].sort(compareValues);
    expect(sorted).toEqual([null, false, true, -1, 2.5, 'a', 'b', '\uff5e', '\u{1f600}', [1], [1, 2], { a: 1 }]);
  });

  it('leaves out documents without the ordering field, and breaks ties by id in the same direction', () => {
    const docs = [
      { id: 'b', data: { date: 'x' } },
      { id: 'a', data: { date: 'x' } },
      { id: 'c', data: {} },
      { id: 'd', data: { date: null } },
    ];
    const ids = (direction: 'asc' | 'desc') =>
      shapePage(docs, { orderBy: { field: 'date', direction } }).map((doc) => doc.id);
    expect(ids('asc')).toEqual(['d', 'a', 'b']);
    expect(ids('desc')).toEqual(['b', 'a', 'd']);
  });
});
