import type { Sandbox } from '../sandbox/server';

/** The school console's admin API and the listener count, as the bench uses them. */
export class BenchConsole {
  constructor(private readonly sandbox: Sandbox) {}

  get url(): string {
    return this.sandbox.url;
  }

  /** The header the school console sends; handed to the page for in-page round trips. */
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
    if (!response.ok) throw new Error(`${method} ${path}: ${response.status}`);
    return response.json();
  }

  reset(): Promise<unknown> {
    return this.call('POST', 'reset');
  }

  patchDoc(collection: string, id: string, fields: Record<string, unknown>): Promise<unknown> {
    return this.call('PATCH', `records/${collection}/${encodeURIComponent(id)}`, fields);
  }

  async listeners(): Promise<number> {
    const response = await fetch(`${this.sandbox.url}/records/listeners`);
    return ((await response.json()) as { count: number }).count;
  }
}
