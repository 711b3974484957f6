/** One request the code under test sent through `fetch`, and the means to answer it. */
export interface SentRequest {
  readonly method: string;
  readonly url: string;
  /** The headers the code set, by lower-case name. */
  readonly headers: Record<string, string>;
  /** The body as sent (text), or null. */
  readonly body: string | null;
  readonly init: RequestInit;
  /** Answers with this status and body: JSON for anything but a string, which goes as it is. */
  answer(body: unknown, status?: number): void;
  /** Fails as the browser does without a connection. */
  fail(): void;
  readonly aborted: () => boolean;
}

/**
 * Puts a recording `fetch` in place of the browser's for the current test. Requests wait until the
 * test answers them; an aborted one rejects as the browser's does.
 */
export function stubFetch(): { readonly requests: SentRequest[]; next(): Promise<SentRequest> } {
  const requests: SentRequest[] = [];
  const fake = (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> =>
    new Promise<Response>((resolve, reject) => {
      const signal = init.signal ?? undefined;
      const abortError = () => new DOMException('The operation was aborted.', 'AbortError');
      signal?.addEventListener('abort', () => reject(abortError()));
      const headers: Record<string, string> = {};
      new Headers(init.headers).forEach((value, name) => (headers[name] = value));
      requests.push({
        method: init.method ?? 'GET',
        url: String(input),
        headers,
        body: typeof init.body === 'string' ? init.body : null,
        init,
        answer: (body, status = 200) =>
          resolve(
            new Response(status === 204 ? null : typeof body === 'string' ? body : JSON.stringify(body), { status }),
          ),
        fail: () => reject(new TypeError('Failed to fetch')),
        aborted: () => signal?.aborted ?? false,
      });
    });
  vi.stubGlobal('fetch', vi.fn(fake));
  onTestFinished(() => void vi.unstubAllGlobals());
  return {
    requests,
    next: () =>
      vi.waitFor(() => {
        const request = requests[requests.length - 1];
        if (!request) throw new Error('no request sent yet');
        return request;
      }),
  };
}
