/**
 * A failed request: its status and parsed error body, and nothing else.
 * The HTTP clients' own errors hold the request URL, which for sign-in holds the password.
 */
export class RequestFailure extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {
    super(`Request failed with status ${status}`);
    this.name = 'RequestFailure';
  }
}

/** A body as JSON when it reads as JSON, else its text; an empty body is null. */
function readBody(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * The JSON answer of one `fetch`. Any failure (no connection, an error status, a success whose body is
 * not JSON), and no whole answer within the time limit when one is given, rejects with a RequestFailure;
 * a request given up at the time limit is aborted, so a retry never queues behind it. Answers bypass the
 * browser's HTTP cache: a retry of the same address would otherwise wait on the cache entry a request
 * that never answered still holds, and the screens keep their own copies anyway.
 */
export async function fetchAnswer(url: string, init: RequestInit = {}, timeLimitMs?: number): Promise<unknown> {
  const abort = new AbortController();
  const timer = timeLimitMs === undefined ? undefined : setTimeout(() => abort.abort(), timeLimitMs);
  let response: Response;
  let text: string;
  try {
    response = await fetch(url, { cache: 'no-store', ...init, signal: abort.signal });
    text = await response.text();
  } catch {
    // The browser's own error names the URL: only the fact goes on.
    throw new RequestFailure(0, null);
  } finally {
    clearTimeout(timer);
  }
  if (!response.ok) throw new RequestFailure(response.status, readBody(text));
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    throw new RequestFailure(response.status, null);
  }
}

/** An answer that cannot be shown: not a list, or a record the screen cannot use. */
export class UnusableAnswer extends Error {
  constructor() {
    super('Unusable answer');
    this.name = 'UnusableAnswer';
  }
}

/** The device is known to have no connection: nothing was asked for. */
export class DeviceOffline extends Error {
  constructor() {
    super('Offline');
    this.name = 'DeviceOffline';
  }
}

/**
 * Why a screen's data did not come, as the parent is told it: the device has no connection, the school
 * could not be reached (no answer, or none within the time limit), or the school's server answered with
 * an error or with something no screen can read.
 */
export type FailureCause = 'offline' | 'unreachable' | 'server';

/**
 * Statuses that say the school's server was never reached: none at all, and a gateway's that could not
 * reach it (the service worker answers 504 itself when the network fails).
 */
const UNREACHED: readonly number[] = [0, 502, 504];

/** The cause of a failed load; a run given up at the time limit fails with no error. */
export function failureCause(error: unknown): FailureCause {
  if (error === undefined || error instanceof DeviceOffline) return error ? 'offline' : 'unreachable';
  if (error instanceof UnusableAnswer) return 'server';
  if (error instanceof RequestFailure) return UNREACHED.includes(error.status) ? 'unreachable' : 'server';
  const { code, name } = (error ?? {}) as { code?: unknown; name?: unknown };
  // The database SDK's own words for a backend it cannot reach, and a one-shot read given up in time.
  if (code === 'unavailable' || code === 'deadline-exceeded' || name === 'TimeoutError') return 'unreachable';
  return 'server';
}
