import { readFileSync } from 'node:fs';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket as NetSocket } from 'node:net';

/** How long a client may take over a request, how many may be connected, and how often one may sign in. */
export interface HttpLimits {
  /** From the first byte to the last header. */
  readonly headersTimeoutMs: number;
  /** From the first byte to the end of the body: a trickled body is cut off here. */
  readonly requestTimeoutMs: number;
  /** A connection that sends and receives nothing for this long is closed. */
  readonly connectionTimeoutMs: number;
  readonly keepAliveTimeoutMs: number;
  /** How often the server looks for requests past their time. */
  readonly timeoutCheckMs: number;
  /** Open connections; at the cap the one silent the longest gives way, else the slowest sender of a body. */
  readonly maxConnections: number;
  /** Open connections of one address, live-query sockets aside (those have caps of their own). */
  readonly connectionsPerAddress: number;
  /** A body arriving slower than this, once `bodyGraceMs` have passed since its headers, is cut off. */
  readonly minBodyBytesPerSecond: number;
  readonly bodyGraceMs: number;
  /** Sign-ins one address may try: a burst, then one per `signInRefillMs`. */
  readonly signInsPerAddress: number;
  /** Failed sign-ins of one account: a burst, then one per `signInRefillMs`. */
  readonly failedSignInsPerAccount: number;
  readonly signInRefillMs: number;
  /** Failed sign-ins from one address, whatever the e-mails: a burst, then one per `addressFailureRefillMs`. */
  readonly failedSignInsPerAddress: number;
  readonly addressFailureRefillMs: number;
  /** Password checks running at once: the rest of the server keeps threads for reading files. */
  readonly passwordChecks: number;
  /** Addresses waiting for a password check, one place each; more are answered "busy". */
  readonly passwordQueue: number;
}

/** Files the process may still open beyond its connections: the app's files, the console's requests, logs. */
const FILE_HEADROOM = 256;

export const HTTP_LIMITS: HttpLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  connectionTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  timeoutCheckMs: 2_000,
  maxConnections: Math.max(64, Math.min(4096, openFileLimit() - FILE_HEADROOM)),
  // A browser holds six to a host; a whole school behind one address still fits.
  connectionsPerAddress: 256,
  // The app's bodies are a few hundred bytes: they arrive in the first packet.
  minBodyBytesPerSecond: 1024,
  bodyGraceMs: 2_000,
  // The browser tests sign in a few hundred times per sandbox, always from 127.0.0.1.
  signInsPerAddress: 300,
  failedSignInsPerAccount: 10,
  signInRefillMs: 1_000,
  // A family mistyping now and then; guesses with made-up e-mails soon wait ten seconds each.
  failedSignInsPerAddress: 30,
  addressFailureRefillMs: 10_000,
  passwordChecks: 2,
  passwordQueue: 1_024,
};

/** The soft limit on open files, or a common default where the system does not say. */
export function openFileLimit(): number {
  try {
    const line = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    if (line) return Number(line[1]);
  } catch {
    // not Linux
  }
  return 1024;
}

/** Counts of tries per key that refill with time: `take` says whether one more try is allowed now. */
export class TryBuckets {
  private readonly buckets = new Map<string, { tries: number; at: number }>();

  constructor(
    private readonly burst: number,
    private readonly refillMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Whether the key may try now, counting that try. */
  take(key: string): boolean {
    const bucket = this.current(key);
    if (bucket.tries < 1) return false;
    bucket.tries -= 1;
    return true;
  }

  /** Whether the key has a try left, without counting one. */
  has(key: string): boolean {
    return this.current(key).tries >= 1;
  }

  /** How many of its burst the key has used and not yet got back. */
  spent(key: string): number {
    return this.buckets.has(key) ? this.burst - this.current(key).tries : 0;
  }

  private current(key: string): { tries: number; at: number } {
    const now = this.now();
    let bucket = this.buckets.get(key);
    if (bucket) {
      bucket.tries = Math.min(this.burst, bucket.tries + (now - bucket.at) / this.refillMs);
      bucket.at = now;
    } else {
      // Keys come from clients: the map never grows past what a flood of made-up addresses could fill.
      if (this.buckets.size >= 10_000) this.forgetFull(now);
      bucket = { tries: this.burst, at: now };
      this.buckets.set(key, bucket);
    }
    return bucket;
  }

  private forgetFull(now: number): void {
    for (const [key, b] of this.buckets) {
      if (b.tries + (now - b.at) / this.refillMs >= this.burst) this.buckets.delete(key);
    }
    if (this.buckets.size >= 10_000) this.buckets.delete(this.buckets.keys().next().value!);
  }
}

export class BusyError extends Error {}

/**
 * Runs at most `running` tasks at once. The rest wait in a line that holds one place per key (an
 * address): the freed place goes to the key that has failed the least lately (a parent's phone
 * before a guesser), and among equals to the one waiting the longest, so that many keys each sending
 * many tasks never keep a newcomer waiting long. A key whose place is taken, or a new key when
 * `waiting` keys wait, is refused.
 */
export class FairQueue {
  private active = 0;
  /** The keys waiting, longest first, each with its failures and the task that holds its place. */
  private readonly line = new Map<string, { readonly failures: number; readonly go: () => void }>();

