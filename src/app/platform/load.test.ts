import type { DestroyRef } from '@angular/core';
import { Subject } from 'rxjs';
import { recordsOf } from '../data/records';
import {
  KEPT_RETRY_MS,
  LOAD_TIME_LIMIT_MS,
  listOrFail,
  RecordsNotProtected,
  ScreenLoad,
  type FailureCause,
  type LoadAttempt,
} from './load';
import { RequestFailure } from './request-failure';

/** A screen's DestroyRef, closed by hand. */
function fakeDestroyRef() {
  const callbacks: (() => void)[] = [];
  const ref = {
    onDestroy: (callback: () => void) => (callbacks.push(callback), () => undefined),
    destroyed: false,
  } as unknown as DestroyRef;
  return { ref, destroy: () => callbacks.splice(0).forEach((callback) => callback()) };
}

/** A one-shot load of a list, as the screens run it. */
function oneShot(answer: () => Promise<unknown>) {
  const shown: unknown[][] = [];
  const load = new ScreenLoad(fakeDestroyRef().ref, async (attempt) => {
    const list = listOrFail(recordsOf<object>(await answer()));
    if (!attempt.current) return;
    shown.push(list);
    attempt.succeed();
  });
  return { load, shown };
}

const never = () => new Promise<unknown>(() => undefined);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the failure rule', () => {
  it.each<[string, () => Promise<unknown>, 'loaded' | 'failed', FailureCause | null]>([
    ['a list', async () => [{ id: 1 }], 'loaded', null],
    ['an empty list', async () => [], 'loaded', null],
    ['status 500', () => Promise.reject(new RequestFailure(500, '<html>Fatal error</html>')), 'failed', 'server'],
    ['no network', () => Promise.reject(new RequestFailure(0, null)), 'failed', 'unreachable'],
    // The service worker's own answer when the network fails, as a gateway's that could not reach the school.
    ['status 504', () => Promise.reject(new RequestFailure(504, null)), 'failed', 'unreachable'],
    ['status 503', () => Promise.reject(new RequestFailure(503, null)), 'failed', 'server'],
    ['an object', async () => ({ message: 'No records' }), 'failed', 'server'],
    ['a text', async () => '<html>not JSON</html>', 'failed', 'server'],
    ['null', async () => null, 'failed', 'server'],
    ['a list of no records', async () => [42, 'x', null], 'failed', 'server'],
  ])('%s: %s, the cause told', async (_name, answer, status, cause) => {
    const { load } = oneShot(answer);
    expect(load.status()).toBe('loading');
    await load.start();
    expect(load.status()).toBe(status);
    expect(load.needsRetry).toBe(status === 'failed');
    expect(load.cause()).toBe(cause);
  });

  it('no answer within the time limit fails; a late answer of that run is ignored', async () => {
    let answer!: (value: unknown) => void;
    const { load, shown } = oneShot(() => new Promise((resolve) => (answer = resolve)));
    void load.start();
    await vi.advanceTimersByTimeAsync(LOAD_TIME_LIMIT_MS - 1);
    expect(load.status()).toBe('loading');
    await vi.advanceTimersByTimeAsync(1);
    expect(load.status()).toBe('failed');
    expect(load.cause()).toBe('unreachable');
    answer([{ id: 1 }]);
    await vi.advanceTimersByTimeAsync(0);
    expect(shown).toEqual([]);
    expect(load.status()).toBe('failed');
  });

  it('"Try again" brings the placeholder back and runs the load once more', async () => {
    const answers = [() => Promise.reject(new RequestFailure(500, null)), async () => [{ id: 1 }]];
    const { load, shown } = oneShot(() => answers.shift()!());
    await load.start();
    expect(load.status()).toBe('failed');
    const again = load.start();
    expect(load.status()).toBe('loading');
    await again;
    expect(load.status()).toBe('loaded');
    expect(shown).toEqual([[{ id: 1 }]]);
  });

  it('a run fetched again keeps the list on show when it fails, and asks to be retried', async () => {
    const answers = [async () => [{ id: 1 }], never];
    const { load } = oneShot(() => answers.shift()!());
    await load.start();
    void load.start();
    await vi.advanceTimersByTimeAsync(LOAD_TIME_LIMIT_MS);
    expect(load.status()).toBe('loaded');
    expect(load.needsRetry).toBe(true);
  });

  it('only the latest run fills the screen', async () => {
    const pending: ((value: unknown) => void)[] = [];
    const { load, shown } = oneShot(() => new Promise((resolve) => pending.push(resolve)));
    void load.start();
    const latest = load.start();
    pending[1]([{ id: 'latest' }]);
    await latest;
    pending[0]([{ id: 'stale' }]);
    await vi.advanceTimersByTimeAsync(0);
    expect(shown).toEqual([[{ id: 'latest' }]]);
  });
});

