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
import { BUDGETS } from './budgets';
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

/** What one heap snapshot (taken after a forced collection) holds. */
interface HeapCensus {
  /** Self sizes by "type:name". */
  readonly sizes: Map<string, number>;
  /** Self size of everything but V8's compiled code and the browser's own objects. */
  readonly jsObjects: number;
  /** DOM nodes no longer in the document but still reachable. */
  readonly detachedNodes: number;
  /** The style engine's parsed media queries. */
  readonly mediaQuerySets: number;
}

/** Self sizes by "type:name" of one heap snapshot (taken after a forced collection), with the counts above. */
async function heapByKind(cdp: CDPSession): Promise<HeapCensus> {
  const chunks: string[] = [];
  const collect = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const heap = JSON.parse(chunks.join('')) as HeapSnapshot;
  const fields = heap.snapshot.meta.node_fields;
  const types = heap.snapshot.meta.node_types[0];
  const [type, name, size, detachedness] = ['type', 'name', 'self_size', 'detachedness'].map((f) => fields.indexOf(f));
  const sizes = new Map<string, number>();
  let jsObjects = 0;
  let detachedNodes = 0;
  let mediaQuerySets = 0;
  for (let i = 0; i < heap.nodes.length; i += fields.length) {
    const kind = types[heap.nodes[i + type]];
    const label = String(heap.strings[heap.nodes[i + name]]);
    const key = `${kind}:${label.slice(0, 60)}`;
    sizes.set(key, (sizes.get(key) ?? 0) + heap.nodes[i + size]);
    if (kind !== 'code' && kind !== 'native' && kind !== 'synthetic') jsObjects += heap.nodes[i + size];
    // Chromium marks DOM wrappers detached (2) in a field of their own; older ones named them so.
    const detached = detachedness >= 0 ? heap.nodes[i + detachedness] === 2 : label.startsWith('Detached ');
    if (kind === 'native' && detached) detachedNodes++;
    if (kind === 'native' && label.replace(/^blink::/, '') === 'MediaQuerySet') mediaQuerySets++;
  }
  return { sizes, jsObjects, detachedNodes, mediaQuerySets };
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

/** Opens and closes a card many times: live queries left open on the sandbox and what the heap keeps. */
export const leaks: Part = async (context) => {
  const rows: Row[] = [];
  for (const card of [gradeFiveCard(context.sandbox), JK_CARD]) {
    const n = context.options.cycles;
    const from = Math.min(WARM_CYCLES, n);
    const queries = `${n}× open/close ${card.label}: live queries left open`;
    const span = `cycle ${from} → ${n}`;
    const figures = [
      [`${n}× open/close ${card.label}, ${span}: JS objects (without compiled code)`, BUDGETS.heapObjectsGrowth],
      [`  ${span}: detached DOM nodes`, BUDGETS.detachedNodesGrowth],
      [`  ${span}: MediaQuerySet objects`, BUDGETS.mediaQuerySetGrowthPerCycle],
    ] as const;
    try {
      const m = await measure(context, card);
      const left = m.listenersAfter - m.listenersBefore;
      const signed = (v: number, unit = '') => `${v >= 0 ? '+' : ''}${v}${unit}`;
      const objects = m.atEnd.jsObjects - m.atWarm.jsObjects;
      const detached = m.atEnd.detachedNodes - m.atWarm.detachedNodes;
      const sets = m.atEnd.mediaQuerySets - m.atWarm.mediaQuerySets;
      const cycles = n - from;
      const perCycle = (v: number) => (cycles > 0 ? `, ${signed(Number((v / cycles).toFixed(1)))} per cycle` : '');
      rows.push(
        judged(
          PART,
          queries,
          BUDGETS.queriesLeftOpen.text,
          `${left} (listeners ${m.listenersBefore} before, ${m.listenersAfter} after; ${m.listenersOpen} while open)`,
          BUDGETS.queriesLeftOpen.ok(left),
          { listeners: [m.listenersBefore, m.listenersOpen, m.listenersAfter] },
        ),
        judged(
          PART,
          figures[0][0],
          figures[0][1].text,
          `${signed(Number(kB(objects)))} kB (${kB(m.atWarm.jsObjects)} → ${kB(m.atEnd.jsObjects)} kB)`,
          figures[0][1].ok(objects),
          { atWarm: m.atWarm.jsObjects, atEnd: m.atEnd.jsObjects },
        ),
        judged(
          PART,
          figures[1][0],
          figures[1][1].text,
          `${signed(detached)} (${m.atWarm.detachedNodes} → ${m.atEnd.detachedNodes})`,
          figures[1][1].ok(detached),
        ),
        judged(
          PART,
          figures[2][0],
          figures[2][1].text,
          `${signed(sets)} (${m.atWarm.mediaQuerySets} → ${m.atEnd.mediaQuerySets}${perCycle(sets)})`,
          figures[2][1].ok(cycles > 0 ? sets / cycles : sets),
        ),
        info(
          PART,
          `  JS heap after GC, every 10 cycles (compiled code / JS objects / browser objects grown ${span})`,
          `${m.trajectory.map(kB).join(', ')} kB (${kB(m.growth.code)} / ${kB(m.growth.objects)} / ${kB(m.growth.native)} kB)`,
          { heapCold: m.heapCold, heapStart: m.heapStart, every10: m.trajectory, largestGrowers: m.growth.top },
        ),
      );
    } catch (error) {
      if (!(error instanceof ScreenMissing)) throw error;
      rows.push(notMeasured(PART, queries, BUDGETS.queriesLeftOpen.text, `screen missing: ${error.message}`));
      for (const [figure, budget] of figures) {
        rows.push(notMeasured(PART, figure, budget.text, `screen missing: ${error.message}`));
      }
    }
  }
  return rows;
};

/** Cycles before the comparison starts: V8 compiles hot code and fills its caches meanwhile. */
const WARM_CYCLES = 10;

interface LeakMeasure {
  readonly listenersBefore: number;
  readonly listenersOpen: number;
  readonly listenersAfter: number;
  /** Before the card's code was ever loaded. */
  readonly heapCold: number;
  /** After one opening and closing, with the card's code loaded. */
  readonly heapStart: number;
  /** The heap after every tenth cycle. */
  readonly trajectory: number[];
  /** Heap snapshots after the warm cycles and after the last. */
  readonly atWarm: HeapCensus;
  readonly atEnd: HeapCensus;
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
    const trajectory: number[] = [];
    const from = Math.min(WARM_CYCLES, options.cycles);
    let atWarm: HeapCensus | undefined;
    for (let i = 1; i <= options.cycles; i++) {
      await openCard(page, card);
      await closeCard(page, card);
      if (i % 10 === 0 && i < options.cycles) trajectory.push(await heapAfterGc(cdp));
      if (i === from) {
        await settledListeners(context, listenersBefore);
        await heapAfterGc(cdp);
        atWarm = await heapByKind(cdp);
      }
    }
    const listenersAfter = await settledListeners(context, listenersBefore);
    trajectory.push(await heapAfterGc(cdp));
    const atEnd = await heapByKind(cdp);
    const growth = heapGrowth(atWarm!.sizes, atEnd.sizes);
    context.log(
      `${card.label}: listeners ${listenersBefore}/${listenersOpen}/${listenersAfter}, heap ${heapCold} ${heapStart} ${trajectory.join(' ')}, ` +
        `objects ${atWarm!.jsObjects} → ${atEnd.jsObjects}, detached ${atWarm!.detachedNodes} → ${atEnd.detachedNodes}, ` +
        `MediaQuerySet ${atWarm!.mediaQuerySets} → ${atEnd.mediaQuerySets}`,
    );
    return {
      listenersBefore,
      listenersOpen,
      listenersAfter,
      heapCold,
      heapStart,
      trajectory,
      atWarm: atWarm!,
      atEnd,
      growth,
    };
  } finally {
    await browser.close();
  }
}
