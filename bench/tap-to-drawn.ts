import {
  closeCard,
  gradeFiveCard,
  JK_CARD,
  openStudent,
  openTermChooser,
  ScreenMissing,
  signIn,
  termButton,
  waitForRows,
  type BenchProbes,
  type CardCase,
} from './app-flows';
import { openBrowser } from './browser';
import type { BenchContext, Part } from './context';
import { BUDGETS } from './budgets';
import { info, judged, NO_BUDGET, notMeasured, type Row } from './report';
import { describe, summarise } from './stats';

const PART = 'tap';
const DRAW_TIMEOUT = 10_000;

/** From the tap on a term to the frame that paints the card's last row, the card reading its own queries. */
export const tapToDrawn: Part = async (context) => {
  const rows: Row[] = [];
  for (const card of [JK_CARD, gradeFiveCard(context.sandbox)]) {
    const budget = card === JK_CARD ? BUDGETS.tapJkMs.text : NO_BUDGET;
    const figure = `Tap on "${card.term}" → ${card.label} drawn (warm)`;
    try {
      const { cold, warm } = await measure(context, card);
      const summary = summarise(warm);
      const measured = describe(summary, 'ms', 1);
      rows.push(
        card === JK_CARD
          ? judged(PART, figure, budget, measured, BUDGETS.tapJkMs.ok(summary.median), { warm, cold })
          : info(PART, figure, measured, { warm, cold }),
        info(PART, `  first opening of the ${card.label} (loads its code)`, `${cold.toFixed(1)} ms`),
      );
    } catch (error) {
      if (!(error instanceof ScreenMissing)) throw error;
      rows.push(notMeasured(PART, figure, budget, `screen missing: ${error.message}`));
    }
  }
  return rows;
};

async function measure(context: BenchContext, card: CardCase): Promise<{ cold: number; warm: number[] }> {
  const { school, options, sandbox } = context;
  await school.reset();
  await school.patchDoc('settings', 'settings', { [card.flag]: true });
  const browser = await openBrowser();
  try {
    const { page } = browser;
    await signIn(page, sandbox.url, card.parent);
    await openStudent(page, sandbox.url, card);
    const samples: number[] = [];
    for (let i = 0; i <= options.taps; i++) {
      await openTermChooser(page, card);
      await page.evaluate(
        ([selector, rows, timeout]) => (window as unknown as BenchProbes).__bench.armTap(selector, rows, timeout),
        [card.selector, card.rows, DRAW_TIMEOUT] as const,
      );
      await termButton(page, card).click();
      const ms = await page.evaluate(() => (window as unknown as BenchProbes).__bench.tapResult());
      // Not drawn in time: find out whether the screen is missing or merely slow.
      if (ms === null) await waitForRows(page, card);
      samples.push(ms ?? DRAW_TIMEOUT);
      await closeCard(page, card);
    }
    context.log(`${card.label}: ${samples.map((s) => s.toFixed(0)).join(' ')} ms`);
    return { cold: samples[0], warm: samples.slice(1) };
  } finally {
    await browser.close();
  }
}
