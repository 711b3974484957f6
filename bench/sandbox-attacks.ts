// The review's attacks on the sandbox, repeated within bounded counts and time on loopback: for each,
// whether it held, the sandbox's memory before, at its peak and after, and how long a fresh client
// took to load the app's page, sign in and get its first live delivery while the attack ran.
import { fork, type ChildProcess } from 'node:child_process';
import { request } from 'node:http';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { environment as production } from '../src/environments/environment';
import { contentSecurityPolicy } from '../scripts/csp';
import { DEMO_PASSWORD } from '../sandbox/demo-accounts';
import { cleanArticle, NEWS_PAGE_CSP } from '../sandbox/news';
import { SANDBOX_LIMITS } from '../sandbox/server';
import { ATTACKS, STRICT_ATTACKS, type AttackName, type AttackReport } from './load-attacker';
import { judged } from './report';

const PART = 'load';
const MiB = 1024 * 1024;
export const FRESH_CLIENT_BUDGET_MS = 1000;
export const SANDBOX_MEMORY_BUDGET = 512 * MiB;
/** The fresh client comes from another loopback address, as another machine would. */
const FRESH_ADDRESS = '127.0.0.2';
const PARENT = 'maria.santos@valdoro-academy.example';
const HERE = import.meta.dirname;

const TITLES: Record<AttackName, string> = {
  queries: '141 websockets × 64 queries over the hostile data',
  'never-reads': 'a client that never reads, 4,000 watch/unwatch cycles',
  churn: '2,000 cycles of query churn',
  trickle: '3,000 connections trickling a body',
  idle: '5,000 idle websockets',
  'sign-ins': '400 concurrent sign-ins',
  'reopening-idle': '5,000 silent connections, each re-opened as it is closed',
  'account-queries': '157 websockets × 64 distinct queries of one account (strict mode)',
  'one-query-sockets': '256 websockets × 1 query of one account (strict mode)',
  'half-sent': '4,096 half-sent bodies from one address, a byte every 3 s, each re-opened as it is closed',
  'one-heavy-socket': '1 websocket × 64 queries beside 255 of other addresses × 1 query',
  'distinct-pages': '39 addresses × 4 websockets × 64 distinct pages of 500 posts, a post changed every 2 s',
  'sign-in-flood': '249 addresses × 4 sign-ins in flight with made-up e-mails',
};

/** Fresh clients measured one after the other during each of the strict mode's attacks: each must get in. */
const STRICT_PROBES = 5;

/** Waits for the first message of a child that matches, or fails after the time given. */
function nextMessage<T>(child: ChildProcess, key: string, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const done = () => {
      clearTimeout(timer);
      child.off('message', onMessage);
      child.off('exit', onExit);
    };
    const timer = setTimeout(() => {
      done();
      reject(new Error(`no ${key} within ${ms} ms`));
    }, ms);
    const onMessage = (message: Record<string, unknown>) => {
      if (!(key in message)) return;
      done();
      resolve(message[key] as T);
    };
    const onExit = (code: number | null) => {
      done();
      reject(new Error(`child exited (${code}) before ${key}`));
    };
    child.on('message', onMessage);
    child.on('exit', onExit);
  });
}

const forkTs = (file: string, args: string[] = []) =>
  fork(join(HERE, file), args, { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });

class LoadSandbox {
  private constructor(
    private readonly child: ChildProcess,
    readonly url: string,
    readonly adminToken: string,
  ) {}

  rss(): Promise<number> {
    this.child.send('rss');
    return nextMessage<number>(this.child, 'rss', 30_000);
  }

  stop(): void {
    this.child.kill();
  }

  static async started(mode: 'hostile' | 'parents-only' = 'hostile'): Promise<LoadSandbox> {
    const child = forkTs('load-sandbox.ts', mode === 'parents-only' ? ['parents-only'] : []);
    const first = await new Promise<{ url: string; adminToken: string }>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('the load sandbox did not start')), 30_000);
      child.once('message', (message: { url: string; adminToken: string }) => {
        clearTimeout(timer);
        resolve(message);
      });
    });
    return new LoadSandbox(child, first.url, first.adminToken);
  }
}

interface Answer {
  readonly status: number;
  readonly text: string;
}

/** One request from a chosen loopback address, never pooled. */
function httpFrom(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string; localAddress?: string } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { method: options.method ?? 'GET', headers: options.headers, localAddress: options.localAddress, agent: false },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.setTimeout(15_000, () => req.destroy(new Error('timed out')));
    req.on('error', reject);
    req.end(options.body);
  });
}

interface Probe {
  /** Page, sign-in and first live delivery, one after the other. */
  readonly ms: number;
  readonly changeKept: boolean;
  readonly failure?: string;
}

