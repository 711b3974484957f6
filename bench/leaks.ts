import type { CDPSession } from '@playwright/test';
import {
  closeCard,
  gradeFiveCard,
  JK_CARD,
  openCard,
  openStudent,
  ScreenMissing,
  signIn,
  type CardCase,
} from './app-flows';
import { openBrowser } from './browser';
import { kB } from './bundle';
import type { BenchContext, Part } from './context';
import { info, judged, notMeasured, type Row } from './report';

const PART = 'leaks';
const SETTLE_TIMEOUT = 5_000;

/** The JS heap after a forced collection; collected three times, as one pass can leave weak garbage. */
async function heapAfterGc(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
  strings: string[];
}

/** Self sizes by "type:name" of one heap snapshot (taken after a forced collection). */
async function heapByKind(cdp: CDPSession): Promise<Map<string, number>> {
  const chunks: string[] = [];
  const collect = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const heap = JSON.parse(chunks.join('')) as HeapSnapshot;
  const fields = heap.snapshot.meta.node_fields;
  const types = heap.snapshot.meta.node_types[0];
  const [type, name, size] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
  const sizes = new Map<string, number>();
  for (let i = 0; i < heap.nodes.length; i += fields.length) {
    const key = `${types[heap.nodes[i + type]]}:${String(heap.strings[heap.nodes[i + name]]).slice(0, 60)}`;
    sizes.set(key, (sizes.get(key) ?? 0) + heap.nodes[i + size]);
  }
  return sizes;
}

/**
 * What grew between two snapshots: V8's compiled code, the browser's own (native) objects, and the
 * page's JavaScript objects; with the largest growers by name.
 */
function heapGrowth(before: Map<string, number>, after: Map<string, number>) {
  const growth = { code: 0, native: 0, objects: 0 };
  const growers: [string, number][] = [];
  for (const key of new Set([...before.keys(), ...after.keys()])) {
    const grown = (after.get(key) ?? 0) - (before.get(key) ?? 0);
    if (key.startsWith('code:')) growth.code += grown;
    else if (key.startsWith('native:')) growth.native += grown;
    else growth.objects += grown;
    growers.push([key, grown]);
  }
  growers.sort((a, b) => b[1] - a[1]);
  return { ...growth, top: growers.slice(0, 15) };
}

/**
 * Open listeners on the sandbox once the count has stopped moving (or reached the expected
 * count): a closed card's unwatch messages arrive a moment after its screen is gone.
 */
async function settledListeners(context: BenchContext, expected?: number): Promise<number> {
  const until = Date.now() + SETTLE_TIMEOUT;
  let count = await context.school.listeners();
  let steadySince = Date.now();
  while (Date.now() < until) {
    if (expected === undefined ? Date.now() - steadySince >= 300 : count === expected) break;
    await new Promise((resolve) => setTimeout(resolve, 50));
    const next = await context.school.listeners();
    if (next !== count) steadySince = Date.now();
    count = next;
  }
  return count;
}

/** Opens and closes a card many times: live queries left open on the sandbox and JS heap growth. */
export const leaks: Part = async (context) => {
  const rows: Row[] = [];
  for (const card of [gradeFiveCard(context.sandbox), JK_CARD]) {
    const n = context.options.cycles;
    const queries = `${n}× open/close ${card.label}: live queries left open`;
    const heap = `${n}× open/close ${card.label}: JS heap after GC vs start`;
    try {
      const m = await measure(context, card);
      const left = m.listenersAfter - m.listenersBefore;
      const growth = (m.heapAfter - m.heapStart) / m.heapStart;
      const percent = (v: number) => `${v >= 0 ? '+' : ''}${(v * 100).toFixed(1)} %`;
      rows.push(
        judged(
          PART,
          queries,
          '0',
          `${left} (listeners ${m.listenersBefore} before, ${m.listenersAfter} after; ${m.listenersOpen} while open)`,
          left === 0,
          { listeners: [m.listenersBefore, m.listenersOpen, m.listenersAfter] },
        ),
        judged(
          PART,
          heap,
          'within 10 %',
          `${percent(growth)} (${kB(m.heapStart)} → ${kB(m.heapAfter)} kB; ${kB(m.heapCold)} kB before the first opening)`,
          Math.abs(growth) <= 0.1,
          { heapCold: m.heapCold, heapStart: m.heapStart, heapAfter: m.heapAfter, every10: m.trajectory },
        ),
        info(
          PART,
          '  growth by kind (heap snapshots): compiled code / JS objects / browser objects',
          `${kB(m.growth.code)} / ${kB(m.growth.objects)} / ${kB(m.growth.native)} kB; ` +
            `heap every 10 cycles: ${m.trajectory.map(kB).join(', ')} kB`,
          { largestGrowers: m.growth.top },
        ),
      );
    } catch (error) {
      if (!(error instanceof ScreenMissing)) throw error;
      rows.push(
        notMeasured(PART, queries, '0', `screen missing: ${error.message}`),
        notMeasured(PART, heap, 'within 10 %', `screen missing: ${error.message}`),
      );
    }
  }
  return rows;
};

interface LeakMeasure {
  readonly listenersBefore: number;
  readonly listenersOpen: number;
  readonly listenersAfter: number;
  /** Before the card's code was ever loaded. */
  readonly heapCold: number;
  /** After one opening and closing: the start of the comparison, with the card's code loaded. */
  readonly heapStart: number;
  readonly heapAfter: number;
  /** The heap after every tenth cycle. */
  readonly trajectory: number[];
  readonly growth: ReturnType<typeof heapGrowth>;
}

async function measure(context: BenchContext, card: CardCase): Promise<LeakMeasure> {
  const { school, sandbox, options } = context;
  await school.reset();
  await school.patchDoc('settings', 'settings', { [card.flag]: true });
  const browser = await openBrowser();
  try {
    const { page, context: browserContext } = browser;
    const cdp = await browserContext.newCDPSession(page);
    await signIn(page, sandbox.url, card.parent);
    await openStudent(page, sandbox.url, card);
    const listenersBefore = await settledListeners(context);
    const heapCold = await heapAfterGc(cdp);
    // One warm-up round: the card's lazily loaded code stays in the heap and is no leak.
    await openCard(page, card);
    const listenersOpen = await school.listeners();
    await closeCard(page, card);
    await settledListeners(context, listenersBefore);
    const heapStart = await heapAfterGc(cdp);
    const kindsBefore = await heapByKind(cdp);
    const trajectory: number[] = [];
    for (let i = 1; i <= options.cycles; i++) {
      await openCard(page, card);
      await closeCard(page, card);
      if (i % 10 === 0 && i < options.cycles) trajectory.push(await heapAfterGc(cdp));
    }
    const listenersAfter = await settledListeners(context, listenersBefore);
    const heapAfter = await heapAfterGc(cdp);
    trajectory.push(heapAfter);
    const growth = heapGrowth(kindsBefore, await heapByKind(cdp));
    context.log(
      `${card.label}: listeners ${listenersBefore}/${listenersOpen}/${listenersAfter}, heap ${heapCold} ${heapStart} ${trajectory.join(' ')}`,
    );
    return { listenersBefore, listenersOpen, listenersAfter, heapCold, heapStart, heapAfter, trajectory, growth };
  } finally {
    await browser.close();
  }
}
