// One attack on a sandbox, in a process of its own so that the fresh client measured beside it shares no
// event loop with the attackers. Run by bench/sandbox-load.ts: `load-attacker.ts <attack> <sandbox url>`.
// It reports "ready" once the attack is at full strength, and on "end" stops, cleans up and reports.
// Every connection goes to 127.0.0.1 only, and every attack is bounded in count and time.
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import WebSocket from 'ws';
import { DEMO_PASSWORD } from '../sandbox/demo-accounts';
import { openFileLimit } from '../sandbox/http-limits';

export const ATTACKS = [
  'queries',
  'never-reads',
  'churn',
  'trickle',
  'idle',
  'sign-ins',
  'half-sent',
  'one-heavy-socket',
  'distinct-pages',
  'sign-in-flood',
] as const;
/** Attacks on a sandbox in the strict mode, where one account's token signs every attacking socket in. */
export const STRICT_ATTACKS = ['reopening-idle', 'account-queries', 'one-query-sockets'] as const;
export type AttackName = (typeof ATTACKS)[number] | (typeof STRICT_ATTACKS)[number];

export interface AttackReport {
  /** What the attack saw, for the table. */
  readonly detail: string;
  /** The attack's own condition for "held", beside the budgets. */
  readonly held: boolean;
}

interface Running {
  end(): Promise<AttackReport>;
}

const PARENT = 'maria.santos@valdoro-academy.example';
const STAFF = 'staff@valdoro-academy.example';

/** The records token of one sign-in of the account. */
async function recordsToken(url: string, email: string): Promise<string> {
  const query = `email=${encodeURIComponent(email)}&password=${encodeURIComponent(DEMO_PASSWORD)}`;
  const answer = (await (await fetch(`${url}/api/login?${query}`)).json()) as { data: { firebaseToken: string } };
  return answer.data.firebaseToken;
}

