import { DestroyRef } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { firstValueFrom, Observable, timeout, type Subscription } from 'rxjs';
import { onIdle, type IdleScheduler } from '../platform/idle';
import { LOAD_TIME_LIMIT_MS } from '../platform/time-limits';
import type { EqualityFilter, RecordsPage } from './records-store';

/**
 * First delivery only: the query ends as soon as its first list arrives, or fails when none has
 * arrived within the time limit.
 */
export function firstDelivery<T>(query: Observable<T>): Promise<T> {
  return firstValueFrom(query.pipe(timeout(LOAD_TIME_LIMIT_MS)));
}

/**
 * Live: every delivery reaches the screen until the screen is destroyed, which ends the query. The
 * subscription lets a screen end it sooner, to open it again.
 */
export function watchWhileOpen<T>(
  query: Observable<T>,
  destroyRef: DestroyRef,
  onDelivery: (value: T) => void,
  onError: (error: unknown) => void = () => undefined,
): Subscription {
  return query.pipe(takeUntilDestroyed(destroyRef)).subscribe({ next: onDelivery, error: onError });
}

/** A filter only for values the database can compare; anything else matches no document. */
export function equalTo(field: string, value: unknown): EqualityFilter | null {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? { field, value } : null;
}

/**
 * A page read once, then the same query live from the next idle moment after the read: the read draws
 * first and needs no live machinery (no SDK) on its way; the live query takes over from its first
 * delivery, which is dropped when it shows the same page. A late read never overwrites a live
 * delivery; a failed read leaves the page to the live query, opened at once.
 */
export function readThenWatch(
  read: () => Promise<RecordsPage>,
  watch: () => Observable<RecordsPage>,
  schedule: IdleScheduler = onIdle,
): Observable<RecordsPage> {
  return new Observable<RecordsPage>((subscriber) => {
    let ended = false;
    let drawn: RecordsPage | null = null;
    let live: Subscription | undefined;
    let cancel: (() => void) | undefined;
    const open = (): void => {
      if (ended || live) return;
      let first = true;
      live = watch().subscribe({
        next: (page) => {
          const same = first && drawn !== null && samePage(page, drawn);
          first = false;
          drawn = null;
          if (!same) subscriber.next(page);
        },
        error: (error: unknown) => subscriber.error(error),
        complete: () => subscriber.complete(),
      });
    };
    read().then(
      (page) => {
        if (ended || live) return;
        drawn = page;
        subscriber.next(page);
        cancel = schedule(open);
      },
      () => open(),
    );
    return () => {
      ended = true;
      cancel?.();
      live?.unsubscribe();
    };
  });
}

/** The same records in the same order and the same cursor, whatever order each record's fields came in. */
export function samePage(a: RecordsPage, b: RecordsPage): boolean {
  return canonical(a) === canonical(b);
}

const canonical = (value: unknown): string =>
  JSON.stringify(value, (_key, v: unknown) =>
    v && typeof v === 'object' && !Array.isArray(v)
      ? Object.fromEntries(Object.entries(v).sort(([x], [y]) => (x < y ? -1 : x > y ? 1 : 0)))
      : v,
  );
