import { DestroyRef } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { firstValueFrom, timeout, type Observable, type Subscription } from 'rxjs';
import { LOAD_TIME_LIMIT_MS } from '../platform/time-limits';
import type { EqualityFilter } from './records-store';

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
