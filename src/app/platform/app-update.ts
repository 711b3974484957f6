/**
 * Moving an open tab to a new version of the web build. The service worker (Angular's) serves a page
 * the version it started with for as long as it lives; a new version is only ever taken by a page that
 * loads anew. So the tab asks the worker on start and whenever it comes back into view, and once a
 * newer version is ready it loads the next screen the parent opens as a new page, which is the new
 * version. Never on the way into or out of the sign-in screen: a sign-in or sign-out still has work
 * to finish there.
 */

/** The browser could not fetch a screen's code (no connection, or the version's files are gone). */
export function isCodeFetchFailure(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /dynamically imported module|module script failed|Loading chunk/i.test(message);
}

/** The screens a page must not be loaded anew around. */
const SIGN_IN = /^\/login(?:[/?#]|$)/;

/** What the tab needs of the browser; a fake in unit tests. */
export interface UpdateHost {
  /** The worker to ask: the one controlling the page, else the registration's active one. */
  worker(): Promise<{ postMessage(message: unknown): void } | null>;
  /** Every message a worker sends this page. */
  onWorkerMessage(listener: (data: unknown) => void): void;
  /** Each time the page comes back into view. */
  onResume(listener: () => void): void;
  /** Whether the app's host answers now: a screen's code that failed to load is then gone, not unreachable. */
  hostAnswers(): Promise<boolean>;
  /** Loads the address as a new page. */
  load(url: string): void;
  /** Remembers, for this tab, the address last loaded anew because its code was gone. */
  lastReload: { get(): string | null; set(url: string | null): void };
}

const isMessage = (data: unknown): data is { type?: unknown; nonce?: unknown; result?: unknown } =>
  typeof data === 'object' && data !== null;

export class AppUpdate {
  private ready = false;
  private readonly nonces = new Set<number>();

  constructor(private readonly host: UpdateHost) {
    host.onWorkerMessage((data) => this.heard(data));
    host.onResume(() => void this.check());
  }

  /** Whether a newer version waits for the next screen. */
  get waiting(): boolean {
    return this.ready;
  }

  /** Asks the worker to look for a new version; what it finds comes back as a message. */
  async check(): Promise<void> {
    const worker = await this.host.worker().catch(() => null);
    if (!worker) return;
    const nonce = Math.floor(Math.random() * 2 ** 31);
    this.nonces.add(nonce);
    worker.postMessage({ action: 'CHECK_FOR_UPDATES', nonce });
  }

  /**
   * A navigation from `from` to `to` begins: true when it is taken over by loading `to` as a new page,
   * the new version's.
   */
  navigationStarts(from: string, to: string): boolean {
    if (!this.ready || SIGN_IN.test(from) || SIGN_IN.test(to)) return false;
    this.host.load(to);
    return true;
  }

  /** A navigation ended: its code was there. */
  navigationEnds(): void {
    if (this.host.lastReload.get() !== null) this.host.lastReload.set(null);
  }

  /**
   * A navigation failed. When it was its screen's code that could not be fetched while the host
   * answers, this version's files are gone: the address loads anew, once, with the version the host
   * now serves. True when it does.
   */
  async navigationFails(url: string, error: unknown): Promise<boolean> {
    if (!isCodeFetchFailure(error) || this.host.lastReload.get() === url) return false;
    if (!(await this.host.hostAnswers().catch(() => false))) return false;
    this.host.lastReload.set(url);
    this.host.load(url);
    return true;
  }

  private heard(data: unknown): void {
    if (!isMessage(data)) return;
    if (data.type === 'VERSION_READY' || data.type === 'UNRECOVERABLE_STATE') this.ready = true;
    if (data.type === 'OPERATION_COMPLETED' && typeof data.nonce === 'number' && this.nonces.delete(data.nonce)) {
      // The answer to a check of ours: true when a newer version was found and is now ready.
      if (data.result === true) this.ready = true;
    }
  }
}
