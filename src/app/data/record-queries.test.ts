import { DestroyRef, EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Observable, Subject, finalize } from 'rxjs';
import { LOAD_TIME_LIMIT_MS } from '../platform/time-limits';
import type { RecordsPage } from './records-store';
import { equalTo, firstDelivery, readThenWatch, watchWhileOpen } from './record-queries';

/** A live query that counts its subscribers and lets the test deliver. */
function liveQuery<T>() {
  const deliveries = new Subject<T>();
  let open = 0;
  const query = new Observable<T>((subscriber) => {
    open++;
    return deliveries.subscribe(subscriber);
  }).pipe(finalize(() => open--));
  return { query, deliveries, open: () => open };
}

function screen() {
  const injector = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
  return { destroyRef: injector.get(DestroyRef), close: () => injector.destroy() };
}

describe('firstDelivery', () => {
  it('takes the first list and ends the query at once', async () => {
    const { query, deliveries, open } = liveQuery<string[]>();
    const first = firstDelivery(query);
    expect(open()).toBe(1);
    deliveries.next(['a']);
    deliveries.next(['b']);
    expect(await first).toEqual(['a']);
    expect(open()).toBe(0);
  });

  it('rejects when the query fails, so the caller stays where it was', async () => {
    const { query, deliveries, open } = liveQuery<string[]>();
    const first = firstDelivery(query);
    deliveries.error(new Error('refused'));
    await expect(first).rejects.toThrow('refused');
    expect(open()).toBe(0);
  });

  it('rejects and ends the query when nothing has arrived within the time limit', async () => {
    vi.useFakeTimers();
    try {
      const { query, open } = liveQuery<string[]>();
      const first = firstDelivery(query);
      const outcome = first.then(
        () => 'delivered',
        () => 'failed',
      );
      await vi.advanceTimersByTimeAsync(LOAD_TIME_LIMIT_MS);
      expect(await outcome).toBe('failed');
      expect(open()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('watchWhileOpen', () => {
  it('hands every delivery to the screen until the screen closes, which ends the query', () => {
    const { query, deliveries, open } = liveQuery<number>();
    const { destroyRef, close } = screen();
    const seen: number[] = [];
    watchWhileOpen(query, destroyRef, (n) => seen.push(n));
    deliveries.next(1);
    deliveries.next(2);
    close();
    deliveries.next(3);
    expect(seen).toEqual([1, 2]);
    expect(open()).toBe(0);
  });

  it('opens nothing for a screen that has already closed', () => {
    const { query, open } = liveQuery<number>();
    const { destroyRef, close } = screen();
    close();
    watchWhileOpen(query, destroyRef, () => undefined);
    expect(open()).toBe(0);
  });

  it('swallows a failed query: the screen keeps what it shows', () => {
    const { query, deliveries } = liveQuery<number>();
    const { destroyRef } = screen();
    const seen: number[] = [];
    watchWhileOpen(query, destroyRef, (n) => seen.push(n));
    deliveries.next(1);
    expect(() => deliveries.error(new Error('offline'))).not.toThrow();
    expect(seen).toEqual([1]);
  });
});

describe('readThenWatch', () => {
  const page = (...ids: string[]): RecordsPage => ({ records: ids.map((id) => ({ id, title: id })), last: null });

  /** A read the test answers, a live query it feeds, and idle moments it lets happen. */
  function handOver() {
    let answer!: { resolve(page: RecordsPage): void; reject(error: unknown): void };
    const read = () => new Promise<RecordsPage>((resolve, reject) => (answer = { resolve, reject }));
    const live = liveQuery<RecordsPage>();
    const idle: (() => void)[] = [];
    const seen: RecordsPage[] = [];
    const errors: unknown[] = [];
    const subscription = readThenWatch(
      read,
      () => live.query,
      (work) => {
        idle.push(work);
        return () => idle.splice(idle.indexOf(work), 1);
      },
    ).subscribe({ next: (p) => seen.push(p), error: (e) => errors.push(e) });
    const settle = () => new Promise((resolve) => setTimeout(resolve));
    return { answer: () => answer, live, idle, seen, errors, subscription, settle };
  }

  it('draws the read first, opens the live query at idle and drops its first delivery when it is the same', async () => {
    const { answer, live, idle, seen, settle } = handOver();
    answer().resolve(page('b', 'a'));
    await settle();
    expect(seen).toEqual([page('b', 'a')]);
    expect(live.open()).toBe(0);
    idle.shift()!();
    expect(live.open()).toBe(1);
    // Same records, fields in another order: no second draw.
    live.deliveries.next({
      last: null,
      records: [
        { title: 'b', id: 'b' },
        { id: 'a', title: 'a' },
      ],
    });
    live.deliveries.next(page('c', 'b', 'a'));
    expect(seen).toEqual([page('b', 'a'), page('c', 'b', 'a')]);
  });

  it('hands over to a live page that differs from the read', async () => {
    const { answer, live, idle, seen, settle } = handOver();
    answer().resolve(page('a'));
    await settle();
    idle.shift()!();
    live.deliveries.next(page('c', 'a'));
    expect(seen).toEqual([page('a'), page('c', 'a')]);
  });

  it('opens the live query at once when the read fails, and passes its failure on', async () => {
    const { answer, live, idle, seen, errors, settle } = handOver();
    answer().reject(new Error('offline'));
    await settle();
    expect(idle).toEqual([]);
    expect(live.open()).toBe(1);
    live.deliveries.next(page('a'));
    live.deliveries.error(new Error('refused'));
    expect(seen).toEqual([page('a')]);
    expect(errors).toEqual([new Error('refused')]);
  });

  it('opens nothing once unsubscribed, and ends the live query it opened', async () => {
    const before = handOver();
    before.answer().resolve(page('a'));
    await before.settle();
    before.subscription.unsubscribe();
    expect(before.idle).toEqual([]);
    expect(before.live.open()).toBe(0);

    const after = handOver();
    after.answer().resolve(page('a'));
    await after.settle();
    after.idle.shift()!();
    after.subscription.unsubscribe();
    expect(after.live.open()).toBe(0);
  });
});

describe('equalTo', () => {
  it.each([
    ['19102', { field: 'student', value: '19102' }],
    [19102, { field: 'student', value: 19102 }],
    [true, { field: 'student', value: true }],
    [null, null],
    [undefined, null],
    [{}, null],
    [['19102'], null],
  ])('%j gives %j', (value, expected) => {
    expect(equalTo('student', value)).toEqual(expected);
  });
});
