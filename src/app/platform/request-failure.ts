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
