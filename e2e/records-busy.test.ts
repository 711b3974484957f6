/*
 * Fills a sandbox limited to three record sockets with three other parents, so the app's own
 * socket is refused, then frees the places and retries. The sockets are kept in a shared list so
 * that afterEach ends those still open if the test fails midway.
 */
import WebSocket from 'ws';
import { startSandbox, type Sandbox } from '../sandbox/server';
import { DEMO_PASSWORD } from '../sandbox/demo-accounts';
import { LOAD_TIME_LIMIT_MS } from '../src/app/platform/time-limits';
import { expect, shown, signIn, test } from './fixtures';

test.describe('a records server that keeps refusing the connection', () => {
  let sandbox: Sandbox;
  const held: WebSocket[] = [];
  test.afterEach(async () => {
    held.splice(0).forEach((socket) => socket.terminate());
    await sandbox?.close();
  });

  test('the feed says it could not load at the time limit while the app keeps trying, and loads on "Try again"', async ({
    page,
  }) => {
    // The load limit passes in real time here, so the test is allowed that long plus 30 seconds.
    test.setTimeout(LOAD_TIME_LIMIT_MS + 30_000);
    sandbox = await startSandbox({ port: 0, parentsOnly: true, limits: { maxSockets: 3 } });
    // Three other parents' phones, one query each: a full house, so every socket of the app is refused.
    for (const [i, email] of ['jose.reyes', 'ana.cruz', 'ben.tan'].entries()) {
      const query = new URLSearchParams({ email: `${email}@valdoro-academy.example`, password: DEMO_PASSWORD });
      const answer = (await (await fetch(`${sandbox.url}/api/login?${query}`)).json()) as {
        data: { firebaseToken: string };
      };
      const socket = new WebSocket(`${sandbox.url.replace('http', 'ws')}/records`, {
        localAddress: `127.0.0.${i + 5}`,
      });
      await new Promise((resolve) => socket.once('open', resolve));
      const frames: { op?: string; id?: string }[] = [];
      socket.on('message', (raw) => frames.push(JSON.parse(String(raw)) as { op?: string }));
      socket.send(JSON.stringify({ op: 'auth', token: answer.data.firebaseToken }));
      socket.send(JSON.stringify({ op: 'watch', id: 'q', collection: 'posts' }));
      // An answered query proves that this socket was admitted and holds its place before the next
      // one is opened.
      await expect.poll(() => frames.find((f) => f.id === 'q')?.op).toBe('records');
      held.push(socket);
    }
    await signIn(page, undefined, undefined, sandbox.url);
    const home = shown(page, 'app-home');
    const failure = home.locator('app-load-failure', { hasText: 'Could not load the news.' });
    await expect(failure).toBeVisible({ timeout: LOAD_TIME_LIMIT_MS + 5_000 });
    await expect(failure.getByRole('button', { name: 'Try again' })).toBeVisible();

    // The places are freed before the retry. Splice also empties the list, leaving afterEach
    // nothing to end twice.
    held.splice(0).forEach((socket) => socket.terminate());
    await failure.getByRole('button', { name: 'Try again' }).click();
    await expect(home.locator('article.post').first()).toBeVisible();
  });
});
