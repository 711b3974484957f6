// Prints the fallback font's overrides for global.css: Nunito's ascent and descent, and its width
// over the app's own words against Arial's (Liberation Sans here, which has Arial's metrics).
import { chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { CHROMIUM_ARGS, CHROMIUM_MISSING, findChromium } from './chromium.mjs';
import { root } from './setup.mjs';

const SAMPLE =
  'Valdoro Academy Norvale News Feed Students Maria Santos Grade 5 - A 25-0102 The school announces the ' +
  'enrolment for the next school year Jun 1, 2021 See More Email Address Password Log In Home School Events Settings';
const executablePath = findChromium();
if (!executablePath) throw new Error(CHROMIUM_MISSING);
const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
try {
  const page = await browser.newPage();
  for (const weight of [400, 600, 700]) {
    const file = `${root}node_modules/@fontsource/nunito/files/nunito-latin-${weight}-normal.woff2`;
    const font = readFileSync(file).toString('base64');
    const m = await page.evaluate(
      async ({ font, weight, sample }) => {
        const face = new FontFace(`Nunito${weight}`, `url(data:font/woff2;base64,${font})`, { weight: `${weight}` });
        document.fonts.add(await face.load());
        const context = document.createElement('canvas').getContext('2d');
        context.font = `${weight} 1000px Nunito${weight}`;
        const nunito = context.measureText(sample);
        context.font = `${weight} 1000px Arial`;
        const arial = context.measureText(sample);
        return {
          adjust: nunito.width / arial.width,
          ascent: nunito.fontBoundingBoxAscent / 1000,
          descent: nunito.fontBoundingBoxDescent / 1000,
        };
      },
      { font, weight, sample: SAMPLE },
    );
    const percent = (v) => `${(v * 100).toFixed(2).replace(/\.?0+$/, '')}%`;
    console.log(
      `${weight}: size-adjust: ${percent(m.adjust)}; ascent-override: ${percent(m.ascent / m.adjust)}; ` +
        `descent-override: ${percent(m.descent / m.adjust)}; line-gap-override: 0%;`,
    );
  }
} finally {
  await browser.close();
}
