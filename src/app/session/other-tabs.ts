import { SESSION_KEYS, TOKEN_KEY } from './session-keys';

/** A change of another tab settles within this long: a sign-in writes its keys one after the other. */
const SETTLE_MS = 100;

/** What a tab does when the session it was showing has changed under it. */
export type Leave = (to: '/login' | '/main/home') => void;

/**
 * One account per browser. The web build keeps the session in the browser's local storage, shared
 * by every tab of the app; when another tab signs out or in as someone else, this tab drops all it
 * holds (screens, lists, the records connection) by loading afresh, at the sign-in screen or at the
 * new account's home, so it never shows one family's data under another's name. Phones have one
 * copy of the app and no such event.
 */
export function followOtherTabs(
  win: Pick<Window, 'addEventListener' | 'location' | 'localStorage'> = window,
  leave: Leave = (to) => win.location.replace(to),
): void {
  const watched: readonly (string | null)[] = [...SESSION_KEYS, null]; // null: the storage was cleared
  let timer: ReturnType<typeof setTimeout> | undefined;
  win.addEventListener('storage', (event: StorageEvent) => {
    if (event.storageArea !== win.localStorage || !watched.includes(event.key)) return;
    clearTimeout(timer);
    timer = setTimeout(() => {
      const signedIn = win.localStorage.getItem(TOKEN_KEY) !== null;
      // Signed out at the sign-in screen already: nothing shown belongs to anyone.
      if (!signedIn && win.location.pathname.startsWith('/login')) return;
      leave(signedIn ? '/main/home' : '/login');
    }, SETTLE_MS);
  });
}
