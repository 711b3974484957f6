import { SettingsService } from '../data/settings.service';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { NEVER, Subject } from 'rxjs';
import { ErpService } from '../data/erp.service';
import { APP_SETTINGS } from '../platform/app-settings';
import { IN_APP_BROWSER_OPTIONS, InAppBrowser } from '../platform/in-app-browser';
import { RequestFailure } from '../platform/request-failure';
import { SessionStore } from '../session/session-store';
import { HomePage } from './home.page';
import { PostsService } from './posts.service';
import { REPEAT_TAP_MS } from '../platform/one-tap';
import { cursorAt, type PageCursor, type RecordsPage, type StoredRecord } from '../data/records-store';
import { KeptCopy } from '../data/kept/kept-copy.service';
import { KEPT_SLOTS } from '../data/kept/kept-rules';

/** Lets all pending promise steps run: a task with no delay comes only once every queued step has. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

interface Answers {
  user?: unknown;
  getParent?: (body: { user_id: unknown }) => Promise<unknown>;
  getStudentByParent?: (body: { parent_id: unknown }) => Promise<unknown>;
}

/** A delivery of the newest page, with the cursor of its last post. */
const pageOf = (records: unknown): RecordsPage => {
  const last = Array.isArray(records) ? (records.at(-1) as { date?: unknown; id?: unknown } | undefined) : undefined;
  return {
    records: records as StoredRecord[],
    last: last ? cursorAt(last.date, String(last.id)) : null,
  };
};

/** The home screen, drawn over a live feed the test delivers and an extension API that answers `answers`. */
function setUp(answers: Answers = {}) {
  const feed = new Subject<RecordsPage>();
  const downTo = new Subject<RecordsPage>();
  const posts = {
    getPosts: () => feed,
    getPostsDownTo: vi.fn(() => downTo),
    getOlderPosts: vi.fn(async (_after: PageCursor): Promise<RecordsPage> => pageOf([])),
  };
  const erp = {
    getParent: vi.fn(answers.getParent ?? (async () => [{ id: 501, user_id: 11 }])),
    getStudentByParent: vi.fn(answers.getStudentByParent ?? (async () => [])),
  };
  const nav = { navigateForward: vi.fn(async () => true) };
  const browser = { open: vi.fn() };
  const kept = { read: async () => null, keep: vi.fn(async () => undefined), forget: async () => undefined };
  TestBed.configureTestingModule({
    providers: [
      { provide: PostsService, useValue: posts },
      { provide: ErpService, useValue: erp },
      {
        provide: SessionStore,
        useValue: { getUser: async () => ('user' in answers ? answers.user : { id: 11, role_id: 3 }) },
      },
      { provide: InAppBrowser, useValue: browser },
      { provide: NavController, useValue: nav },
      { provide: KeptCopy, useValue: kept },
      { provide: APP_SETTINGS, useValue: { newsSiteUrl: 'https://news.example/wp-json/wp/v2/' } },
      { provide: SettingsService, useValue: { getSettings: () => NEVER } },
    ],
  });
  const fixture = TestBed.createComponent(HomePage);
  const screen = fixture.nativeElement as HTMLElement;
  fixture.autoDetectChanges();
  /** Lets the pending promise steps run, then draws. */
  const drawnNow = async () => {
    await settle();
    await fixture.whenStable();
  };
  const all = (selector: string) => Array.from(screen.querySelectorAll<HTMLElement>(selector));
  const texts = (selector: string) => all(selector).map((el) => el.textContent?.trim() ?? '');
  const students = () => screen.querySelector('section.students');
  const news = () => screen.querySelector('section.news')!;
  /** What the screen draws now. */
  const drawn = () => ({
    studentsSection: students() !== null,
    studentsPlaceholder: students()?.querySelector('.placeholder') != null,
    children: texts('button.student .name'),
    noStudents: students()?.querySelector('.no-students')?.textContent ?? null,
    childrenFailure: students()?.querySelector('app-load-failure p')?.textContent ?? null,
    feedPlaceholder: news().querySelector('app-feed-placeholder') !== null,
    feedFailure: news().querySelector('app-load-failure p')?.textContent ?? null,
    titles: texts('article.post .body').map((body) => body.replace(/\.\.\. +See More$/, '')),
    dates: texts('article.post .label p'),
    pictures: all('article.post button.picture img').map((img) => img.getAttribute('src')),
    /** More posts to come as the parent scrolls: the infinite scroll is on. */
    more: (screen.querySelector('ion-infinite-scroll') as unknown as { disabled?: boolean } | null)?.disabled === false,
  });
  const deliver = async (records: unknown) => {
    feed.next(pageOf(records));
    await drawnNow();
  };
  /** An Ionic event on the element, whose `complete` the screen must call once it is done. */
  const ionic = async (selector: string, type: string) => {
    const target = screen.querySelector(selector)!;
    const complete = vi.fn(async () => undefined);
    Object.assign(target, { complete });
    target.dispatchEvent(new CustomEvent(type));
    await vi.waitFor(() => expect(complete).toHaveBeenCalledOnce());
    await drawnNow();
    return complete;
  };
  const click = async (element: HTMLElement) => {
    element.click();
    await drawnNow();
  };
  return { fixture, screen, all, drawn, drawnNow, erp, nav, browser, kept, feed, downTo, posts, deliver, ionic, click };
}

