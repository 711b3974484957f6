import type { WebSocket } from 'ws';

/** How much the live-query socket takes on before it refuses or drops a client. */
export interface LiveLimits {
  /** Open sockets, all clients together. */
  readonly maxSockets: number;
  /** Open sockets of one signed-in account, or of one address for sockets not signed in. */
  readonly maxSocketsPerOwner: number;
  /** Open queries of one socket: far more than the app ever holds (the feed and a card's two). */
  readonly maxQueriesPerSocket: number;
  /** Open queries of one signed-in account, or of one address for sockets not signed in, on all its sockets. */
  readonly maxQueriesPerOwner: number;
  /** Open queries, all sockets together. */
  readonly maxQueries: number;
  /**
   * What one owner's distinct paged queries may cost together: the documents each may deliver on
   * every change (its limit, or a whole page without one). The app's feed holds a few.
   */
  readonly maxPageCostPerOwner: number;
  /** Bytes waiting to be sent to one client; a client that reads slower than that is dropped. */
  readonly maxBufferedBytes: number;
  /** Every socket is pinged this often and closed when it has not answered the last ping. */
  readonly pingIntervalMs: number;
}

export const LIVE_LIMITS: LiveLimits = {
  maxSockets: 256,
  // A family's phones and tabs hold a few; a bench's hundred listeners come from addresses of their own.
  maxSocketsPerOwner: 32,
  maxQueriesPerSocket: 64,
  maxQueriesPerOwner: 256,
  maxQueries: 10_000,
  maxPageCostPerOwner: 4_000,
  maxBufferedBytes: 4 * 1024 * 1024,
  pingIntervalMs: 30_000,
};

/** The close code for "try again later". */
const TRY_AGAIN_LATER = 1013;

/** Queries the app holds on one socket at most (the feed, a card's two, the term chooser): more is no parent's. */
const APP_QUERIES = 4;

interface Client {
  queries: number;
  /** The socket's paged queries by shape, and how many of each it holds. */
  readonly pages: Map<string, { cost: number; count: number }>;
  answered: boolean;
  /** Whose share it counts against: `account:<uid>` once signed in, `address:<ip>` before. */
  owner: string;
}

/**
 * Counts every live-query socket and query against the limits, drops clients that stop reading or
 * stop answering pings. At the socket cap, the socket that has held no query the longest gives way
 * to a new one; when every socket holds a query, a socket of whoever holds the most sockets, or
 * else of whoever holds more queries than the app ever does: a flood of sockets or of queries cannot
 * lock the app out. Each account (each address, before sign-in) has its share of sockets and of
 * queries, and at the overall query cap the one holding the most gives way to the others.
 */
export class LiveSockets {
  private readonly clients = new Map<WebSocket, Client>();
  /** Open sockets without a query, oldest first. */
  private readonly idle = new Set<WebSocket>();
  /** Open queries of each owner. */
  private readonly owners = new Map<string, number>();
  /** Open sockets of each owner. */
  private readonly socketsOf = new Map<string, number>();
  /** The distinct page shapes of each owner: how many of its queries hold each, and its cost. */
  private readonly pagesOf = new Map<string, Map<string, { cost: number; count: number }>>();
  private queries = 0;
  private readonly pinger: NodeJS.Timeout;

  constructor(readonly limits: LiveLimits) {
    this.pinger = setInterval(() => this.ping(), limits.pingIntervalMs);
    this.pinger.unref();
  }

  /** Takes a new socket in, or tells it why not and closes it. `address` is where it comes from. */
  admit(socket: WebSocket, address = ''): boolean {
    const owner = `address:${address}`;
    if (!this.makeRoomFor(owner)) {
      refuse(socket, 'Too many live-query connections: try again later.');
      return false;
    }
    const client: Client = { queries: 0, pages: new Map(), answered: true, owner };
    this.clients.set(socket, client);
    this.idle.add(socket);
    this.countSocket(owner, 1);
    socket.on('pong', () => (client.answered = true));
    return true;
  }

