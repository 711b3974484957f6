import { describe, expect, it, vi } from 'vitest';
import { RecordsDb, type Delivery } from './records-db';

const seed = () => ({
  grades: {
    a: { student: '1', term: 1, grade: 'A' },
    b: { student: '2', term: 1, grade: 'B' },
  },
});

describe('live queries of the records database', () => {
  it('computes one delivery per change for every watch of the same collection and filters', () => {
    const db = new RecordsDb(seed());
    const got: { one: Delivery[]; two: Delivery[]; other: Delivery[] } = { one: [], two: [], other: [] };
    const mine = [{ field: 'student', value: '1' }];
    db.watch('grades', mine, (_r, d) => got.one.push(d));
    db.watch('grades', mine, (_r, d) => got.two.push(d));
    db.watch('grades', [{ field: 'student', value: '2' }], (_r, d) => got.other.push(d));
    db.update('grades', 'a', { grade: 'C' });
    expect(got.one).toHaveLength(2);
    expect(got.two[1]).toBe(got.one[1]);
    expect(JSON.parse(got.one[1].text)).toEqual([{ id: 'a', student: '1', term: 1, grade: 'C' }]);
    // The other student's answer did not change: nothing for it.
    expect(got.other).toHaveLength(1);
  });

  it('gives a watch that joins later the current answer, and forgets a query when its last watch ends', () => {
    const db = new RecordsDb(seed());
    const first: unknown[] = [];
    const endFirst = db.watch('grades', [], (records) => first.push(records));
    db.remove('grades', 'b');
    const later: unknown[] = [];
    const endLater = db.watch('grades', [], (records) => later.push(records));
    expect(later).toEqual([[{ id: 'a', student: '1', term: 1, grade: 'A' }]]);
    expect(db.listenerCount).toBe(2);
    endFirst();
    endFirst();
    expect(db.listenerCount).toBe(1);
    db.set('grades', 'c', { student: '3' });
    expect(first).toHaveLength(2);
    expect(later).toHaveLength(2);
    endLater();
    expect(db.listenerCount).toBe(0);
  });

  it('keeps the order of ids after documents come and go, and hands out copies from query()', () => {
    const db = new RecordsDb({ posts: { b: { n: 1 }, a: { n: 2 } } });
    expect(db.query('posts', []).map((r) => r.id)).toEqual(['a', 'b']);
    db.set('posts', 'Z', { n: 3 });
    db.remove('posts', 'a');
    const records = db.query('posts', []);
    expect(records.map((r) => r.id)).toEqual(['Z', 'b']);
    records[1]['n'] = 99;
    expect(db.get('posts', 'b')).toEqual({ n: 1 });
  });
});

describe('many queries after one change', () => {
  it('are delivered in slices that let the server answer others in between, each with the current answer', async () => {
    const posts = Object.fromEntries(
      Array.from({ length: 1000 }, (_, i) => [`p${String(i).padStart(4, '0')}`, { date: i, title: 'x'.repeat(200) }]),
    );
    const db = new RecordsDb({ posts });
    const delivered = new Map<number, Delivery[]>();
    for (let i = 0; i < 300; i++) {
      const page = {
        orderBy: { field: 'date', direction: 'asc' as const },
        limit: 500,
        startAfter: { value: i, documentId: `p${String(i).padStart(4, '0')}` },
      };
      db.watch('posts', [], (_r, d) => delivered.set(i, [...(delivered.get(i) ?? []), d]), page);
    }
    const changed = () => [...delivered.values()].filter((list) => list.length > 1).length;
    db.update('posts', 'p0300', { title: 'first' });
    const atOnce = changed();
    let between = -1;
    await new Promise<void>((resolve) => setImmediate(() => resolve(void (between = changed()))));
    expect(atOnce).toBeGreaterThan(0);
    expect(atOnce).toBeLessThan(300);
    expect(between).toBeLessThan(300);
    // A second change while slices are still to come: every query ends with it, computed once more at most.
    db.update('posts', 'p0300', { title: 'second' });
    await vi.waitFor(() => {
      for (const list of delivered.values())
        expect(
          (JSON.parse(list.at(-1)!.text) as { id: string; title: string }[]).find((r) => r.id === 'p0300')?.title,
        ).toBe('second');
    });
    expect(Math.max(...[...delivered.values()].map((list) => list.length))).toBeLessThanOrEqual(3);
  });
});