describe('HomePage feed', () => {
  it('draws the posts newest first by date with their GMT dates, and keeps their five fields', async () => {
    const { drawn, deliver, kept, click, all, browser } = setUp();
    expect(drawn()).toMatchObject({ feedPlaceholder: true, titles: [] });
    await deliver([
      { id: 'a', date: '2021-05-01', date_gmt: '2021-04-30', title: 'May', link: '/m', media_url: '/m.png', wp_id: 1 },
      { id: 'b', date: '2021-06-01', date_gmt: '2021-05-31', title: 'June', link: '/j', media_url: '/j.png' },
    ]);
    expect(drawn()).toMatchObject({
      feedPlaceholder: false,
      feedFailure: null,
      titles: ['June', 'May'],
      dates: ['May 31, 2021', 'Apr 30, 2021'],
      pictures: [new URL('/j.png', document.baseURI).href, new URL('/m.png', document.baseURI).href],
    });
    await click(all('article.post .see-more')[0]);
    expect(browser.open).toHaveBeenCalledExactlyOnceWith('/j', '_blank', IN_APP_BROWSER_OPTIONS);
    // What is kept for reading offline: the five fields, no document id.
    expect(kept.keep).toHaveBeenCalledWith(KEPT_SLOTS.feed, [
      { date: '2021-06-01', date_gmt: '2021-05-31', title: 'June', link: '/j', media_url: '/j.png' },
      { date: '2021-05-01', date_gmt: '2021-04-30', title: 'May', link: '/m', media_url: '/m.png' },
    ]);
  });

  it.each<[string, unknown]>([
    ['not a list', { error: 'x' }],
    ['no post', [null, 'post', 42]],
  ])('fails at once on a delivery of %s; after "Try again" skips such entries beside posts', async (_name, junk) => {
    const { drawn, deliver, click, screen } = setUp();
    await deliver(junk);
    expect(drawn()).toMatchObject({
      feedPlaceholder: false,
      feedFailure: 'Could not load the news. The school’s server had a problem.',
      titles: [],
    });
    await click(screen.querySelector<HTMLElement>('section.news app-load-failure ion-button')!);
    await deliver([null, 'post', { date: '2021-06-01', title: 'Kept' }]);
    expect(drawn()).toMatchObject({ feedPlaceholder: false, feedFailure: null, titles: ['Kept'] });
  });

  it('draws the newest page, older pages as the parent scrolls, and each live delivery over the newest part', async () => {
    const { drawn, deliver, drawnNow, downTo, posts, ionic } = setUp();
    const day = (n: number) => new Date(Date.UTC(2021, 0, 1) + n * 86_400_000).toISOString().slice(0, 19);
    const all = Array.from({ length: 25 }, (_, i) => ({ id: `p${i}`, date: day(100 - i), title: `Post ${i}` }));
    await deliver(all.slice(0, 20));
    expect(drawn().titles).toEqual(all.slice(0, 20).map((p) => p.title));
    expect(drawn().more).toBe(true);

    posts.getOlderPosts.mockResolvedValueOnce(pageOf(all.slice(20)));
    await ionic('ion-infinite-scroll', 'ionInfinite');
    expect(posts.getOlderPosts).toHaveBeenCalledWith({ value: day(81), documentId: 'p19' });
    expect(drawn().titles).toEqual(all.map((p) => p.title));
    expect(drawn().more).toBe(false);

    // From now on the live part runs down to the first older post: a new post lands on top.
    expect(posts.getPostsDownTo).toHaveBeenCalledWith({ value: day(81), documentId: 'p19' });
    downTo.next(pageOf([{ id: 'new', date: day(200), title: 'Newest' }, ...all.slice(0, 20)]));
    await drawnNow();
    expect(drawn().titles).toHaveLength(26);
    expect(drawn().titles[0]).toBe('Newest');
    expect(drawn().titles[25]).toBe('Post 24');
  });

  it('keeps the feed and stops the spinner when an older page fails to come', async () => {
    const { drawn, deliver, posts, ionic } = setUp();
    await deliver(
      Array.from({ length: 20 }, (_, i) => ({
        id: `p${i}`,
        title: `Post ${i}`,
        date: `2021-02-${String(28 - i).padStart(2, '0')}`,
      })),
    );
    posts.getOlderPosts.mockRejectedValueOnce(new Error('offline'));
    await ionic('ion-infinite-scroll', 'ionInfinite');
    expect(drawn()).toMatchObject({ feedFailure: null, more: true });
    expect(drawn().titles).toHaveLength(20);
  });

  it('keeps only http(s) pictures and hides one that failed to load', async () => {
    const { drawn, deliver, all, drawnNow } = setUp();
    await deliver([
      { date: '2021-06-03', title: 'a', media_url: '/pictures/a.svg' },
      { date: '2021-06-02', title: 'unsafe', media_url: 'javascript:alert(1)' },
      { date: '2021-06-01', title: 'b', media_url: '/pictures/b.svg' },
    ]);
    const [a, b] = [
      new URL('/pictures/a.svg', document.baseURI).href,
      new URL('/pictures/b.svg', document.baseURI).href,
    ];
    expect(drawn().pictures).toEqual([a, b]);
    all('article.post button.picture img')[0].dispatchEvent(new Event('error'));
    await drawnNow();
    expect(drawn().pictures).toEqual([b]);
    expect(drawn().titles).toEqual(['a', 'unsafe', 'b']);
  });

  it('ends the live query with the screen', () => {
    const { feed, fixture } = setUp();
    expect(feed.observed).toBe(true);
    fixture.destroy();
    expect(feed.observed).toBe(false);
  });
});

