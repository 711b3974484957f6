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
import { cursorAt, type PageCursor, type RecordsPage, type StoredRecord } from '../data/records-store';

/** Lets all pending promise steps run. */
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
  TestBed.configureTestingModule({
    providers: [
      { provide: PostsService, useValue: posts },
      { provide: ErpService, useValue: erp },
      {
        provide: SessionStore,
        useValue: { getUser: async () => ('user' in answers ? answers.user : { id: 11, role_id: 3 }) },
      },
      { provide: InAppBrowser, useValue: { open: vi.fn() } },
      { provide: NavController, useValue: nav },
      { provide: APP_SETTINGS, useValue: { newsSiteUrl: 'https://news.example/wp-json/wp/v2/' } },
      { provide: SettingsService, useValue: { getSettings: () => NEVER } },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new HomePage());
  page.ngOnInit();
  const deliver = async (records: unknown) => {
    feed.next(pageOf(records));
    await settle();
  };
  return { page, erp, nav, feed, downTo, posts, deliver };
}

describe('HomePage feed', () => {
  it('keeps the five fields of each post, newest first by date, and shows the feed', async () => {
    const { page, deliver } = setUp();
    expect(page['loadingFeed']()).toBe(true);
    await deliver([
      { id: 'a', date: '2021-05-01', date_gmt: '2021-04-30', title: 'May', link: '/m', media_url: '/m.png', wp_id: 1 },
      { id: 'b', date: '2021-06-01', date_gmt: '2021-05-31', title: 'June', link: '/j', media_url: '/j.png' },
    ]);
    expect(page['posts']()).toEqual([
      { date: '2021-06-01', date_gmt: '2021-05-31', title: 'June', link: '/j', media_url: '/j.png' },
      { date: '2021-05-01', date_gmt: '2021-04-30', title: 'May', link: '/m', media_url: '/m.png' },
    ]);
    expect(page['loadingFeed']()).toBe(false);
  });

  it('ignores a delivery that is not a list and skips entries that are not records', async () => {
    const { page, deliver } = setUp();
    await deliver({ error: 'x' } as unknown);
    expect(page['loadingFeed']()).toBe(true);
    await deliver([null, 'post', { date: '2021-06-01', title: 'Kept' }]);
    expect(page['posts']().map((p) => p.title)).toEqual(['Kept']);
  });

  it('draws the newest page, older pages as the parent scrolls, and each live delivery over the newest part', async () => {
    const { page, deliver, downTo, posts } = setUp();
    const day = (n: number) => new Date(Date.UTC(2021, 0, 1) + n * 86_400_000).toISOString().slice(0, 19);
    const all = Array.from({ length: 25 }, (_, i) => ({ id: `p${i}`, date: day(100 - i), title: `Post ${i}` }));
    await deliver(all.slice(0, 20));
    expect(page['cards']().map((c) => c.title)).toEqual(all.slice(0, 20).map((p) => p.title));
    expect(page['morePosts']()).toBe(true);

    posts.getOlderPosts.mockResolvedValueOnce(pageOf(all.slice(20)));
    const complete = vi.fn(async () => undefined);
    await page['showMore']({ target: { complete } } as unknown as Event);
    expect(posts.getOlderPosts).toHaveBeenCalledWith({ value: day(81), documentId: 'p19' });
    expect(page['cards']().map((c) => c.title)).toEqual(all.map((p) => p.title));
    expect(page['morePosts']()).toBe(false);
    expect(complete).toHaveBeenCalledOnce();

    // From now on the live part runs down to the first older post: a new post lands on top.
    expect(posts.getPostsDownTo).toHaveBeenCalledWith({ value: day(81), documentId: 'p19' });
    downTo.next(pageOf([{ id: 'new', date: day(200), title: 'Newest' }, ...all.slice(0, 20)]));
    await settle();
    expect(page['cards']()).toHaveLength(26);
    expect(page['cards']()[0].title).toBe('Newest');
    expect(page['cards']()[25].title).toBe('Post 24');
  });

  it('keeps the feed and stops the spinner when an older page fails to come', async () => {
    const { page, deliver, posts } = setUp();
    await deliver(
      Array.from({ length: 20 }, (_, i) => ({ id: `p${i}`, date: `2021-02-${String(28 - i).padStart(2, '0')}` })),
    );
    posts.getOlderPosts.mockRejectedValueOnce(new Error('offline'));
    const complete = vi.fn(async () => undefined);
    await page['showMore']({ target: { complete } } as unknown as Event);
    expect(complete).toHaveBeenCalledOnce();
    expect(page['cards']()).toHaveLength(20);
    expect(page['morePosts']()).toBe(true);
    expect(page['feedLoad'].status()).toBe('loaded');
  });

  it('keeps only http(s) pictures and hides one that failed to load', async () => {
    const { page, deliver } = setUp();
    await deliver([
      { date: '2021-06-03', media_url: '/pictures/a.svg' },
      { date: '2021-06-02', media_url: 'javascript:alert(1)' },
      { date: '2021-06-01', media_url: '/pictures/b.svg' },
    ]);
    const [a, unsafe, b] = page['cards']().map((c) => c.picture);
    expect(unsafe).toBeNull();
    page['pictureFailed'](a!);
    expect(page['failedPictures']().has(a!)).toBe(true);
    expect(page['failedPictures']().has(b!)).toBe(false);
  });

  it('ends the live query with the screen', () => {
    const { feed } = setUp();
    expect(feed.observed).toBe(true);
    TestBed.resetTestingModule();
    expect(feed.observed).toBe(false);
  });
});

describe('HomePage parent check', () => {
  it('asks for the children at once, before the feed has delivered anything', async () => {
    const { page, erp } = setUp({ getStudentByParent: async () => [{ id: 101 }] });
    await settle();
    expect(page['loadingFeed']()).toBe(true);
    expect(page['isParent']()).toBe(true);
    expect(erp.getStudentByParent).toHaveBeenCalledExactlyOnceWith({ parent_id: 501 });
    expect(page['students']()).toEqual([{ id: 101 }]);
  });

  it.each<[string, unknown, boolean]>([
    ['role 3', { id: 11, role_id: 3 }, true],
    ['role "3"', { id: 11, role_id: '3' }, true],
    ['role 1', { id: 2, role_id: 1 }, false],
    ['role "03x"', { id: 2, role_id: '03x' }, false],
    ['no role', { id: 2 }, false],
    ['no stored user', null, false],
  ])('%s: isParent %s', async (_name, user, parent) => {
    const { page, erp, deliver } = setUp({ user });
    await deliver([]);
    expect(page['isParent']()).toBe(parent);
    expect(erp.getParent).toHaveBeenCalledTimes(parent ? 1 : 0);
  });

  it('asks for the parent by user id, then for the children by the first parent id, in answer order', async () => {
    const children = [
      { id: 103, first_name: 'Isabel', class_id: '15' },
      { id: 101, first_name: 'Sofia', class_id: 1 },
    ];
    const { page, erp, deliver } = setUp({
      getParent: async () => [{ id: 501 }, { id: 999 }],
      getStudentByParent: async () => children,
    });
    await deliver([]);
    expect(erp.getParent).toHaveBeenCalledWith({ user_id: 11 });
    expect(erp.getStudentByParent).toHaveBeenCalledWith({ parent_id: 501 });
    expect(page['students']()).toEqual(children);
    expect(page['loadingStudents']()).toBe(false);
  });

  it('shows "no students" for a parent lookup that answers an empty list', async () => {
    const { page, erp, deliver } = setUp({ getParent: async () => [] });
    await deliver([]);
    expect(erp.getStudentByParent).not.toHaveBeenCalled();
    expect(page['students']()).toEqual([]);
    expect(page['loadingStudents']()).toBe(false);
  });

  it.each<[string, Answers]>([
    ['getParent fails', { getParent: async () => Promise.reject(new RequestFailure(500, null)) }],
    ['getParent answers an error object', { getParent: async () => ({ error: 'no such user' }) }],
    ['the first parent has no id', { getParent: async () => [{ user_id: 11 }] }],
    ['the first parent id is an object', { getParent: async () => [{ id: { $gt: 0 } }] }],
    ['getStudentByParent fails', { getStudentByParent: async () => Promise.reject(new RequestFailure(0, null)) }],
    ['getStudentByParent answers no list', { getStudentByParent: async () => 'oops' }],
  ])('fails the children load when %s', async (_name, answers) => {
    const { page, deliver } = setUp(answers);
    await deliver([]);
    expect(page['isParent']()).toBe(true);
    expect(page['loadingStudents']()).toBe(true);
    expect(page['studentsLoad'].status()).toBe('failed');
  });

  it('pull to refresh asks for the children again and keeps the list until the answer', async () => {
    const answers = [[{ id: 1, first_name: 'First' }], [{ id: 1, first_name: 'Again' }]];
    const { page, erp, deliver } = setUp({ getStudentByParent: async () => answers.shift() });
    await deliver([]);
    const complete = vi.fn(async () => undefined);
    const refreshed = page['refresh']({ target: { complete } } as never);
    expect(page['students']().map((s) => s.first_name)).toEqual(['First']);
    await refreshed;
    expect(erp.getStudentByParent).toHaveBeenCalledTimes(2);
    expect(page['students']().map((s) => s.first_name)).toEqual(['Again']);
    expect(complete).toHaveBeenCalledOnce();
  });

  it('fetches the children again on every delivery; only the latest fetch fills the list', async () => {
    const pending: ((children: unknown) => void)[] = [];
    const { page, erp, deliver } = setUp({
      getStudentByParent: () => new Promise((resolve) => pending.push(resolve)),
    });
    await deliver([]);
    pending[0]([{ id: 1, first_name: 'First' }]);
    await settle();
    expect(page['students']().map((s) => s.first_name)).toEqual(['First']);

    await deliver([{ title: 'new post' }]);
    await deliver([{ title: 'newer post' }]);
    expect(erp.getStudentByParent).toHaveBeenCalledTimes(3);
    // Meanwhile the earlier list stays.
    expect(page['loadingStudents']()).toBe(false);
    expect(page['students']().map((s) => s.first_name)).toEqual(['First']);
    pending[2]([{ id: 3, first_name: 'Latest' }]);
    await settle();
    pending[1]([{ id: 2, first_name: 'Stale' }]);
    await settle();
    expect(page['students']().map((s) => s.first_name)).toEqual(['Latest']);
  });
});

describe('HomePage taps', () => {
  it('opens a child by id as one path segment, and nothing for a child without an id', () => {
    const { page, nav } = setUp();
    page['openStudent']({ id: 101 });
    page['openStudent']({ id: 'a/b' });
    page['openStudent']({ id: null });
    expect(nav.navigateForward.mock.calls).toEqual([[['/main/home/student', '101']], [['/main/home/student', 'a/b']]]);
  });

  it('opens a post link in the in-app browser with target _blank and the option set', () => {
    const { page } = setUp();
    const browser = TestBed.inject(InAppBrowser) as unknown as { open: ReturnType<typeof vi.fn> };
    page['goToLink']('/news/a/');
    expect(browser.open).toHaveBeenCalledExactlyOnceWith('/news/a/', '_blank', IN_APP_BROWSER_OPTIONS);
  });
});
