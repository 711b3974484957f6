import type { WebSocket } from 'ws';

/** How much the live-query socket takes on before it refuses or drops a client. */
export interface LiveLimits {
  /** Open sockets, all clients together. */
  readonly maxSockets: number;
  /** Open queries of one socket: far more than the app ever holds (the feed and a card's two). */
  readonly maxQueriesPerSocket: number;
  /** Open queries, all sockets together. */
  readonly maxQueries: number;
  /** Bytes waiting to be sent to one client; a client that reads slower than that is dropped. */
  readonly maxBufferedBytes: number;
  /** Every socket is pinged this often and closed when it has not answered the last ping. */
  readonly pingIntervalMs: number;
}

export const LIVE_LIMITS: LiveLimits = {
  maxSockets: 256,
  maxQueriesPerSocket: 64,
  maxQueries: 10_000,
  maxBufferedBytes: 4 * 1024 * 1024,
  pingIntervalMs: 30_000,
};

/** The close code for "try again later". */
const TRY_AGAIN_LATER = 1013;

interface Client {
  queries: number;
  answered: boolean;
}

/**
 * Counts every live-query socket and query against the limits, drops clients that stop reading or
 * stop answering pings. At the socket cap, the socket that has held no query the longest gives way
 * to a new one: a flood of idle sockets cannot lock the app out.
 */
export class LiveSockets {
  private readonly clients = new Map<WebSocket, Client>();
  /** Open sockets without a query, oldest first. */
  private readonly idle = new Set<WebSocket>();
  private queries = 0;
  private readonly pinger: NodeJS.Timeout;

  constructor(readonly limits: LiveLimits) {
    this.pinger = setInterval(() => this.ping(), limits.pingIntervalMs);
    this.pinger.unref();
  }

  /** Takes a new socket in, or tells it why not and closes it. */
  admit(socket: WebSocket): boolean {
    if (this.clients.size >= this.limits.maxSockets) {
      const oldest = this.idle.values().next().value;
      if (oldest === undefined) {
        refuse(socket, 'Too many live-query connections: try again later.');
        return false;
      }
      refuse(oldest, 'Closed to make room: this connection held no query.');
      this.closed(oldest);
    }
    const client: Client = { queries: 0, answered: true };
    this.clients.set(socket, client);
    this.idle.add(socket);
    socket.on('pong', () => (client.answered = true));
    return true;
  }

  /** Why a new query of this socket is refused, or null to open it. */
  refusal(socket: WebSocket): string | null {
    const client = this.clients.get(socket);
    if (!client) return 'This connection is closed.';
    if (client.queries >= this.limits.maxQueriesPerSocket) return 'Too many open queries.';
    if (this.queries >= this.limits.maxQueries) return 'Too many open queries on the sandbox: try again later.';
    return null;
  }

  opened(socket: WebSocket): void {
    const client = this.clients.get(socket);
    if (!client) return;
    client.queries += 1;
    this.queries += 1;
    this.idle.delete(socket);
  }

  ended(socket: WebSocket): void {
    const client = this.clients.get(socket);
    if (!client || client.queries === 0) return;
    client.queries -= 1;
    this.queries -= 1;
    if (client.queries === 0) this.idle.add(socket);
  }

  closed(socket: WebSocket): void {
    const client = this.clients.get(socket);
    if (!client) return;
    this.queries -= client.queries;
    this.clients.delete(socket);
    this.idle.delete(socket);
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
