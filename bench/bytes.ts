import type { Page } from '@playwright/test';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { gradeFiveCard, JK_CARD, openCard, openStudent, ScreenMissing, signIn, type CardCase } from './app-flows';
import { openBrowser } from './browser';
import { describeSizes, fileSizes, firestoreChunks, initialSet, kB, totalSizes, type Sizes } from './bundle';
import type { BenchContext, Part } from './context';
import { BUDGETS } from './budgets';
import { info, judged, notMeasured, type Row } from './report';
import { summarise } from './stats';

const PART = 'bytes';
const QUIET_MS = 750;

/** The built JS and CSS files a page fetches, in order, with a mark between the steps of a journey. */
class LoadedFiles {
  private readonly all = new Set<string>();
  private marked = new Set<string>();
  private lastRequest = Date.now();

  constructor(page: Page, origin: string, appDir: string) {
    page.on('request', () => (this.lastRequest = Date.now()));
    page.on('response', (response) => {
      this.lastRequest = Date.now();
      const url = new URL(response.url());
      const file = url.pathname.replace(/^\//, '');
      if (url.origin !== origin || !/^[\w.-]+\.(js|css)$/.test(file)) return;
      if (existsSync(join(appDir, file))) this.all.add(file);
    });
  }

  /** Waits for the network to stay quiet, then answers what was fetched since the last mark. */
  async mark(): Promise<string[]> {
    const until = Date.now() + 15_000;
    while (Date.now() - this.lastRequest < QUIET_MS && Date.now() < until) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const added = [...this.all].filter((f) => !this.marked.has(f));
    this.marked = new Set(this.all);
    return added;
  }
}

type Step = 'login' | 'home' | 'student' | 'card';
type Journey = Partial<Record<Step, string[]>> & { missing?: string; homeMissing?: boolean };

/** Sign-in, home, the child's profile, then the card, noting what each step adds. */
async function journey(context: BenchContext, card: CardCase): Promise<Journey> {
  const browser = await openBrowser();
  try {
    const { page } = browser;
    const files = new LoadedFiles(page, context.sandbox.url, context.appDir);
    const result: Journey = {};
    await page.goto(`${context.sandbox.url}/login`);
    await page.getByRole('button', { name: 'Log In' }).waitFor();
    result.login = await files.mark();
    await signIn(page, context.sandbox.url, card.parent);
    await page.locator('app-home').waitFor();
    result.home = await files.mark();
    result.homeMissing = (await openStudent(page, context.sandbox.url, card)) === 'path';
    result.student = await files.mark();
    try {
      await openCard(page, card);
      result.card = await files.mark();
    } catch (error) {
      if (!(error instanceof ScreenMissing)) throw error;
      result.missing = error.message;
    }
    return result;
  } finally {
    await browser.close();
  }
}

const sameFiles = (sets: readonly string[][]): boolean =>
  sets.every((s) => s.length === sets[0].length && s.every((f) => sets[0].includes(f)));

/** Sizes of a step over the runs: one line when every run fetched the same files. */
function stepSizes(context: BenchContext, sets: string[][]): { sizes: Sizes; text: string } {
  const all = sets.map((files) => totalSizes(context.appDir, files));
  if (sameFiles(sets)) return { sizes: all[0], text: `${describeSizes(all[0])}, same in ${sets.length} runs` };
  const gzip = summarise(all.map((s) => s.gzip));
  const median = all.find((s) => s.gzip === gzip.median) ?? all[0];
  return {
    sizes: median,
    text: `${describeSizes(median)}; gzip min ${kB(gzip.min)}, max ${kB(gzip.max)} over ${sets.length} runs`,
  };
}

export const bytesPerRoute: Part = async (context) => {
  const grade5 = gradeFiveCard(context.sandbox);
  const runs: { grade: Journey; early: Journey }[] = [];
  for (let i = 0; i < context.options.runs; i++) {
    await context.school.reset();
    runs.push({ grade: await journey(context, grade5), early: await journey(context, JK_CARD) });
  }
  const step = (pick: (r: (typeof runs)[number]) => string[] | undefined) =>
    stepSizes(
      context,
      runs.map((r) => pick(r) ?? []),
    );

  const rows: Row[] = [];
  const login = step((r) => r.grade.login);
  rows.push(
    judged(
      PART,
      '/login: JS+CSS the browser loads',
      BUDGETS.loginBytes.text,
      login.text,
      BUDGETS.loginBytes.ok(login.sizes.gzip),
      { files: runs[0].grade.login },
    ),
  );
  const initial = initialSet(context.appDir);
  const initialSizes = totalSizes(context.appDir, initial);
  rows.push(
    judged(
      PART,
      "  of which index.html's scripts, styles and their static imports",
      BUDGETS.loginBytes.text,
      describeSizes(initialSizes),
      BUDGETS.loginBytes.ok(initialSizes.gzip),
      { files: initial },
    ),
  );
  rows.push(
    firebaseRow(
      context,
      initial,
      runs.map((r) => r.grade.login ?? []),
    ),
  );

  const homeMissing = runs.some((r) => r.grade.homeMissing);
  const home = step((r) => r.grade.home);
  rows.push(
    homeMissing
      ? notMeasured(PART, '/main/home adds (after sign-in)', '—', 'screen missing: the home screen lists no children')
      : info(PART, '/main/home adds (after sign-in)', home.text, { files: runs[0].grade.home }),
  );
  const student = step((r) => r.grade.student);
  rows.push(
    info(PART, `/main/home/student/${grade5.childId} adds${homeMissing ? ' (opened by path)' : ''}`, student.text, {
      files: runs[0].grade.student,
    }),
  );
  for (const [kind, card, pick] of [
    ['grade-school', grade5, (r: (typeof runs)[number]) => r.grade],
    ['early-childhood', JK_CARD, (r: (typeof runs)[number]) => r.early],
  ] as const) {
    const figure = `${kind} card adds (${card.selector}, child ${card.childId}, "${card.term}")`;
    const missing = runs.map((r) => pick(r).missing).find((m) => m !== undefined);
    if (missing) {
      rows.push(notMeasured(PART, figure, '—', `screen missing: ${missing}`));
    } else {
      const sizes = step((r) => pick(r).card);
      rows.push(info(PART, figure, sizes.text, { files: pick(runs[0]).card }));
    }
  }
  return rows;
};

/** Where the Firestore SDK lands: it must be lazy, out of the sign-in route's initial set. */
function firebaseRow(context: BenchContext, initial: string[], loginLoads: string[][]): Row {
  const figure = '/login: Firebase code (Firestore SDK chunks)';
  const budget = BUDGETS.loginFirebaseChunks.text;
  const chunks = firestoreChunks(context.appDir);
  if (chunks.length === 0) return info(PART, figure, 'no chunk holds the Firestore SDK in this build');
  const eager = chunks.filter((c) => initial.includes(c));
  const loaded = chunks.filter((c) => loginLoads.some((files) => files.includes(c)));
  const where = chunks.map((c) => `${c} (${kB(fileSizes(context.appDir, c).gzip)} kB gzip)`).join(', ');
  const ok = BUDGETS.loginFirebaseChunks.ok(eager.length + loaded.length);
  const measured = ok
    ? `none: the SDK is in ${where}, a lazy chunk, neither in the initial set nor loaded on /login`
    : `in the initial set: ${eager.join(', ') || 'none'}; loaded on /login: ${loaded.join(', ') || 'none'} (SDK in ${where})`;
  return judged(PART, figure, budget, measured, ok, { chunks, eager, loaded });
}
