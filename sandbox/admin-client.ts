/** Where the admin API answers and the token it wants: a running sandbox, or what the console found. */
export interface AdminTarget {
  readonly url: string;
  readonly adminToken: string;
}

/** The admin API answered with an error; `said` is its own message, or the status when it gave none. */
export class AdminRefusal extends Error {
  constructor(
    readonly status: number,
    readonly said: string,
    call: string,
  ) {
    super(`${call}: ${status} ${said}`);
  }
}

/** The admin API did not answer at all. */
export class AdminUnreachable extends Error {}

/** The client of the school console's admin API (and the listener count), for the console, the tests and the bench. */
export class SchoolConsole {
  constructor(private readonly target: AdminTarget) {}

  get url(): string {
    return this.target.url;
  }

  /** The header the school console sends; handed to a page for in-page round trips. */
  get authorization(): string {
    return `Bearer ${this.target.adminToken}`;
  }

  /** One admin API call; its JSON answer, or null when the answer is not JSON. */
  async call(method: string, path: string, body?: unknown): Promise<unknown> {
    let response: Response;
    try {
      response = await fetch(`${this.target.url}/admin/api/${path}`, {
        method,
        headers: {
          authorization: this.authorization,
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    } catch (error) {
      throw new AdminUnreachable(`${method} ${path}: no answer from ${this.target.url}`, { cause: error });
    }
    const text = await response.text();
    let answer: unknown = null;
    try {
      answer = JSON.parse(text);
    } catch {
      // not JSON: the status says enough
    }
    if (response.ok) return answer;
    const message = typeof answer === 'object' && answer !== null ? (answer as { message?: unknown }).message : null;
    throw new AdminRefusal(
      response.status,
      typeof message === 'string' ? message : `HTTP ${response.status}`,
      `${method} ${path}`,
    );
  }

  reset(): Promise<unknown> {
    return this.call('POST', 'reset');
  }

  listDocs(collection: string): Promise<unknown> {
    return this.call('GET', `records/${collection}`);
  }

  getDoc(collection: string, id: string): Promise<unknown> {
    return this.call('GET', docPath(collection, id));
  }

  setDoc(collection: string, id: string, data: Record<string, unknown>): Promise<unknown> {
    return this.call('PUT', docPath(collection, id), data);
  }

  patchDoc(collection: string, id: string, fields: Record<string, unknown>): Promise<unknown> {
    return this.call('PATCH', docPath(collection, id), fields);
  }

  removeDoc(collection: string, id: string): Promise<unknown> {
    return this.call('DELETE', docPath(collection, id));
  }

  setTable(table: string, rows: unknown[]): Promise<unknown> {
    return this.call('PUT', `ext-table/${table}`, rows);
  }

  setAnswer(file: string, answer: { status?: number; body?: unknown; raw?: string; hang?: boolean }): Promise<unknown> {
    return this.call('PUT', `ext-answer/${file}`, answer);
  }

  /** Lets the endpoint answer from its tables again. */
  clearAnswer(file: string): Promise<unknown> {
    return this.call('DELETE', `ext-answer/${file}`);
  }

  /** Turns a failure switch on: `target` is an extension-API endpoint, a collection, or "news". */
  setFault(target: string, mode: 'error' | 'hang' | 'junk'): Promise<unknown> {
    return this.call('PUT', `fault/${encodeURIComponent(target)}`, { mode });
  }

  /** Puts the back end back as it was. */
  clearFault(target: string): Promise<unknown> {
    return this.call('DELETE', `fault/${encodeURIComponent(target)}`);
  }

  /** The switches that are on, and the extension API's preset answers. */
  faults(): Promise<unknown> {
    return this.call('GET', 'faults');
  }

  /** Every notification the school's functions would send, oldest first. */
  pushes(): Promise<unknown> {
    return this.call('GET', 'pushes');
  }

  /** The grace period in seconds and the quiet hours (null: none), for what is scheduled next. */
  setPushSettings(settings: {
    graceSeconds: number;
    quietHours: { from: string; to: string } | null;
  }): Promise<unknown> {
    return this.call('PUT', 'push-settings', settings);
  }

  async listeners(): Promise<number> {
    const response = await fetch(`${this.target.url}/records/listeners`);
    return ((await response.json()) as { count: number }).count;
  }
}

const docPath = (collection: string, id: string): string => `records/${collection}/${encodeURIComponent(id)}`;
