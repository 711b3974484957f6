import { followOtherTabs } from './other-tabs';

/** A tab's window: its storage, its path, and the storage events other tabs cause. */
function tab(path: string, stored: Record<string, string>) {
  const storage = {
    getItem: (key: string) => stored[key] ?? null,
  } as Storage;
  const listeners: ((event: StorageEvent) => void)[] = [];
  const left: string[] = [];
  const win = {
    localStorage: storage,
    location: { pathname: path } as Location,
    addEventListener: (_: string, listener: (event: StorageEvent) => void) => listeners.push(listener),
  } as unknown as Window;
  followOtherTabs(win, (to) => left.push(to));
  const change = (key: string | null, area: Storage = storage) =>
    listeners.forEach((l) => l({ key, storageArea: area } as StorageEvent));
  return { stored, left, change };
}

describe('followOtherTabs', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('leaves once for the sign-in screen when another tab signs out, after its keys have settled', async () => {
    const { stored, left, change } = tab('/main/home', {});
    for (const key of ['ACCESS_TOKEN', 'USER', 'USER_DETAILS']) change(key);
    expect(left).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(left).toEqual(['/login']);
    expect(stored).toEqual({});
  });

  it.each([
    ['a sign-in as someone else', '/main/settings', 'USER', ['/main/home']],
    ['a sign-in seen from the sign-in screen', '/login', 'ACCESS_TOKEN', ['/main/home']],
    ['storage cleared', '/main/home', null, ['/main/home']],
    ["Firebase's own session refreshed", '/main/home', 'FIREBASE_AUTH', []],
  ])('%s', async (_, path, key, expected) => {
    const { left, change } = tab(path, { ACCESS_TOKEN: '"t"' });
    change(key);
    await vi.advanceTimersByTimeAsync(100);
    expect(left).toEqual(expected);
  });

  it('stays on the sign-in screen when a signed-out tab sees a sign-out, and ignores other storage', async () => {
    const { left, change } = tab('/login', {});
    change('ACCESS_TOKEN');
    change('ACCESS_TOKEN', {} as Storage);
    await vi.advanceTimersByTimeAsync(100);
    expect(left).toEqual([]);
  });
});