  /**
   * Makes room for one more socket of the owner: within its own share, its socket idle the longest
   * gives way; at the overall cap, the one idle the longest, else a socket of whoever holds the most
   * sockets (two at least), else the biggest socket of whoever holds more queries than the app ever
   * does. False when none may give way.
   */
  private makeRoomFor(owner: string, except?: WebSocket): boolean {
    if ((this.socketsOf.get(owner) ?? 0) >= this.limits.maxSocketsPerOwner) {
      const own = [...this.idle].find((s) => s !== except && this.clients.get(s)?.owner === owner);
      if (own === undefined) return false;
      this.giveWay(own, 'Closed to make room: this connection held no query.');
    }
    if (this.clients.size < this.limits.maxSockets) return true;
    const oldest = [...this.idle].find((s) => s !== except);
    if (oldest !== undefined) {
      this.giveWay(oldest, 'Closed to make room: this connection held no query.');
      return true;
    }
    const [most, sockets] = this.mostSockets();
    const [heaviest, queries] = this.heaviest();
    const giving = sockets >= 2 ? this.biggestOf(most) : queries > APP_QUERIES ? this.biggestOf(heaviest) : undefined;
    if (giving === undefined || giving === except) return false;
    this.giveWay(giving, 'Closed to make room for others.');
    return true;
  }

  private giveWay(socket: WebSocket, message: string): void {
    refuse(socket, message);
    this.closed(socket);
  }

  /** The socket signed in: its queries count against the account's share from now on. */
  public signedIn(socket: WebSocket, uid: string): void {
    const client = this.clients.get(socket);
    if (!client) return;
    const owner = `account:${uid}`;
    if (client.owner === owner) return;
    // Out of its address's share first, so that it never makes room by closing itself.
    this.count(client.owner, -client.queries);
    this.countSocket(client.owner, -1);
    this.countPages(client, -1);
    this.clients.delete(socket);
    const room = this.makeRoomFor(owner, socket);
    this.clients.set(socket, client);
    client.owner = owner;
    this.count(owner, client.queries);
    this.countSocket(owner, 1);
    this.countPages(client, 1);
    if (!room) this.giveWay(socket, 'Too many live-query connections of this account: try again later.');
  }

  /**
   * Why a new query of this socket is refused, or null to open it. At the overall cap, the biggest
   * socket of whoever holds the most queries is closed to make room, if that is someone else who
   * holds more than this socket's owner.
   */
  refusal(socket: WebSocket, page?: { readonly shape: string; readonly cost: number }): string | null {
    const client = this.clients.get(socket);
    if (!client) return 'This connection is closed.';
    if (client.queries >= this.limits.maxQueriesPerSocket) return 'Too many open queries.';
    const own = this.owners.get(client.owner) ?? 0;
    if (own >= this.limits.maxQueriesPerOwner) return 'Too many open queries.';
    if (page && !this.pagesOf.get(client.owner)?.has(page.shape)) {
      if (this.pageCost(client.owner) + page.cost > this.limits.maxPageCostPerOwner) return 'Too many open pages.';
    }
    if (this.queries >= this.limits.maxQueries) {
      const [heaviest, most] = this.heaviest();
      const giving = heaviest !== client.owner && most > own + 1 ? this.biggestOf(heaviest) : undefined;
      if (giving === undefined) return 'Too many open queries on the sandbox: try again later.';
      refuse(giving, 'Closed to make room for others.');
      this.closed(giving);
    }
    return null;
  }

  opened(socket: WebSocket, page?: { readonly shape: string; readonly cost: number }): void {
    const client = this.clients.get(socket);
    if (!client) return;
    if (page) {
      const held = client.pages.get(page.shape) ?? { cost: page.cost, count: 0 };
      held.count += 1;
      client.pages.set(page.shape, held);
      this.countPage(client.owner, page.shape, page.cost, 1);
    }
    client.queries += 1;
    this.queries += 1;
    this.count(client.owner, 1);
    this.idle.delete(socket);
  }

