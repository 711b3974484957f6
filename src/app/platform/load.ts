import { inject, signal, type DestroyRef } from '@angular/core';
import type { Observable, Subscription } from 'rxjs';
import { watchWhileOpen } from '../data/record-queries';
import { DeviceStatus } from './device-status';
import { DeviceOffline, failureCause, UnusableAnswer, type FailureCause } from './request-failure';
import { KEPT_RETRY_MS, LOAD_TIME_LIMIT_MS } from './time-limits';

export { KEPT_RETRY_MS, LOAD_TIME_LIMIT_MS, UnusableAnswer, type FailureCause };

/** loading: the placeholder shows; loaded: the data shows; failed: the message and "Try again" show. */
export type LoadStatus = 'loading' | 'loaded' | 'failed';

/** The screen shows its kept copy: when it was saved, and whether the school failed to answer since. */
export interface SavedCopy {
  readonly savedAt: number;
  readonly failed: boolean;
}

/** What the screen kept of an earlier load, and how to put it back on the screen. */
export interface KeptFallback<T> {
  read(): Promise<{ readonly savedAt: number; readonly value: T } | null>;
  show(value: T): void;
  /** With no connection, the kept copy shows at once instead of after the time limit. */
  offline(): boolean;
}

/**
 * The school's app is not set up to show a child's records safely (no minter's sign-in, and no
 * explicit choice of open records): nothing of them was asked for.
 */
export class RecordsNotProtected extends Error {
  constructor() {
    super('Records not protected');
    this.name = 'RecordsNotProtected';
  }
}

/** The list an answer holds; anything else fails the load. */
export function listOrFail<T>(list: T[] | null): T[] {
  if (list === null) throw new UnusableAnswer();
  return list;
}

/**
 * One run of a load. Once a newer run starts, or the screen closes, it is over: its live queries end
 * and nothing it reports counts any more.
 */
export class LoadAttempt {
  private over = false;
  private settled = false;
  private readonly subscriptions: Subscription[] = [];
  private timer?: ReturnType<typeof setTimeout>;
  private finished!: () => void;
  /** Resolves once the run has settled, is over, or has finished its own steps. */
  readonly done = new Promise<void>((resolve) => (this.finished = resolve));

  constructor(
    private readonly load: ScreenLoad,
    timeLimitMs: number,
  ) {
    this.timer = setTimeout(() => {
      if (!this.settled) this.fail();
    }, timeLimitMs);
  }

  get current(): boolean {
    return !this.over;
  }

  /** The data is on the screen. */
  succeed(): void {
    if (this.over) return;
    this.settled = true;
    clearTimeout(this.timer);
    this.load.settle(this, 'loaded');
    this.finished();
  }

  /**
   * The load failed, timed out or answered nothing usable. A screen that already shows the data of an
   * earlier run keeps it (its data is only older); otherwise the message replaces the placeholder.
   */
  fail(error?: unknown): void {
    if (this.over) return;
    this.load.settle(this, 'failed', false, error);
    this.end();
  }

  /** A live query of this run: its deliveries until the run is over, and its error fails the load. */
  watch<T>(query: Observable<T>, onDelivery: (value: T) => void): void {
    if (this.over) return;
    this.subscriptions.push(
      watchWhileOpen(
        query,
        this.load.destroyRef,
        (value) => this.over || onDelivery(value),
        (error) => this.lost(error),
      ),
    );
  }

  /** A live query died: what shows no longer follows the school, so the screen says so even when loaded. */
  private lost(error: unknown): void {
    if (this.over) return;
    this.load.settle(this, 'failed', true, error);
    this.end();
  }

  /** The run's own steps are through; its live queries go on. */
  finish(): void {
    this.finished();
  }

  end(): void {
    this.over = true;
    this.finished();
    clearTimeout(this.timer);
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
  }
}

/**
 * What a screen loads, with the time limit and "Try again". `run` starts the requests or live queries
 * of one attempt and reports through it; a run that throws or rejects fails.
 */
export class ScreenLoad {
  readonly status = signal<LoadStatus>('loading');
  /** Set while what shows is the kept copy rather than live data. */
  readonly saved = signal<SavedCopy | null>(null);
  /** The last run failed because the app may not ask for these records in this set-up (RecordsNotProtected). */
  readonly notProtected = signal(false);
  /** Why the last run failed, for the failure line; null while none has. */
  readonly cause = signal<FailureCause | null>(null);
  private attempt: LoadAttempt | null = null;
  private fallback: KeptFallback<unknown> | null = null;
  /** Counts the live loads, so a kept copy read meanwhile never covers what came live. */
  private liveLoads = 0;
  private retryTimer?: ReturnType<typeof setTimeout>;
  private destroyed = false;
  /** The kept copy being read in place of a failed or impossible load. */
  private pending: Promise<unknown> = Promise.resolve();
  private everStarted = false;
  /** The last run failed, so a returning connection should run it again. */
  private lastFailed = false;