describe('a live load', () => {
  function live() {
    const queries: Subject<unknown>[] = [];
    const destroy = fakeDestroyRef();
    const delivered: unknown[] = [];
    const load = new ScreenLoad(destroy.ref, (attempt: LoadAttempt) => {
      const query = new Subject<unknown>();
      queries.push(query);
      attempt.watch(query, (value) => {
        delivered.push(value);
        attempt.succeed();
      });
    });
    return { load, queries, delivered, destroy: destroy.destroy };
  }

  it('an error fails it even after it showed data; "Try again" opens a new query', async () => {
    const { load, queries, delivered } = live();
    void load.start();
    queries[0].next(['first']);
    expect(load.status()).toBe('loaded');
    queries[0].error(new Error('permission denied'));
    expect(load.status()).toBe('failed');
    void load.start();
    expect(queries).toHaveLength(2);
    queries[1].next(['again']);
    expect(delivered).toEqual([['first'], ['again']]);
    expect(load.status()).toBe('loaded');
  });

  it('a query silent past the time limit fails and is ended; one that delivered keeps following', async () => {
    const { load, queries } = live();
    void load.start();
    await vi.advanceTimersByTimeAsync(LOAD_TIME_LIMIT_MS);
    expect(load.status()).toBe('failed');
    expect(queries[0].observed).toBe(false);

    void load.start();
    queries[1].next([]);
    await vi.advanceTimersByTimeAsync(LOAD_TIME_LIMIT_MS * 10);
    expect(load.status()).toBe('loaded');
    expect(queries[1].observed).toBe(true);
  });

  it('closing the screen ends the query and the timer', async () => {
    const { load, queries, destroy } = live();
    void load.start();
    destroy();
    expect(queries[0].observed).toBe(false);
    await vi.advanceTimersByTimeAsync(LOAD_TIME_LIMIT_MS);
    expect(load.status()).toBe('loading');
  });
});

