import type { Sandbox } from './server';

/** The school console's admin API and the listener count, for the browser tests and the bench. */
export class SchoolConsole {
  constructor(private readonly sandbox: Sandbox) {}

  get url(): string {
    return this.sandbox.url;
  }

  /** The header the school console sends; handed to a page for in-page round trips. */
  get authorization(): string {
    return `Bearer ${this.sandbox.adminToken}`;
  }

  private async call(method: string, path: string, body?: unknown): Promise<unknown> {
    const response = await fetch(`${this.sandbox.url}/admin/api/${path}`, {
      method,
      headers: {
        authorization: this.authorization,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
    return response.json();
  }

  reset(): Promise<unknown> {
    return this.call('POST', 'reset');
  }

  setDoc(collection: string, id: string, data: Record<string, unknown>): Promise<unknown> {
    return this.call('PUT', `records/${collection}/${encodeURIComponent(id)}`, data);
  }

  patchDoc(collection: string, id: string, fields: Record<string, unknown>): Promise<unknown> {
    return this.call('PATCH', `records/${collection}/${encodeURIComponent(id)}`, fields);
  }

  removeDoc(collection: string, id: string): Promise<unknown> {
    return this.call('DELETE', `records/${collection}/${encodeURIComponent(id)}`);
  }

  setTable(table: string, rows: unknown[]): Promise<unknown> {
    return this.call('PUT', `ext-table/${table}`, rows);
  }

  setAnswer(file: string, answer: { status?: number; body?: unknown; raw?: string; hang?: boolean }): Promise<unknown> {
    return this.call('PUT', `ext-answer/${file}`, answer);
  }

  async listeners(): Promise<number> {
    const response = await fetch(`${this.sandbox.url}/records/listeners`);
    return ((await response.json()) as { count: number }).count;
  }
}