  constructor(
    private readonly running: number,
    private readonly waiting: number,
  ) {}

  async run<T>(key: string, task: () => Promise<T>, failures = 0): Promise<T> {
    if (this.active >= this.running) {
      if (this.line.has(key) || this.line.size >= this.waiting) throw new BusyError('busy');
      await new Promise<void>((go) => this.line.set(key, { failures, go }));
    } else {
      this.active += 1;
    }
    try {
      return await task();
    } finally {
      const next = this.next();
      // The freed place passes straight to the key whose turn it is.
      if (next === undefined) {
        this.active -= 1;
      } else {
        this.line.get(next)!.go();
        this.line.delete(next);
      }
    }
  }

  private next(): string | undefined {
    let found: [string | undefined, number] = [undefined, Infinity];
    for (const [key, { failures }] of this.line) {
      if (failures === 0) return key;
      if (failures < found[1]) found = [key, failures];
    }
    return found[0];
  }
}

export type SignInOutcome =
  | { readonly kind: 'checked'; readonly ok: boolean }
  | { readonly kind: 'refused'; readonly status: 429 | 503; readonly message: string; readonly retryAfter: number };

/** Sign-ins a client may have in progress at once: one phone needs one. */
const IN_PROGRESS_PER_ADDRESS = 4;

/**
 * Limits sign-in attempts per address and failed ones per account, as a real ERP does, and runs the
 * password checks through a small queue so that a flood of sign-ins cannot take every thread.
 */
export class SignInGuard {
  private readonly byAddress: TryBuckets;
  private readonly failuresByAccount: TryBuckets;
  private readonly failuresByAddress: TryBuckets;
  private readonly checks: FairQueue;
  private readonly inProgress = new Map<string, number>();
  private readonly retryAfter: number;

  constructor(limits: HttpLimits, now: () => number = Date.now) {
    this.byAddress = new TryBuckets(limits.signInsPerAddress, limits.signInRefillMs, now);
    this.failuresByAccount = new TryBuckets(limits.failedSignInsPerAccount, limits.signInRefillMs, now);
    this.failuresByAddress = new TryBuckets(limits.failedSignInsPerAddress, limits.addressFailureRefillMs, now);
    this.checks = new FairQueue(limits.passwordChecks, limits.passwordQueue);
    this.retryAfter = Math.max(1, Math.ceil(limits.signInRefillMs / 1000));
  }

