import {
  gradeFiveCard,
  JK_CARD,
  openCard,
  openStudent,
  ScreenMissing,
  signIn,
  type BenchProbes,
  type CardCase,
} from './app-flows';
import { openBrowser } from './browser';
import type { BenchContext, Part } from './context';
import { BUDGETS } from './budgets';
import { judged, notMeasured, type Row } from './report';
import { describe, summarise } from './stats';

const PART = 'live';
const BUDGET = BUDGETS.liveP95Ms.text;
const CHANGE_TIMEOUT = 5_000;

type Expected = { text: string } | { rows: number } | { withheld: true };

interface Change {
  readonly collection: string;
  readonly id: string;
  readonly fields: Record<string, unknown>;
  readonly expected: Expected;
}

/** Release flag: withheld and released in turn, so every write changes what the card shows. */
const flagChanges =
  (card: CardCase) =>
  (i: number): Change => ({
    collection: 'settings',
    id: 'settings',
    fields: { [card.flag]: i % 2 === 1 },
    expected: i % 2 === 1 ? { rows: card.rows } : { withheld: true },
  });

/** A grade cell: a new mark each time, unique on the card so the probe can see it arrive. */
const gradeChanges =
  (card: CardCase) =>
  (i: number): Change => {
    const grade = card.grade!;
    const mark = `bench-mark-${i}`;
    return { collection: grade.collection, id: grade.id, fields: { [grade.field]: mark }, expected: { text: mark } };
  };

/**
 * A school-console write sent by the page itself, timed on the page's clock until the card's DOM
 * shows it and the next frame is painted.
 */
export const liveLatency: Part = async (context) => {
  const grade5 = gradeFiveCard(context.sandbox);
  const cases: [string, CardCase, (i: number) => Change][] = [
    [`release flag ${grade5.flag} → ${grade5.label}`, grade5, flagChanges(grade5)],
    [`release flag ${JK_CARD.flag} → ${JK_CARD.label}`, JK_CARD, flagChanges(JK_CARD)],
    [`grade ${JK_CARD.grade!.collection}.${JK_CARD.grade!.field} → ${JK_CARD.label}`, JK_CARD, gradeChanges(JK_CARD)],
  ];
  const rows: Row[] = [];
  for (const [what, card, change] of cases) {
    const figure = `Live: ${what}, console write to visible`;
    try {
      const samples = await measure(context, card, change);
      const summary = summarise(samples);
      rows.push(
        judged(PART, figure, BUDGET, describe(summary, 'ms', 1, true), BUDGETS.liveP95Ms.ok(summary.p95), { samples }),
      );
    } catch (error) {
      if (!(error instanceof ScreenMissing)) throw error;
      rows.push(notMeasured(PART, figure, BUDGET, `screen missing: ${error.message}`));
    }
  }
  return rows;
};

async function measure(context: BenchContext, card: CardCase, change: (i: number) => Change): Promise<number[]> {
  const { school, sandbox, options } = context;
  await school.reset();
  await school.patchDoc('settings', 'settings', { [card.flag]: true });
  const browser = await openBrowser();
  try {
    const { page } = browser;
    await signIn(page, sandbox.url, card.parent);
    await openStudent(page, sandbox.url, card);
    await openCard(page, card);
    const samples: number[] = [];
    for (let i = 0; i < options.samples; i++) {
      const { collection, id, fields, expected } = change(i);
      const request = {
        url: `${sandbox.url}/admin/api/records/${collection}/${encodeURIComponent(id)}`,
        method: 'PATCH',
        authorization: school.authorization,
        body: fields,
      };
      const ms = await page.evaluate(
        ([r, selector, e, timeout]) => (window as unknown as BenchProbes).__bench.change(r, selector, e, timeout),
        [request, card.selector, expected, CHANGE_TIMEOUT] as const,
      );
      if (ms === null) throw new Error(`${card.selector} did not show the change within ${CHANGE_TIMEOUT} ms`);
      samples.push(ms);
    }
    context.log(`${card.label}: ${samples.map((s) => s.toFixed(0)).join(' ')} ms`);
    return samples;
  } finally {
    await browser.close();
  }
}