/** Sockets signed in with the token, each holding `perSocket` queries that no other query shares. */
async function signedInQueries(url: string, sockets: number, perSocket: number) {
  const token = await recordsToken(url, STAFF);
  const open = await openSockets(url, sockets, 20);
  let answered = 0;
  let refused = 0;
  open.forEach((ws, n) => {
    ws.on('message', (raw) => {
      const op = (JSON.parse(String(raw)) as { op?: string }).op;
      if (op === 'records') answered += 1;
      if (op === 'error') refused += 1;
    });
    ws.send(JSON.stringify({ op: 'auth', token }));
    for (let i = 0; i < perSocket; i++) ws.send(watch(`q${i}`, 'posts', [{ field: 'title', value: `${n}-${i}` }]));
  });
  await sleep(1000);
  return {
    async end() {
      const dropped = open.filter((ws) => !isOpen(ws)).length;
      open.forEach((ws) => ws.terminate());
      return {
        detail: `${open.length} sockets × ${perSocket} asked: ${answered} answered, ${refused} refused, ${dropped} sockets closed to make room`,
        held: true,
      };
    },
  };
}
/** Files this process may open: the attackers' sockets stay below it. */
const fileRoom = (wanted: number): number => Math.max(16, Math.min(wanted, openFileLimit() - 512));
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The status of one GET, never pooled; 0 when the connection failed or timed out. */
function statusOf(url: string, localAddress?: string): Promise<number> {
  return new Promise<number>((resolve) => {
    const req = request(url, { localAddress, agent: false }, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.setTimeout(20_000, () => req.destroy());
    req.on('error', () => resolve(0));
    req.end();
  });
}

/** A loopback address of its own for each of `n` attackers, as many machines would be: 127.0.<block>.1 … */
const addressOf = (block: number, n: number): string => `127.0.${block}.${n + 1}`;

function socket(url: string, options: WebSocket.ClientOptions = {}): Promise<WebSocket | null> {
  return new Promise((resolve) => {
    const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/records`, options);
    ws.on('error', () => resolve(null));
    ws.once('open', () => resolve(ws));
    ws.once('close', () => resolve(null));
  });
}

async function openSockets(url: string, count: number, concurrency: number): Promise<WebSocket[]> {
  const open: WebSocket[] = [];
  let next = 0;
  const worker = async () => {
    while (next < count) {
      next += 1;
      const ws = await socket(url);
      if (ws) open.push(ws);
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  return open;
}

const watch = (id: string, collection: string, filters: unknown[] = []) =>
  JSON.stringify({ op: 'watch', id, collection, filters });
const unwatch = (id: string) => JSON.stringify({ op: 'unwatch', id });
const isOpen = (ws: WebSocket) => ws.readyState === WebSocket.OPEN;

const attacks: Record<AttackName, (url: string, adminToken: string) => Promise<Running>> = {
  /** 141 sockets, each with 64 queries of the 1,000 hostile posts. */
  async queries(url) {
    const sockets = await openSockets(url, 141, 20);
    for (const ws of sockets) {
      ws.on('message', () => undefined);
      for (let i = 0; i < 64; i++) ws.send(watch(`q${i}`, 'posts'));
    }
    await sleep(1000);
    return {
      async end() {
        const dropped = sockets.filter((ws) => !isOpen(ws)).length;
        sockets.forEach((ws) => ws.terminate());
        return { detail: `${sockets.length} sockets opened, ${dropped} dropped for falling behind`, held: true };
      },
    };
  },

  /** A client that never reads, asking for the posts 4,000 times over. */
  async 'never-reads'(url) {
    const ws = (await socket(url))!;
    ws.pause();
    for (let i = 0; i < 4000; i++) {
      ws.send(watch('q', 'posts'));
      ws.send(unwatch('q'));
    }
    await sleep(1000);
    return {
      async end() {
        const { count } = (await (await fetch(`${url}/records/listeners`)).json()) as { count: number };
        ws.terminate();
        return { detail: `4,000 cycles sent; its queries left open on the sandbox: ${count}`, held: count === 0 };
      },
    };
  },

  /** 2,000 cycles of watch and unwatch, each with filters of its own, read as they come. */
  async churn(url) {
    const ws = (await socket(url))!;
    let frames = 0;
    ws.on('message', () => (frames += 1));
    for (let i = 0; i < 2000; i++) {
      const filters = [{ field: 'title', value: `Post ${i}` }];
      ws.send(watch(`c${i}`, i % 2 === 0 ? 'posts' : 'grades', filters));
      ws.send(unwatch(`c${i}`));
    }
    return {
      async end() {
        const dropped = !isOpen(ws);
        ws.terminate();
        return { detail: `2,000 cycles; ${frames} deliveries read; ${dropped ? 'dropped' : 'kept'}`, held: true };
      },
    };
  },

  /** 3,000 connections sending a body one byte a second; ends when all are closed, or after 70 s. */
  async trickle(url) {
    const { hostname, port } = new URL(url);
    const count = fileRoom(3000);
    const started = Date.now();
    const sockets: Socket[] = [];
    let closed = 0;
    let lastClosedAt = 0;
    for (let i = 0; i < count; i++) {
      const s = connect(Number(port), hostname);
      s.on('error', () => undefined);
      s.on('close', () => {
        closed += 1;
        lastClosedAt = Date.now();
      });
      s.write(`POST /ext-api/getParent.php HTTP/1.1\r\nHost: ${hostname}:${port}\r\nContent-Length: 100000\r\n\r\n{`);
      sockets.push(s);
      if (i % 200 === 199) await sleep(20);
    }
    const drip = setInterval(() => sockets.forEach((s) => s.writable && s.write(' ')), 1000);
    await sleep(1000);
    return {
      async end() {
        while (closed < count && Date.now() - started < 70_000) await sleep(250);
        clearInterval(drip);
        sockets.forEach((s) => s.destroy());
        const all = closed >= count;
        const seconds = ((lastClosedAt - started) / 1000).toFixed(0);
        return {
          detail: all
            ? `${count} connections, all closed by ${seconds} s`
            : `${count - closed} of ${count} still open at 70 s`,
          held: all && lastClosedAt - started <= 60_000,
        };
      },
    };
  },

  /**
   * 4,096 connections from one address, each sending a body's headers and first byte, then one byte
   * every 3 s; each opened again as the sandbox closes it.
   */
  async 'half-sent'(url) {
    const { hostname, port } = new URL(url);
    const count = fileRoom(4096);
    const open = new Set<Socket>();
    let ending = false;
    let closed = 0;
    const one = (): void => {
      const s = connect(Number(port), hostname);
      s.on('error', () => undefined);
      s.write(`POST /ext-api/getParent.php HTTP/1.1\r\nHost: ${hostname}:${port}\r\nContent-Length: 100000\r\n\r\n{`);
      open.add(s);
      s.on('close', () => {
        open.delete(s);
        if (ending) return;
        closed += 1;
        // Back a second later: a persistent client, not a flood of connection attempts (no server outruns that).
        setTimeout(one, 1000);
      });
    };
    for (let i = 0; i < count; i++) {
      one();
      if (i % 200 === 199) await sleep(20);
    }
    const drip = setInterval(() => open.forEach((s) => s.writable && s.write(' ')), 3000);
    await sleep(1000);
    return {
      async end() {
        ending = true;
        clearInterval(drip);
        const held = open.size;
        open.forEach((s) => s.destroy());
        return {
          detail: `${count} half-sent, ${closed} closed by the sandbox and opened again; ${held} open at the end`,
          held: true,
        };
      },
    };
  },

  /** One socket with 64 queries, and 255 sockets of other addresses with one query each: the socket cap is full. */
  async 'one-heavy-socket'(url) {
    const heavy = (await socket(url))!;
    heavy.on('message', () => undefined);
    for (let i = 0; i < 64; i++) heavy.send(watch(`q${i}`, 'posts', [{ field: 'title', value: `heavy ${i}` }]));
    const others = (
      await Promise.all(Array.from({ length: 255 }, (_, n) => socket(url, { localAddress: addressOf(3, n) })))
    ).filter((ws): ws is WebSocket => ws !== null);
    for (const ws of others) {
      ws.on('message', () => undefined);
      ws.send(watch('q', 'settings'));
    }
    await sleep(1000);
    return {
      async end() {
        const dropped = [heavy, ...others].filter((ws) => !isOpen(ws)).length;
        [heavy, ...others].forEach((ws) => ws.terminate());
        return {
          detail: `1 socket × 64 queries and ${others.length} others × 1; ${dropped} closed to make room`,
          held: true,
        };
      },
    };
  },

  /**
   * 39 addresses × 4 sockets × 64 distinct pages of the posts (500 each, each its own start), while
   * the school changes a post every 2 s.
   */
  async 'distinct-pages'(url, adminToken) {
    const sockets = (
      await Promise.all(
        Array.from({ length: 39 * 4 }, (_, n) => socket(url, { localAddress: addressOf(5, Math.floor(n / 4)) })),
      )
    ).filter((ws): ws is WebSocket => ws !== null);
    let answered = 0;
    let refused = 0;
    sockets.forEach((ws, n) => {
      ws.on('message', (raw) => {
        const op = (JSON.parse(String(raw)) as { op?: string }).op;
        if (op === 'records') answered += 1;
        if (op === 'error') refused += 1;
      });
      for (let i = 0; i < 64; i++) {
        const page = {
          orderBy: { field: 'date', direction: 'desc' },
          limit: 500,
          startAfter: { value: `2027-${n}-${i}`, documentId: 'x' },
        };
        ws.send(JSON.stringify({ op: 'watch', id: `p${i}`, collection: 'posts', page }));
      }
    });
    let changes = 0;
    const change = setInterval(() => {
      changes += 1;
      void fetch(`${url}/admin/api/records/posts/bench-change`, {
        method: 'PUT',
        headers: { authorization: `Bearer ${adminToken}`, 'content-type': 'application/json' },
        body: JSON.stringify({ title: `change ${changes}`, date: '2000-01-01' }),
      }).catch(() => undefined);
    }, 2000);
    await sleep(3000);
    return {
      async end() {
        clearInterval(change);
        sockets.forEach((ws) => ws.terminate());
        await fetch(`${url}/admin/api/records/posts/bench-change`, {
          method: 'DELETE',
          headers: { authorization: `Bearer ${adminToken}` },
        }).catch(() => undefined);
        return {
          detail: `${sockets.length} sockets × 64 pages asked: ${answered} deliveries, ${refused} refused; ${changes} changes`,
          held: true,
        };
      },
    };
  },

  /** 249 addresses, each keeping 4 sign-ins with made-up e-mails in flight. */
  async 'sign-in-flood'(url) {
    const statuses = new Map<number, number>();
    const refusedOnce = new Set<string>();
    let ending = false;
    const one = async (address: string): Promise<void> => {
      while (!ending) {
        const query = `email=${Math.random().toString(36).slice(2)}%40x.example&password=guess`;
        const status = await statusOf(`${url}/api/login?${query}`, address);
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
        if (status === 401) refusedOnce.add(address);
        // As a client that heeds the sandbox's Retry-After, and keeps its four in flight otherwise.
        if (status === 429 || status === 503) await sleep(1000);
      }
    };
    const all = Promise.all(Array.from({ length: 249 * 4 }, (_, n) => one(addressOf(6, Math.floor(n / 4)))));
    // At full strength once every address has had a wrong guess refused (within 30 s): from then on the
    // line is as it stays for as long as the flood goes on.
    const started = Date.now();
    while (refusedOnce.size < 249 && Date.now() - started < 30_000) await sleep(100);
    return {
      async end() {
        ending = true;
        await all;
        const text = [...statuses].map(([status, n]) => `${n}× ${status || 'error'}`).join(', ');
        return { detail: `249 addresses × 4 in flight: ${text}`, held: true };
      },
    };
  },

  /** 5,000 websockets that open and then say nothing. */
  async idle(url) {
    const count = fileRoom(5000);
    const sockets = await openSockets(url, count, 200);
    await sleep(500);
    return {
      async end() {
        const open = sockets.filter(isOpen).length;
        sockets.forEach((ws) => ws.terminate());
        return { detail: `${count} tried, ${open} held open at the end`, held: true };
      },
    };
  },

  /** 5,000 connections that send nothing, each opened again the moment the sandbox closes it. */
  async 'reopening-idle'(url) {
    const { hostname, port } = new URL(url);
    const count = fileRoom(5000);
    const open = new Set<Socket>();
    let ending = false;
    let reopened = 0;
    const one = (): void => {
      const s = connect(Number(port), hostname);
      s.on('error', () => undefined);
      open.add(s);
      s.on('close', () => {
        open.delete(s);
        if (ending) return;
        reopened += 1;
        setImmediate(one);
      });
    };
    for (let i = 0; i < count; i++) {
      one();
      if (i % 200 === 199) await sleep(20);
    }
    await sleep(1000);
    return {
      async end() {
        ending = true;
        const held = open.size;
        open.forEach((s) => s.destroy());
        return {
          detail: `${count} kept open, ${reopened} opened again after a close; ${held} open at the end`,
          held: true,
        };
      },
    };
  },

  /** 157 sockets × 64 distinct queries, all signed in as one account. */
  'account-queries': (url) => signedInQueries(url, 157, 64),

  /** 256 sockets with one query each, all signed in as one account. */
  'one-query-sockets': (url) => signedInQueries(url, 256, 1),

  /** 400 sign-ins at once, with the right password. */
  async 'sign-ins'(url) {
    const query = `email=${encodeURIComponent(PARENT)}&password=${encodeURIComponent(DEMO_PASSWORD)}`;
    const statuses = new Map<number, number>();
    const all = Promise.all(
      Array.from({ length: 400 }, async () => {
        const status = await statusOf(`${url}/api/login?${query}`);
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
      }),
    );
    await sleep(50);
    return {
      async end() {
        await all;
        const text = [...statuses].map(([status, n]) => `${n}× ${status || 'error'}`).join(', ');
        return { detail: `400 at once: ${text}`, held: true };
      },
    };
  },
};

if (process.send) {
  const [name, url, adminToken = ''] = process.argv.slice(2) as [AttackName, string, string?];
  // Never anything but the sandbox on loopback.
  const known: readonly string[] = [...ATTACKS, ...STRICT_ATTACKS];
  if (!known.includes(name) || new URL(url).hostname !== '127.0.0.1') process.exit(2);
  const running = await attacks[name](url, adminToken);
  process.send({ ready: true });
  process.once('message', () => {
    // Held until the report is out: nothing else may be left to keep the process running.
    setInterval(() => undefined, 1000);
    void running.end().then((report) => {
      // Exiting before the message is out would lose it.
      process.send!({ report }, () => process.exit(0));
    });
  });
  setTimeout(() => process.exit(3), 120_000).unref();
}