  async attempt(address: string, email: string, check: () => Promise<boolean>): Promise<SignInOutcome> {
    const account = email.toLowerCase();
    const refused = (status: 429 | 503, message: string): SignInOutcome => ({
      kind: 'refused',
      status,
      message,
      retryAfter: this.retryAfter,
    });
    if (!this.failuresByAccount.has(account)) {
      return refused(429, 'Too many failed sign-ins for this account. Try again in a few minutes.');
    }
    const running = this.inProgress.get(address) ?? 0;
    if (running >= IN_PROGRESS_PER_ADDRESS || !this.failuresByAddress.has(address) || !this.byAddress.take(address)) {
      return refused(429, 'Too many sign-in attempts. Try again in a minute.');
    }
    this.inProgress.set(address, running + 1);
    try {
      const ok = await this.checks.run(address, check, this.failuresByAddress.spent(address));
      if (!ok) {
        this.failuresByAccount.take(account);
        this.failuresByAddress.take(address);
      }
      return { kind: 'checked', ok };
    } catch (error) {
      if (error instanceof BusyError) return refused(503, 'The server is busy. Try again in a moment.');
      throw error;
    } finally {
      const left = (this.inProgress.get(address) ?? 1) - 1;
      if (left > 0) this.inProgress.set(address, left);
      else this.inProgress.delete(address);
    }
  }
}

interface Held {
  readonly address: string;
  /** The request under way and how far its body had come when it began; null between requests. */
  request: { readonly message: IncomingMessage; readonly at: number; readonly read: number } | null;
  /** Requests under way (one, unless the client pipelines). */
  busy: number;
}

export interface ConnectionLimits {
  readonly maxConnections: number;
  readonly connectionsPerAddress: number;
  readonly minBodyBytesPerSecond: number;
  readonly bodyGraceMs: number;
  readonly timeoutCheckMs: number;
}

/**
 * A connection just opened is silent only until its request comes, a moment later: within that moment
 * a body trickling in gives way before it, and it only when no other may.
 */
const NEW_CONNECTION_MS = 1_000;

/**
 * Holds the open connections to `maxConnections`, and each address to its share. At a cap a new
 * connection is let in by closing, of all connections or of its address's, the one that has been
 * silent the longest (no request of it under way and none since), else the one whose request body
 * comes in the slowest. A connection waiting for its answer, and a live-query socket (those have
 * limits of their own), never gives way; only when every connection is one of those is the new one
 * closed. A body that comes in slower than the minimum rate is cut off, so a trickle cannot hold a
 * place for the whole request time. A flood of silent or trickling connections, each opened again as
 * it is closed, so never keeps a client out.
 */
export function holdConnections(
  server: Server,
  limits: ConnectionLimits,
  now: () => number = Date.now,
): { readonly open: () => number; readonly stop: () => void } {
  const all = new Map<NetSocket, Held>();
  /** Connections with nothing under way, silent the longest first, and since when. */
  const silent = new Map<NetSocket, number>();
  const perAddress = new Map<string, Set<NetSocket>>();

  /** Bytes a second of the request body coming in, or null when the socket is not receiving one. */
  const rate = (socket: NetSocket, held: Held, at: number): number | null => {
    const request = held.request;
    if (!request || request.message.complete) return null;
    return ((socket.bytesRead - request.read) * 1000) / Math.max(1, at - request.at);
  };
  /**
   * Of these sockets, the one silent the longest if past a new one's moment, else the slowest
   * receiver, else the one silent the longest.
   */
  const givingWay = (sockets: Iterable<NetSocket>): NetSocket | undefined => {
    const at = now();
    let slowest: [NetSocket | undefined, number] = [undefined, Infinity];
    let longest: [NetSocket | undefined, number] = [undefined, Infinity];
    for (const socket of sockets) {
      const since = silent.get(socket);
      if (since !== undefined) {
        if (since < longest[1]) longest = [socket, since];
        continue;
      }
      const held = all.get(socket);
      const bytes = held ? rate(socket, held, at) : null;
      if (bytes !== null && bytes < slowest[1]) slowest = [socket, bytes];
    }
    if (longest[0] !== undefined && longest[1] <= at - NEW_CONNECTION_MS) return longest[0];
    return slowest[0] ?? longest[0];
  };
  /** The silent connection first in line, when it has been silent past a new one's moment. */
  const oldestSilent = (): NetSocket | undefined => {
    const first = silent.entries().next().value;
    return first && first[1] <= now() - NEW_CONNECTION_MS ? first[0] : undefined;
  };
  const drop = (socket: NetSocket): void => {
    socket.destroy();
    forget(socket);
  };
  const leaveAddress = (socket: NetSocket, held: Held): void => {
    const mine = perAddress.get(held.address);
    mine?.delete(socket);
    if (mine?.size === 0) perAddress.delete(held.address);
  };
  const forget = (socket: NetSocket): void => {
    const held = all.get(socket);
    if (!held) return;
    all.delete(socket);
    silent.delete(socket);
    leaveAddress(socket, held);
  };

  server.on('connection', (socket: NetSocket) => {
    const address = socket.remoteAddress ?? '';
    const mine = perAddress.get(address);
    if (mine && mine.size >= limits.connectionsPerAddress) {
      const giving = givingWay(mine);
      if (giving === undefined) return void socket.destroy();
      drop(giving);
    }
    if (all.size >= limits.maxConnections) {
      // Silent ones are in line oldest first: the first is the one silent the longest.
      const giving = oldestSilent() ?? givingWay(all.keys());
      if (giving === undefined) return void socket.destroy();
      drop(giving);
    }
    all.set(socket, { address, request: null, busy: 0 });
    silent.set(socket, now());
    let share = perAddress.get(address);
    if (!share) perAddress.set(address, (share = new Set()));
    share.add(socket);
    socket.once('close', () => forget(socket));
  });
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket;
    const held = all.get(socket);
    if (!held) return;
    silent.delete(socket);
    held.busy += 1;
    held.request = { message: request, at: now(), read: socket.bytesRead };
    response.once('close', () => {
      held.busy -= 1;
      if (held.request?.message === request) held.request = null;
      if (held.busy > 0) return;
      // Silent again from now: to the end of the line.
      if (all.has(socket) && !socket.destroyed) silent.set(socket, now());
    });
  });
  // A live-query socket stays out of these lines for good, but counts against the cap: it holds a file too.
  server.on('upgrade', (request: IncomingMessage) => {
    const socket = request.socket;
    const held = all.get(socket);
    if (!held) return;
    silent.delete(socket);
    leaveAddress(socket, held);
  });

  const check = setInterval(() => {
    const at = now();
    for (const [socket, held] of all) {
      const bytes = rate(socket, held, at);
      if (bytes !== null && at - held.request!.at >= limits.bodyGraceMs && bytes < limits.minBodyBytesPerSecond) {
        drop(socket);
      }
    }
  }, limits.timeoutCheckMs);
  check.unref();
  server.once('close', () => clearInterval(check));
  return { open: () => all.size, stop: () => clearInterval(check) };
}