/** A new phone during the attack: loads the page, signs in, opens the feed's query; then the console changes a flag. */
async function freshClient(sandbox: LoadSandbox, mark: number): Promise<Probe> {
  const started = performance.now();
  let ws: WebSocket | undefined;
  try {
    const page = await httpFrom(`${sandbox.url}/`, { headers: { accept: 'text/html' }, localAddress: FRESH_ADDRESS });
    if (page.status !== 200) throw new Error(`page ${page.status}`);
    const query = `email=${encodeURIComponent(PARENT)}&password=${encodeURIComponent(DEMO_PASSWORD)}`;
    const signIn = await httpFrom(`${sandbox.url}/api/login?${query}`, { localAddress: FRESH_ADDRESS });
    if (signIn.status !== 200) throw new Error(`sign-in ${signIn.status}`);
    // The strict mode: the socket shows the sign-in's records token first.
    const token = (JSON.parse(signIn.text) as { data?: { firebaseToken?: unknown } }).data?.firebaseToken;
    const frames: { op: string; records?: { bench_mark?: number }[] }[] = [];
    let onFrame = () => undefined as void;
    ws = new WebSocket(`${sandbox.url.replace(/^http/, 'ws')}/records`, { localAddress: FRESH_ADDRESS });
    ws.on('message', (raw) => {
      frames.push(JSON.parse(String(raw)) as (typeof frames)[number]);
      onFrame();
    });
    const until = (test: () => boolean, ms: number, what: string) =>
      new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no ${what} in ${ms} ms`)), ms);
        onFrame = () => {
          if (test()) {
            clearTimeout(timer);
            resolve();
          }
        };
        ws!.once('close', () => reject(new Error(`socket closed before ${what}`)));
        onFrame();
      });
    await new Promise((resolve, reject) => ws!.once('open', resolve).once('error', reject));
    if (typeof token === 'string') ws.send(JSON.stringify({ op: 'auth', token }));
    ws.send(JSON.stringify({ op: 'watch', id: 'settings', collection: 'settings' }));
    const answers = () => frames.filter((f) => f.op !== 'session');
    await until(() => answers().length > 0, 10_000, 'first delivery');
    if (answers()[0].op !== 'records') throw new Error('first frame is not records');
    const ms = performance.now() - started;
    // A school-console change during the attack must reach the client.
    const patched = await httpFrom(`${sandbox.url}/admin/api/records/settings/settings`, {
      method: 'PATCH',
      headers: { authorization: `Bearer ${sandbox.adminToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({ bench_mark: mark }),
    });
    let changeKept = patched.status === 200;
    if (changeKept) {
      changeKept = await until(() => frames.some((f) => f.records?.[0]?.bench_mark === mark), 5_000, 'change').then(
        () => true,
        () => false,
      );
    }
    return { ms, changeKept };
  } catch (error) {
    return { ms: performance.now() - started, changeKept: false, failure: (error as Error).message };
  } finally {
    ws?.terminate();
  }
}

async function underAttack(sandbox: LoadSandbox, name: AttackName, mark: number, probes = 1) {
  await new Promise((resolve) => setTimeout(resolve, 500));
  const before = await sandbox.rss();
  let peak = before;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, await sandbox.rss().catch(() => 0));
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  })();
  // The school's console token goes to the attacks that play the school changing its records.
  const attacker = forkTs('load-attacker.ts', [name, sandbox.url, sandbox.adminToken]);
  try {
    await nextMessage(attacker, 'ready', 90_000);
    // The slowest of the fresh clients, or the first that failed.
    let probe = await freshClient(sandbox, mark);
    for (let i = 1; i < probes && !probe.failure; i++) {
      const next = await freshClient(sandbox, mark * 100 + i);
      if (next.failure || next.ms > probe.ms || !next.changeKept)
        probe = { ...next, changeKept: next.changeKept && probe.changeKept };
    }
    attacker.send('end');
    const report = await nextMessage<AttackReport>(attacker, 'report', 90_000);
    sampling = false;
    await sampler;
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const after = await sandbox.rss();
    return { probe, report, before, peak: Math.max(peak, after), after };
  } finally {
    sampling = false;
    attacker.kill();
  }
}

const mib = (bytes: number) => `${(bytes / MiB).toFixed(0)} MiB`;

/** Every attack of the review against a sandbox of its own (the hostile data), one after the other. */
export async function attackRows(log: (message: string) => void) {
  const sandbox = await LoadSandbox.started();
  const rows = [];
  try {
    rows.push(...(await attacksOn(sandbox, ATTACKS, 1, log)));
    rows.push(...(await checks(sandbox)));
  } finally {
    sandbox.stop();
  }
  // The attacks of one account (or one flood of connections), on a sandbox in the strict mode.
  const strict = await LoadSandbox.started('parents-only');
  try {
    rows.push(...(await attacksOn(strict, STRICT_ATTACKS, STRICT_PROBES, log)));
  } finally {
    strict.stop();
  }
  return rows;
}