  ended(socket: WebSocket, shape?: string): void {
    const client = this.clients.get(socket);
    if (!client || client.queries === 0) return;
    const held = shape === undefined ? undefined : client.pages.get(shape);
    if (held) {
      held.count -= 1;
      if (held.count === 0) client.pages.delete(shape!);
      this.countPage(client.owner, shape!, held.cost, -1);
    }
    client.queries -= 1;
    this.queries -= 1;
    this.count(client.owner, -1);
    if (client.queries === 0) this.idle.add(socket);
  }

  closed(socket: WebSocket): void {
    const client = this.clients.get(socket);
    if (!client) return;
    this.queries -= client.queries;
    this.count(client.owner, -client.queries);
    this.countSocket(client.owner, -1);
    this.countPages(client, -1);
    this.clients.delete(socket);
    this.idle.delete(socket);
  }

  /** Adds (1) or takes away (-1) every page of the socket from its owner's. */
  private countPages(client: Client, sign: 1 | -1): void {
    for (const [shape, held] of client.pages) this.countPage(client.owner, shape, held.cost, sign * held.count);
  }

  private countPage(owner: string, shape: string, cost: number, change: number): void {
    let pages = this.pagesOf.get(owner);
    if (!pages) this.pagesOf.set(owner, (pages = new Map()));
    const held = pages.get(shape) ?? { cost, count: 0 };
    held.count += change;
    if (held.count > 0) pages.set(shape, held);
    else pages.delete(shape);
    if (pages.size === 0) this.pagesOf.delete(owner);
  }

  /** What the owner's distinct page shapes cost together. */
  private pageCost(owner: string): number {
    let total = 0;
    for (const { cost } of this.pagesOf.get(owner)?.values() ?? []) total += cost;
    return total;
  }

  private countSocket(owner: string, change: number): void {
    const total = (this.socketsOf.get(owner) ?? 0) + change;
    if (total > 0) this.socketsOf.set(owner, total);
    else this.socketsOf.delete(owner);
  }

  /** The owner holding the most sockets, and how many. */
  private mostSockets(): [string | undefined, number] {
    let found: [string | undefined, number] = [undefined, 0];
    for (const [owner, sockets] of this.socketsOf) if (sockets > found[1]) found = [owner, sockets];
    return found;
  }

  private count(owner: string, change: number): void {
    const total = (this.owners.get(owner) ?? 0) + change;
    if (total > 0) this.owners.set(owner, total);
    else this.owners.delete(owner);
  }

  /** The owner holding the most queries, and how many. */
  private heaviest(): [string | undefined, number] {
    let found: [string | undefined, number] = [undefined, 0];
    for (const [owner, queries] of this.owners) if (queries > found[1]) found = [owner, queries];
    return found;
  }

  /** The socket holding the most queries of the owner (the oldest of equals). */
  private biggestOf(owner: string | undefined): WebSocket | undefined {
    let found: [WebSocket | undefined, number] = [undefined, 0];
    for (const [socket, client] of this.clients) {
      if (client.owner === owner && client.queries > found[1]) found = [socket, client.queries];
    }
    return found[0];
  }

  /**
   * Sends one message, which may be in parts (the parts of one message go out as fragments, so a
   * part shared by many clients is never copied). A client already holding more unsent bytes than
   * the limit is dropped instead: it is not reading, and its buffer would grow without end.
   */
  send(socket: WebSocket, parts: readonly (string | Buffer)[]): void {
    if (socket.readyState !== socket.OPEN) return;
    if (socket.bufferedAmount > this.limits.maxBufferedBytes) {
      socket.terminate();
      this.closed(socket);
      return;
    }
    parts.forEach((part, i) => socket.send(part, { fin: i === parts.length - 1 }));
  }

  get socketCount(): number {
    return this.clients.size;
  }

  get queryCount(): number {
    return this.queries;
  }

  stop(): void {
    clearInterval(this.pinger);
  }

  private ping(): void {
    for (const [socket, client] of [...this.clients]) {
      if (!client.answered) {
        socket.terminate();
        this.closed(socket);
        continue;
      }
      client.answered = false;
      socket.ping();
    }
  }
}

function refuse(socket: WebSocket, message: string): void {
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify({ op: 'error', id: null, message }));
  socket.close(TRY_AGAIN_LATER, 'Try again later');
}