describe('the kept copy as the fallback', () => {
  /** A load whose answers the test gives one by one, with a kept copy (or none) and a connection switch. */
  function withKept(kept: string | null, { offline = false, keptDelay = 0 } = {}) {
    const shown: string[] = [];
    const answers: ((value: string | Error) => void)[] = [];
    const load = new ScreenLoad(fakeDestroyRef().ref, async (attempt) => {
      const answer = await new Promise<string | Error>((resolve) => answers.push(resolve));
      if (answer instanceof Error) throw answer;
      if (!attempt.current) return;
      shown.push(answer);
      attempt.succeed();
    });
    const device = { offline };
    load.fallBackTo<string>({
      read: async () => {
        await new Promise((resolve) => setTimeout(resolve, keptDelay));
        return kept === null ? null : { savedAt: 1000, value: kept };
      },
      show: (value) => shown.push(value),
      offline: () => device.offline,
    });
    return { load, shown, answers, device };
  }

  it.each<[string, string | null, Error | 'hang', 'loaded' | 'failed', string[]]>([
    ['a failed load shows what was kept', 'kept', new Error('down'), 'loaded', ['kept']],
    ['a silent load shows it after the time limit', 'kept', 'hang', 'loaded', ['kept']],
    ['with nothing kept the message shows', null, new Error('down'), 'failed', []],
  ])('%s', async (_name, kept, answer, status, shown) => {
    const t = withKept(kept);
    void t.load.start();
    await vi.advanceTimersByTimeAsync(0);
    if (answer === 'hang') await vi.advanceTimersByTimeAsync(LOAD_TIME_LIMIT_MS);
    else t.answers[0](answer);
    await vi.advanceTimersByTimeAsync(10);
    expect(t.load.status()).toBe(status);
    expect(t.shown).toEqual(shown);
    expect(t.load.saved()).toEqual(kept === null ? null : { savedAt: 1000, failed: true });
    expect(t.load.needsRetry).toBe(true);
  });

  it('records this set-up may not ask for: their own message, never the kept copy, and no retry', async () => {
    const t = withKept('kept');
    void t.load.showKeptFirst();
    void t.load.start();
    await vi.advanceTimersByTimeAsync(0);
    t.answers[0](new RecordsNotProtected());
    await vi.advanceTimersByTimeAsync(10);
    expect([t.load.status(), t.load.notProtected(), t.load.saved()]).toEqual(['failed', true, null]);
    await vi.advanceTimersByTimeAsync(KEPT_RETRY_MS * 2);
    expect(t.answers).toHaveLength(1);
    // Any other failure is the usual one, with the kept copy standing in.
    void t.load.start();
    await vi.advanceTimersByTimeAsync(0);
    t.answers[1](new Error('down'));
    await vi.advanceTimersByTimeAsync(10);
    expect([t.load.status(), t.load.notProtected()]).toEqual(['loaded', false]);
  });

  it('a live query refused for the same reason says so too', async () => {
    const query = new Subject<string>();
    const load = new ScreenLoad(fakeDestroyRef().ref, (attempt) => attempt.watch(query, () => attempt.succeed()));
    void load.start();
    query.next('first');
    query.error(new RecordsNotProtected());
    await vi.advanceTimersByTimeAsync(0);
    expect([load.status(), load.notProtected()]).toEqual(['failed', true]);
  });

  it('offline, the kept copy shows at once; live data replaces it the moment it comes', async () => {
    const t = withKept('kept', { offline: true });
    void t.load.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.shown).toEqual(['kept']);
    expect(t.load.saved()).toEqual({ savedAt: 1000, failed: false });
    t.answers[0]('live');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.shown).toEqual(['kept', 'live']);
    expect(t.load.saved()).toBeNull();
  });

  it('never covers live data with a kept copy read too late', async () => {
    const t = withKept('kept', { keptDelay: 50 });
    void t.load.start();
    await vi.advanceTimersByTimeAsync(0);
    void t.load.showKeptFirst();
    t.answers[0]('live');
    await vi.advanceTimersByTimeAsync(100);
    expect(t.shown).toEqual(['live']);
    expect(t.load.saved()).toBeNull();
  });

  it('tries the school again while the kept copy stands in, until it answers', async () => {
    const t = withKept('kept');
    void t.load.start();
    await vi.advanceTimersByTimeAsync(0);
    t.answers[0](new Error('down'));
    await vi.advanceTimersByTimeAsync(KEPT_RETRY_MS);
    expect(t.answers).toHaveLength(2);
    t.answers[1](new Error('still down'));
    await vi.advanceTimersByTimeAsync(0);
    expect(t.load.saved()?.failed).toBe(true);
    await vi.advanceTimersByTimeAsync(KEPT_RETRY_MS);
    t.answers[2]('live');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.shown).toEqual(['kept', 'live']);
    expect(t.load.saved()).toBeNull();
    await vi.advanceTimersByTimeAsync(KEPT_RETRY_MS * 3);
    expect(t.answers).toHaveLength(3);
  });

  it('offline, it waits for the connection instead of trying again on a timer', async () => {
    const t = withKept('kept', { offline: true });
    void t.load.start();
    await vi.advanceTimersByTimeAsync(0);
    t.answers[0](new Error('offline'));
    await vi.advanceTimersByTimeAsync(KEPT_RETRY_MS * 3);
    expect(t.answers).toHaveLength(1);
  });

  it('a live query that dies falls back to the kept copy', async () => {
    const destroy = fakeDestroyRef();
    const deliveries = new Subject<string>();
    const shown: string[] = [];
    const load = new ScreenLoad(destroy.ref, (attempt) =>
      attempt.watch(deliveries, (value) => {
        shown.push(value);
        attempt.succeed();
      }),
    );
    load.fallBackTo<string>({
      read: async () => ({ savedAt: 5, value: 'kept' }),
      show: (value) => shown.push(value),
      offline: () => false,
    });
    void load.start();
    deliveries.next('live');
    deliveries.error(new Error('lost'));
    await vi.advanceTimersByTimeAsync(0);
    expect(shown).toEqual(['live', 'kept']);
    expect(load.status()).toBe('loaded');
    expect(load.saved()).toEqual({ savedAt: 5, failed: true });
    destroy.destroy();
  });
});