/** One judged row per attack: it held, and each of `probes` fresh clients got in within the budget. */
async function attacksOn(
  sandbox: LoadSandbox,
  names: readonly AttackName[],
  probes: number,
  log: (message: string) => void,
) {
  const rows = [];
  const clients = probes === 1 ? 'fresh client' : `each of ${probes} fresh clients`;
  for (const name of names) {
    log(`attack: ${TITLES[name]}`);
    const { probe, report, before, peak, after } = await underAttack(sandbox, name, ++marks, probes);
    const ok =
      report.held &&
      !probe.failure &&
      probe.ms <= FRESH_CLIENT_BUDGET_MS &&
      peak < SANDBOX_MEMORY_BUDGET &&
      probe.changeKept;
    const slowest = probes === 1 ? 'fresh client' : `slowest of ${probes} fresh clients`;
    const fresh = probe.failure ? `a fresh client failed (${probe.failure})` : `${slowest} ${probe.ms.toFixed(0)} ms`;
    rows.push(
      judged(
        PART,
        `Attack: ${TITLES[name]}`,
        `held; ${clients} ≤ ${FRESH_CLIENT_BUDGET_MS} ms; sandbox < ${mib(SANDBOX_MEMORY_BUDGET)}; console change kept`,
        `${ok ? 'held' : 'NOT held'}: ${report.detail}; ${fresh}; memory ${mib(before)} → ${mib(after)} (peak ${mib(peak)}); ` +
          `console change ${probe.changeKept ? 'kept' : 'LOST'}`,
        ok,
        { name, probe, report, before, peak, after },
      ),
    );
  }
  return rows;
}

/** Marks written by the console during the attacks, each new: a fresh client waits for its own. */
let marks = 0;

/** The attacks that need no load: a foreign Host, the article page, the pictures' policy. */
async function checks(sandbox: LoadSandbox) {
  const { port } = new URL(sandbox.url);
  const rebound = await httpFrom(`${sandbox.url}/ext-api/getSubjects.php`, {
    headers: { host: `attacker.example:${port}` },
  });
  const article = await httpFrom(`${sandbox.url}/news/hostile-article/`);
  const csp = await new Promise<string | undefined>((resolve, reject) =>
    request(`${sandbox.url}/news/hostile-article/`, { agent: false }, (res) => {
      res.resume();
      resolve(res.headers['content-security-policy'] as string | undefined);
    })
      .on('error', reject)
      .end(),
  );
  const links = [
    '<a href="&#106;avascript:x()">a</a>',
    '<a href="javascript&#58;x()">b</a>',
    '<a href="jav&#x09;ascript:x()">c</a>',
  ];
  const inert = links.every((link) => !/href/.test(cleanArticle(link)));
  const addresses = [...article.text.matchAll(/(?:href|src)="([^"]*)"/g)].map((m) => m[1]);
  const pageSafe = csp === NEWS_PAGE_CSP && addresses.every((a) => /^(https?:|mailto:|\/(?!\/)|#)/i.test(a));
  const img = contentSecurityPolicy(production)
    .split('; ')
    .find((d) => d.startsWith('img-src '))!;
  const imgOwn = !img.split(' ').includes('https:');
  return [
    judged(
      PART,
      'Attack: DNS rebinding (a foreign Host header)',
      'refused',
      `answered ${rebound.status}`,
      rebound.status === 421,
    ),
    judged(
      PART,
      "Attack: the sandbox's article page",
      'a policy with no script; the three links inert',
      `policy ${csp === NEWS_PAGE_CSP ? 'sent' : 'MISSING'}; ${addresses.length} addresses all http(s) or relative: ${pageSafe}; links inert: ${inert}`,
      pageSafe && inert,
    ),
    judged(PART, "Attack: the web build's img-src", "the school's hosts only", img, imgOwn),
  ];
}

/** The limits the attacks met, for the progress log. */
export const LIMITS_LINE =
  `sockets ${SANDBOX_LIMITS.maxSockets} (${SANDBOX_LIMITS.maxSocketsPerOwner} an account or address), ` +
  `queries ${SANDBOX_LIMITS.maxQueriesPerSocket} a socket, ` +
  `${SANDBOX_LIMITS.maxQueriesPerOwner} an account or address and ${SANDBOX_LIMITS.maxQueries} in all, ` +
  `pages of ${SANDBOX_LIMITS.maxPageCostPerOwner} documents an account or address, ` +
  `connections ${SANDBOX_LIMITS.maxConnections} (${SANDBOX_LIMITS.connectionsPerAddress} an address)`;
