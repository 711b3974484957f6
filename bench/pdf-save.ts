import { JK_CARD, openStudent, openTermChooser, signIn, termButton, waitForRows } from './app-flows';
import { APPLIED } from './applied';
import { openBrowser } from './browser';
import type { Part } from './context';
import { BUDGETS } from './budgets';
import { info, judged } from './report';
import { describe, summarise } from './stats';

const PART = 'pdf';

/**
 * From the tap on "Save as PDF" to the browser's download of the 74-row junior-kinder card, the CPU slowed
 * as a phone's: the first tap loads the library and the font, the next ones find them loaded.
 */
export const pdfSave: Part = async (context) => {
  const { school, options, sandbox } = context;
  await school.reset();
  await school.patchDoc('settings', 'settings', { [JK_CARD.flag]: true });
  const browser = await openBrowser();
  try {
    const { page } = browser;
    await signIn(page, sandbox.url, JK_CARD.parent);
    await openStudent(page, sandbox.url, JK_CARD);
    await openTermChooser(page, JK_CARD);
    await termButton(page, JK_CARD).click();
    await waitForRows(page, JK_CARD);
    const cdp = await browser.context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: APPLIED.cpuSlowdown });
    const button = page.locator(JK_CARD.selector).locator('ion-header').getByRole('button', { name: 'Save as PDF' });
    const samples: number[] = [];
    for (let i = 0; i <= Math.min(options.taps, 5); i++) {
      const started = performance.now();
      const [download] = await Promise.all([page.waitForEvent('download'), button.click()]);
      samples.push(performance.now() - started);
      await download.delete();
      // Past the repeated-tap guard, so the next tap is its own.
      await page.waitForTimeout(500);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    context.log(`pdf: ${samples.map((s) => s.toFixed(0)).join(' ')} ms`);
    const [cold, ...warm] = samples;
    return [
      judged(
        PART,
        `Tap on "Save as PDF" → ${JK_CARD.label} downloaded, first tap (CPU ${APPLIED.cpuSlowdown}×)`,
        BUDGETS.pdfJkMs.text,
        `${cold.toFixed(0)} ms`,
        BUDGETS.pdfJkMs.ok(cold),
        { cold, warm },
      ),
      info(PART, '  later taps, the library loaded', describe(summarise(warm), 'ms', 0)),
    ];
  } finally {
    await browser.close();
  }
};
