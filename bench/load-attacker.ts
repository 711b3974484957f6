// One attack on a sandbox, in a process of its own so that the fresh client measured beside it shares no
// event loop with the attackers. Run by bench/sandbox-load.ts: `load-attacker.ts <attack> <sandbox url>`.
// It reports "ready" once the attack is at full strength, and on "end" stops, cleans up and reports.
// Every connection goes to 127.0.0.1 only, and every attack is bounded in count and time.
import { connect, type Socket } from 'node:net';
import WebSocket from 'ws';
import { DEMO_PASSWORD } from '../sandbox/demo-accounts';
import { openFileLimit } from '../sandbox/http-limits';

export const ATTACKS = ['queries', 'never-reads', 'churn', 'trickle', 'idle', 'sign-ins'] as const;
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

const attacks: Record<AttackName, (url: string) => Promise<Running>> = {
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
        const status = await fetch(`${url}/api/login?${query}`)
          .then(async (r) => (await r.arrayBuffer(), r.status))
          .catch(() => 0);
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
  const [name, url] = process.argv.slice(2) as [AttackName, string];
  // Never anything but the sandbox on loopback.
  const known: readonly string[] = [...ATTACKS, ...STRICT_ATTACKS];
  if (!known.includes(name) || new URL(url).hostname !== '127.0.0.1') process.exit(2);
  const running = await attacks[name](url);
  process.send({ ready: true });
  process.once('message', () => {
    void running.end().then((report) => {
      process.send!({ report });
      process.exit(0);
    });
  });
  setTimeout(() => process.exit(3), 120_000).unref();
}