  constructor(
    readonly destroyRef: DestroyRef,
    private readonly run: (attempt: LoadAttempt) => void | Promise<void>,
    private readonly timeLimitMs: number = LOAD_TIME_LIMIT_MS,
    private readonly device: DeviceStatus | null = deviceOfScreen(),
  ) {
    destroyRef.onDestroy(() => {
      this.destroyed = true;
      this.stop();
    });
    // A connection lost while the placeholder shows: nothing more is coming, so the screen says so now.
    device?.whenOffline(destroyRef, () => {
      if (this.status() === 'loading') this.attempt?.fail(new DeviceOffline());
    });
  }

  get started(): boolean {
    return this.everStarted;
  }

  get needsRetry(): boolean {
    return this.lastFailed;
  }

  /**
   * Runs the load (again). After a failure the placeholder comes back; data already shown stays until
   * the new run replaces it. Resolves when the run has loaded, failed or timed out.
   */
  start(): Promise<void> {
    this.attempt?.end();
    clearTimeout(this.retryTimer);
    this.everStarted = true;
    const attempt = new LoadAttempt(this, this.timeLimitMs);
    this.attempt = attempt;
    if (this.status() === 'failed') this.status.set('loading');
    if (this.fallback?.offline() && this.status() !== 'loaded') this.pending = this.showKept(false);
    // Known to be offline with nothing to show: said at once, not at the time limit. The connection's
    // return runs the load again (DeviceStatus).
    if (this.device?.offline() && this.status() !== 'loaded') {
      void this.pending.then(() => this.status() !== 'loaded' && attempt.fail(new DeviceOffline()));
    }
    void (async () => {
      try {
        await this.run(attempt);
      } catch (error) {
        attempt.fail(error);
      }
      attempt.finish();
    })();
    // Settled means the kept copy, if any, has had its chance to stand in.
    return attempt.done.then(() => this.pending).then(() => undefined);
  }

  /**
   * When a load fails, times out or cannot start for want of a connection, the screen shows what it
   * kept of an earlier one, if anything; live data replaces it the moment it arrives.
   */
  fallBackTo<T>(fallback: KeptFallback<T>): void {
    this.fallback = fallback as KeptFallback<unknown>;
  }

  /**
   * Draws the kept copy while the live load is still on its way: a screen that opens instantly, or
   * one whose opener already failed to reach the school (`failed`).
   */
  showKeptFirst(failed = false): Promise<boolean> {
    return this.showKept(failed);
  }

  /** The screen closed: the current run ends. */
  stop(): void {
    this.attempt?.end();
    this.attempt = null;
    clearTimeout(this.retryTimer);
  }

  /** @internal reported by the current attempt */
  settle(attempt: LoadAttempt, status: 'loaded' | 'failed', evenWhenLoaded = false, error?: unknown): void {
    if (attempt !== this.attempt) return;
    this.lastFailed = status === 'failed';
    // With the connection gone, whatever the run met on its way out, it is the connection.
    this.cause.set(this.lastFailed ? (this.device?.offline() ? 'offline' : failureCause(error)) : null);
    this.notProtected.set(error instanceof RecordsNotProtected);
    if (this.notProtected()) {
      // No waiting and no kept copy: what this set-up may not ask for, it does not show from the phone either.
      clearTimeout(this.retryTimer);
      this.saved.set(null);
      this.status.set('failed');
      return;
    }
    if (status === 'loaded') {
      this.liveLoads++;
      this.saved.set(null);
      this.status.set('loaded');
      return;
    }
    const saved = this.saved();
    if (saved) {
      if (!saved.failed) this.saved.set({ ...saved, failed: true });
      this.retryLater();
      return;
    }
    if (this.fallback && (this.status() !== 'loaded' || evenWhenLoaded)) {
      this.pending = this.showKept(true).then((shown) => {
        if (!shown && attempt === this.attempt && this.lastFailed) this.status.set('failed');
      });
      return;
    }
    if (this.status() === 'loaded' && !evenWhenLoaded) return;
    this.status.set(status);
  }

  /** Puts the kept copy on the screen unless live data came meanwhile; whether it did. */
  private async showKept(failed: boolean): Promise<boolean> {
    const fallback = this.fallback;
    if (!fallback) return false;
    const live = this.liveLoads;
    const kept = await fallback.read().catch(() => null);
    if (!kept || this.liveLoads !== live || this.destroyed || this.notProtected()) return false;
    fallback.show(kept.value);
    this.saved.set({ savedAt: kept.savedAt, failed: failed || this.saved()?.failed === true });
    this.status.set('loaded');
    if (failed) this.retryLater();
    return true;
  }

  /** The school did not answer: try again in a while, as long as the kept copy stands in. */
  private retryLater(): void {
    clearTimeout(this.retryTimer);
    if (this.fallback?.offline() || this.destroyed) return; // the connection's return tries again
    this.retryTimer = setTimeout(() => {
      if (this.saved() !== null && this.lastFailed) void this.start();
    }, KEPT_RETRY_MS);
  }
}

/** The device's connection, for a load made where a screen is built; none for a load made by hand. */
function deviceOfScreen(): DeviceStatus | null {
  try {
    return inject(DeviceStatus);
  } catch {
    return null;
  }
}
