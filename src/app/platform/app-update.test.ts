/*
 * Runs AppUpdate against a fake UpdateHost, with no real service worker or page load. Worker
 * messages and returns to view are fed in through the fake, and the checks posted and addresses
 * loaded are read back from its arrays. The cases follow the two ways a page gets loaded anew: a
 * version that is ready when the next navigation starts, and a navigation that failed because its
 * code was gone.
 */
import { AppUpdate, isCodeFetchFailure, type UpdateHost } from './app-update';

describe('a screen whose code could not be fetched', () => {
  // Only the message text decides. Chromium's text begins with the same 'Failed to fetch' as an
  // ordinary failed request, so those words alone must not match; null is turned into the text
  // 'null' and matches nothing.
  it.each<[string, unknown, boolean]>([
    ['Chromium', new TypeError('Failed to fetch dynamically imported module: http://x/chunk-AB.js'), true],
    ['Safari', new TypeError('Importing a module script failed.'), true],
    ['Firefox', new TypeError('error loading dynamically imported module: http://x/chunk.js'), true],
    ['a guard that threw', new Error('The children list is not usable'), false],
    ['a request that failed', new TypeError('Failed to fetch'), false],
    ['a cancelled navigation', null, false],
  ])('%s: %s', (_name, error, expected) => {
    expect(isCodeFetchFailure(error)).toBe(expected);
  });
});

/** The browser as the tab sees it: one worker, this tab's session storage, the pages it loads. */
function browser({ worker = true, hostAnswers = true } = {}) {
  const posted: { action: string; nonce: number }[] = [];
  const loaded: string[] = [];
  let lastReload: string | null = null;
  let message: (data: unknown) => void = () => undefined;
  let resume: () => void = () => undefined;
  const host: UpdateHost = {
    worker: async () => (worker ? { postMessage: (m) => posted.push(m as { action: string; nonce: number }) } : null),
    onWorkerMessage: (listener) => (message = listener),
    onResume: (listener) => (resume = listener),
    hostAnswers: async () => hostAnswers,
    load: (url) => loaded.push(url),
    lastReload: { get: () => lastReload, set: (url) => (lastReload = url) },
  };
  return { update: new AppUpdate(host), posted, loaded, say: (data: unknown) => message(data), resume: () => resume() };
}

const GONE = new TypeError('Failed to fetch dynamically imported module: http://x/chunk-AB.js');

describe('a new version reaching an open tab', () => {
  it('asks the worker on start and on every return to view, and takes only the answers to its own checks', async () => {
    const tab = browser();
    // The constructor only registers listeners, so the check on start has to be called explicitly.
    await tab.update.check();
    tab.resume();
    // The resume listener does not hand back the promise of its check, so the test polls until the
    // second message is posted.
    await vi.waitFor(() => expect(tab.posted).toHaveLength(2));
    expect(tab.posted.map((m) => m.action)).toEqual(['CHECK_FOR_UPDATES', 'CHECK_FOR_UPDATES']);
    // An answer counts only if its nonce was issued by this tab. The next line answers the first
    // check with false, which uses up that nonce and leaves waiting false; the second check's true
    // then sets it.
    tab.say({ type: 'OPERATION_COMPLETED', nonce: tab.posted[0].nonce + 1, result: true });
    tab.say({ type: 'OPERATION_COMPLETED', nonce: tab.posted[0].nonce, result: false });
    expect(tab.update.waiting).toBe(false);
    tab.say({ type: 'OPERATION_COMPLETED', nonce: tab.posted[1].nonce, result: true });
    expect(tab.update.waiting).toBe(true);
  });

  it('asks nothing without a worker', async () => {
    const tab = browser({ worker: false });
    await tab.update.check();
    expect(tab.posted).toEqual([]);
  });

  it.each([
    ['a version ready', { type: 'VERSION_READY' }, true],
    ['this version broken', { type: 'UNRECOVERABLE_STATE', reason: 'gone' }, true],
    ['no new version', { type: 'NO_NEW_VERSION_DETECTED' }, false],
    ['a version still downloading', { type: 'VERSION_DETECTED' }, false],
    ['junk', 'VERSION_READY', false],
  ])('with %s, the next screen loads as a new page', (_, data, loads) => {
    const tab = browser();
    tab.say(data);
    // The bare string 'VERSION_READY' has no effect because a message must be an object with a
    // type.
    expect(tab.update.navigationStarts('/main/home', '/main/settings')).toBe(loads);
    expect(tab.loaded).toEqual(loads ? ['/main/settings'] : []);
  });

  it('never loads anew on the way into or out of the sign-in screen', () => {
    const tab = browser();
    tab.say({ type: 'VERSION_READY' });
    expect(tab.update.navigationStarts('/login', '/main/home')).toBe(false);
    expect(tab.update.navigationStarts('/main/settings', '/login')).toBe(false);
    // A query after /login still counts as the sign-in screen, so matching the exact path would
    // not be enough.
    expect(tab.update.navigationStarts('/login?next=x', '/main')).toBe(false);
    expect(tab.loaded).toEqual([]);
    // The first screen after it does.
    expect(tab.update.navigationStarts('/main/home', '/main/home/student/5')).toBe(true);
  });

  it('loads a screen anew, once, when its code is gone while the host answers', async () => {
    const tab = browser();
    // The address is remembered before it is loaded, which is what stops an endless reload when
    // the new page fails in the same way.
    expect(await tab.update.navigationFails('/main/settings', GONE)).toBe(true);
    // The same failure again: this address was already loaded anew; the screen's failure line stands.
    expect(await tab.update.navigationFails('/main/settings', GONE)).toBe(false);
    expect(tab.loaded).toEqual(['/main/settings']);
    // A navigation that ends well clears the remembered address, so a later loss of the same
    // screen's code may load it anew again.
    tab.update.navigationEnds();
    expect(await tab.update.navigationFails('/main/settings', GONE)).toBe(true);
  });

  it.each([
    ['the host does not answer (offline)', { hostAnswers: false }, GONE],
    ['another failure', {}, new Error('The children list is not usable')],
  ])('does not load anew when %s', async (_, options, error) => {
    const tab = browser(options);
    // With the host silent nothing is loaded, so an offline tab keeps the page it has.
    expect(await tab.update.navigationFails('/main/settings', error)).toBe(false);
    expect(tab.loaded).toEqual([]);
  });
});
