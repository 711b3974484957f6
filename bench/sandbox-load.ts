import { request } from 'node:http';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { DEMO_PASSWORD } from '../sandbox/demo-accounts';
import { PARENT } from './app-flows';
import type { BenchContext, Part } from './context';
import { info, type Row } from './report';
import { attackRows, LIMITS_LINE } from './sandbox-attacks';
import { describe, summarise } from './stats';

const PART = 'load';
const SIGN_INS = 500;
const CONCURRENCY = 20;
const LISTENERS = 100;
const DELIVERY_TIMEOUT = 10_000;

/**
 * The sandbox itself: sign-ins per second, one change fanned out to many live queries, and the
 * review's attacks, each against a sandbox in a process of its own.
 */
export const sandboxLoad: Part = async (context) => {
  const { runs } = context.options;
  const rates: number[] = [];
  const latencies: number[] = [];
  for (let run = 0; run < runs; run++) {
    const result = await signIns(context.sandbox.url);
    rates.push(result.perSecond);
    latencies.push(result.medianMs);
    context.log(`sign-ins: ${result.perSecond.toFixed(0)}/s (${result.failed} failed)`);
  }
  const last: number[] = [];
  const median: number[] = [];
  for (let run = 0; run < runs; run++) {
    const result = await fanOut(context, run);
    last.push(result.lastMs);
    median.push(result.medianMs);
    context.log(`fan-out: last delivery ${result.lastMs.toFixed(1)} ms`);
  }
  await context.school.reset();
  context.log(`attacks, against the default limits (${LIMITS_LINE})`);
  const attacks = await attackRows(context.log);
  const rows: Row[] = [
    info(
      PART,
      `Sign-ins per second (${SIGN_INS} requests, ${CONCURRENCY} at a time, scrypt)`,
      describe(summarise(rates), '/s'),
      { rates },
    ),
    info(PART, '  median sign-in round trip under that load', describe(summarise(latencies), 'ms', 1), { latencies }),
    info(
      PART,
      `Live fan-out: ${LISTENERS} listeners on settings, one change, to the last delivery`,
      describe(summarise(last), 'ms', 1),
      { last },
    ),
    info(PART, '  median delivery of that change', describe(summarise(median), 'ms', 1), { median }),
    ...attacks,
  ];
  return rows;
};

async function signIns(baseUrl: string): Promise<{ perSecond: number; medianMs: number; failed: number }> {
  const url = `${baseUrl}/api/login?email=${encodeURIComponent(PARENT)}&password=${encodeURIComponent(DEMO_PASSWORD)}`;
  let next = 0;
  let failed = 0;
  const times: number[] = [];
  // Each worker is a client of its own loopback address, as phones are: the limits per address hold
  // for each, and the figure is the server's rate.
  const worker = async (n: number): Promise<void> => {
    while (next < SIGN_INS) {
      next += 1;
      const start = performance.now();
      const status = await getFrom(url, `127.0.1.${n + 1}`);
      times.push(performance.now() - start);
      if (status !== 200) failed += 1;
    }
  };
  const start = performance.now();
  await Promise.all(Array.from({ length: CONCURRENCY }, (_, n) => worker(n)));
  const seconds = (performance.now() - start) / 1000;
  return { perSecond: (SIGN_INS - failed) / seconds, medianMs: summarise(times).median, failed };
}

function getFrom(url: string, localAddress: string): Promise<number> {
  return new Promise((resolve, reject) => {
    request(url, { localAddress, agent: false }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    })
      .on('error', reject)
      .end();
  });
}

/** A live-query client of the sandbox's protocol: each watches the whole settings collection. */
function listener(wsUrl: string, localAddress: string, onRecords: () => void): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    // Each from a phone of its own, as the sandbox holds one address to a few sockets.
    const socket = new WebSocket(wsUrl, { localAddress });
    socket.on('open', () => {
      socket.send(JSON.stringify({ op: 'watch', id: 'settings', collection: 'settings', filters: [] }));
      resolve(socket);
    });
    socket.on('message', onRecords);
    socket.on('error', reject);
  });
}

async function fanOut(context: BenchContext, run: number): Promise<{ lastMs: number; medianMs: number }> {
  const wsUrl = `${context.sandbox.url.replace(/^http/, 'ws')}/records`;
  const deliveries = new Array<number>(LISTENERS).fill(0);
  const arrivals: number[] = [];
  let firstDeliveries!: () => void;
  let changeDelivered!: () => void;
  const allFirst = new Promise<void>((resolve) => (firstDeliveries = resolve));
  const allChanged = new Promise<void>((resolve) => (changeDelivered = resolve));
  let firsts = 0;
  const sockets = await Promise.all(
    Array.from({ length: LISTENERS }, (_, i) =>
      listener(wsUrl, `127.0.2.${i + 1}`, () => {
        deliveries[i] += 1;
        if (deliveries[i] === 1 && ++firsts === LISTENERS) firstDeliveries();
        if (deliveries[i] === 2) {
          arrivals.push(performance.now());
          if (arrivals.length === LISTENERS) changeDelivered();
        }
      }),
    ),
  );
  try {
    await withTimeout(allFirst, 'first deliveries');
    const start = performance.now();
    await context.school.patchDoc('settings', 'settings', { bench_run: run });
    await withTimeout(allChanged, 'the change to reach every listener');
    const after = arrivals.map((t) => t - start);
    return { lastMs: Math.max(...after), medianMs: summarise(after).median };
  } finally {
    for (const socket of sockets) socket.close();
  }
}

function withTimeout(promise: Promise<void>, what: string): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`Timed out waiting for ${what}`)), DELIVERY_TIMEOUT);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}
