import { readFileSync } from 'node:fs';
import { test as base, expect } from '@playwright/test';
import { SchoolConsole } from '../sandbox/admin-client';
import { startSandbox, type Sandbox } from '../sandbox/server';
import { DEMO_PASSWORD } from '../sandbox/demo-accounts';

export { expect, SchoolConsole };

export {
  CAUSE,
  chooseTerm,
  gradesCardUrl,
  gradesItem,
  openTerm,
  PARENT,
  shown,
  signIn,
  STAFF,
  termButton,
} from './flows';

const demo = (file: string) =>
  JSON.parse(readFileSync(new URL(`../sandbox/data/${file}`, import.meta.url), 'utf8')) as Record<string, unknown>[];

/** The e-mail of the demo parent whose child has `studentId`: only that parent may open the child. */
export function parentOf(studentId: number): string {
  const student = demo('ext-api/students.json').find((s) => s['id'] === studentId);
  const parent = demo('ext-api/parents.json').find((p) => p['id'] === student?.['parent_id']);
  const account = demo('accounts.json').find((a) => (a['user'] as { id?: unknown })['id'] === parent?.['user_id']);
  if (!account) throw new Error(`No demo parent of child ${studentId}`);
  return String(account['email']);
}

/** The settings screen's version line: the app's name and package.json's version. */
export const VERSION_LINE = `Valdoro Kestrin ${
  (JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string }).version
}`;

/** What must never reach the console: a password, or a sign-in URL (it carries the password). */
const SECRET_IN_CONSOLE = new RegExp(`${DEMO_PASSWORD}|password=|/api/login|accessToken|firebaseToken|eyJhbGciOi`, 'i');

// Each worker runs its own sandbox, so tests that change the school never meet.
export const test = base.extend<
  { school: SchoolConsole; freshSchool: void },
  { sandbox: Sandbox; openRecords: boolean }
>({
  // The strict records mode, as `npm start` runs it. test.use({ openRecords: true }): the open
  // arrangement (`--open-records`), in a worker of its own.
  openRecords: [false, { option: true, scope: 'worker' }],
  // Every test fails on a Content-Security-Policy violation or a secret printed to the console.
  page: async ({ page }, use) => {
    const violations: string[] = [];
    const leaks: string[] = [];
    await page.exposeBinding('__reportCspViolation', (_source, text: string) => violations.push(text));
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => {
        const report = (window as unknown as { __reportCspViolation(text: string): void }).__reportCspViolation;
        report(`${e.violatedDirective} blocked ${e.blockedURI} at ${e.sourceFile}:${e.lineNumber} ${e.sample}`);
      });
    });
    page.on('console', (message) => {
      if (SECRET_IN_CONSOLE.test(message.text())) leaks.push(message.text());
    });
    await use(page);
    expect(violations, 'Content-Security-Policy violations').toEqual([]);
    expect(leaks, 'secrets printed to the console').toEqual([]);
  },
  sandbox: [
    async ({ openRecords }, use) => {
      const sandbox = await startSandbox({ port: 0, parentsOnly: !openRecords });
      await use(sandbox);
      await sandbox.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ sandbox }, use) => use(sandbox.url),
  // Every test starts from the demo school, whatever the test before it changed.
  freshSchool: [
    async ({ sandbox }, use) => {
      await new SchoolConsole(sandbox).reset();
      await use();
    },
    { auto: true },
  ],
  school: async ({ sandbox }, use) => use(new SchoolConsole(sandbox)),
});