describe('HomePage parent check', () => {
  it('asks for the children at once, before the feed has delivered anything', async () => {
    const { drawn, drawnNow, erp } = setUp({ getStudentByParent: async () => [{ id: 101, first_name: 'Sofia' }] });
    await drawnNow();
    expect(erp.getStudentByParent).toHaveBeenCalledExactlyOnceWith({ parent_id: 501 });
    expect(drawn()).toMatchObject({ feedPlaceholder: true, studentsSection: true, children: ['Sofia'] });
  });

  it.each<[string, unknown, boolean]>([
    ['role 3', { id: 11, role_id: 3 }, true],
    ['role "3"', { id: 11, role_id: '3' }, true],
    ['role 1', { id: 2, role_id: 1 }, false],
    ['role "03x"', { id: 2, role_id: '03x' }, false],
    ['no role', { id: 2 }, false],
    ['no stored user', null, false],
  ])('%s (%j): the Students section shows: %s', async (_name, user, parent) => {
    const { drawn, erp, deliver, screen } = setUp({ user });
    await deliver([]);
    expect(drawn().studentsSection).toBe(parent);
    // Pull to refresh is a parent's only: it reloads the children.
    expect(screen.querySelector('ion-refresher') !== null).toBe(parent);
    expect(erp.getParent).toHaveBeenCalledTimes(parent ? 1 : 0);
  });

  it('asks for the parent by user id, then for the children by the first parent id, in answer order', async () => {
    const children = [
      { id: 103, first_name: 'Isabel', last_name: 'Santos', class_id: '15' },
      { id: 101, first_name: 'Sofia', last_name: 'Santos', class_id: 1 },
    ];
    const { drawn, erp, deliver } = setUp({
      getParent: async () => [{ id: 501 }, { id: 999 }],
      getStudentByParent: async () => children,
    });
    await deliver([]);
    expect(erp.getParent).toHaveBeenCalledWith({ user_id: 11 });
    expect(erp.getStudentByParent).toHaveBeenCalledWith({ parent_id: 501 });
    expect(drawn()).toMatchObject({
      studentsPlaceholder: false,
      children: ['Isabel Santos', 'Sofia Santos'],
      noStudents: null,
    });
  });

  it('shows "no students" for a parent lookup that answers an empty list', async () => {
    const { drawn, erp, deliver } = setUp({ getParent: async () => [] });
    await deliver([]);
    expect(erp.getStudentByParent).not.toHaveBeenCalled();
    expect(drawn()).toMatchObject({ studentsPlaceholder: false, children: [], noStudents: 'No students enrolled' });
  });

  const SERVER = 'The school’s server had a problem.';
  it.each<[string, Answers, string]>([
    ['getParent fails', { getParent: async () => Promise.reject(new RequestFailure(500, null)) }, SERVER],
    ['getParent answers an error object', { getParent: async () => ({ error: 'no such user' }) }, SERVER],
    ['the first parent has no id', { getParent: async () => [{ user_id: 11 }] }, SERVER],
    ['the first parent id is an object', { getParent: async () => [{ id: { $gt: 0 } }] }, SERVER],
    [
      'getStudentByParent fails',
      { getStudentByParent: async () => Promise.reject(new RequestFailure(0, null)) },
      'Could not reach the school.',
    ],
    ['getStudentByParent answers no list', { getStudentByParent: async () => 'oops' }, SERVER],
  ])(
    'fails the children load when %s: the message replaces the rows, the feed stays',
    async (_name, answers, cause) => {
      const { drawn, deliver } = setUp(answers);
      await deliver([{ date: '2021-06-01', title: 'Kept' }]);
      expect(drawn()).toMatchObject({
        studentsSection: true,
        studentsPlaceholder: false,
        children: [],
        noStudents: null,
        childrenFailure: `Could not load your children. ${cause}`,
        titles: ['Kept'],
        feedFailure: null,
      });
    },
  );

  it('pull to refresh asks for the children again and keeps the list until the answer', async () => {
    let answer!: (children: unknown) => void;
    const answers: (() => Promise<unknown>)[] = [
      async () => [{ id: 1, first_name: 'First' }],
      () => new Promise((resolve) => (answer = resolve)),
    ];
    const { drawn, erp, deliver, screen, drawnNow } = setUp({ getStudentByParent: () => answers.shift()!() });
    await deliver([]);
    expect(drawn().children).toEqual(['First']);
    const refresher = screen.querySelector('ion-refresher')!;
    const complete = vi.fn(async () => undefined);
    Object.assign(refresher, { complete });
    refresher.dispatchEvent(new CustomEvent('ionRefresh'));
    await drawnNow();
    expect(erp.getStudentByParent).toHaveBeenCalledTimes(2);
    expect(drawn()).toMatchObject({ studentsPlaceholder: false, children: ['First'] });
    expect(complete).not.toHaveBeenCalled();
    answer([{ id: 1, first_name: 'Again' }]);
    await vi.waitFor(() => expect(complete).toHaveBeenCalledOnce());
    await drawnNow();
    expect(drawn().children).toEqual(['Again']);
  });

  it('fetches the children again on every delivery; only the latest fetch fills the list', async () => {
    const pending: ((children: unknown) => void)[] = [];
    const { drawn, drawnNow, erp, deliver } = setUp({
      getStudentByParent: () => new Promise((resolve) => pending.push(resolve)),
    });
    await deliver([]);
    pending[0]([{ id: 1, first_name: 'First' }]);
    await drawnNow();
    expect(drawn().children).toEqual(['First']);

    await deliver([{ title: 'new post' }]);
    await deliver([{ title: 'newer post' }]);
    expect(erp.getStudentByParent).toHaveBeenCalledTimes(3);
    // Meanwhile the earlier list stays, with no placeholder over it.
    expect(drawn()).toMatchObject({ studentsPlaceholder: false, children: ['First'] });
    pending[2]([{ id: 3, first_name: 'Latest' }]);
    await drawnNow();
    pending[1]([{ id: 2, first_name: 'Stale' }]);
    await drawnNow();
    expect(drawn().children).toEqual(['Latest']);
  });
});

