import { DestroyRef, EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Observable, Subject, finalize } from 'rxjs';
import { LOAD_TIME_LIMIT_MS } from '../platform/time-limits';
import { equalTo, firstDelivery, watchWhileOpen } from './record-queries';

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