describe('HomePage taps', () => {
  afterEach(() => vi.useRealTimers());

  it('opens a child by id as one path segment, and nothing for a child without an id', async () => {
    const { nav, deliver, all } = setUp({
      getStudentByParent: async () => [{ id: 101 }, { id: 'a/b' }, { id: null }],
    });
    await deliver([]);
    vi.useFakeTimers();
    for (const child of all('button.student')) {
      child.click();
      await vi.advanceTimersByTimeAsync(REPEAT_TAP_MS);
    }
    expect(nav.navigateForward.mock.calls).toEqual([[['/main/home/student', '101']], [['/main/home/student', 'a/b']]]);
  });

  it('opens a post link once in the in-app browser with target _blank and the option set, for a double tap too', async () => {
    const { browser, deliver, all } = setUp();
    await deliver([{ date: '2021-06-01', title: 'a', link: '/news/a/', media_url: '/a.png' }]);
    const [seeMore, picture] = [all('article.post .see-more')[0], all('article.post button.picture')[0]];
    seeMore.click();
    seeMore.click();
    await vi.waitFor(() => expect(browser.open).toHaveBeenCalled());
    expect(browser.open).toHaveBeenCalledExactlyOnceWith('/news/a/', '_blank', IN_APP_BROWSER_OPTIONS);
    // The picture is a way in of its own.
    picture.click();
    await vi.waitFor(() => expect(browser.open).toHaveBeenCalledTimes(2));
  });
});
