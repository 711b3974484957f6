import { TestBed } from '@angular/core/testing';
import { firstValueFrom, of } from 'rxjs';
import { APP_SETTINGS, type AppSettings } from '../platform/app-settings';
import { stubFetch } from '../platform/fetch-stub.testing';
import { KEY_VALUE_STORAGE } from '../platform/key-value-storage';
import { RecordsNotProtected } from '../platform/load';
import { ErpService } from './erp.service';
import { GatedRecordsStore, RecordsGate } from './records-gate';
import type { CollectionName, RecordsStore } from './records-store';
import { RECORDS_STORE } from './records-store.provider';

// A school's production settings (the test build swaps environment.ts for the sandbox's).
const environment: AppSettings = {
  production: true,
  erpBaseUrl: 'https://erp.school.example',
  PHP_API_SERVER: 'https://erp.school.example/ext-api',
  newsSiteUrl: 'https://news.school.example/wp-json/wp/v2/',
  schoolSiteUrl: 'https://www.school.example',
  recordsStore: { kind: 'firestore', firebase: { apiKey: 'key', projectId: 'school', appId: 'app' } },
};
const SANDBOX: AppSettings = { ...environment, production: false, recordsStore: { kind: 'sandbox', url: '/records' } };
const SIGNED_IN = { ACCESS_TOKEN: '"erp-token"', USER: '{"id":11,"role_id":3}' };
const MINTED = { ...SIGNED_IN, FIREBASE_TOKEN: '"custom.token.sig"' };

function setUp(settings: AppSettings, stored: Record<string, string>) {
  const values = new Map(Object.entries(stored));
  TestBed.configureTestingModule({
    providers: [
      { provide: APP_SETTINGS, useValue: settings },
      {
        provide: KEY_VALUE_STORAGE,
        useValue: {
          getItem: async (key: string) => values.get(key) ?? null,
          setItem: async (key: string, value: string) => void values.set(key, value),
          removeItem: async (key: string) => void values.delete(key),
        },
      },
    ],
  });
  return TestBed.inject(RecordsGate);
}

const refused = (promise: Promise<unknown>) =>
  promise.then(
    () => false,
    (error: unknown) => (error instanceof RecordsNotProtected ? true : Promise.reject(error)),
  );

describe('RecordsGate: a child’s records only after the minter’s sign-in, unless the school chose open records', () => {
  it.each<[string, AppSettings, Record<string, string>, boolean]>([
    ['a production build, a sign-in without the minter’s token', environment, SIGNED_IN, true],
    ['a production build whose school chose open records', { ...environment, openRecords: true }, SIGNED_IN, false],
    ['a production build, the minter’s sign-in', environment, MINTED, false],
    [
      'a production build, the database session the token became',
      environment,
      { ...SIGNED_IN, FIREBASE_AUTH: '"s"' },
      false,
    ],
    ['the sandbox build, whichever mode the sandbox runs', SANDBOX, SIGNED_IN, false],
  ])('%s', async (_name, settings, stored, refuse) => {
    const gate = setUp(settings, stored);
    expect(await refused(gate.check())).toBe(refuse);
    // The store asks its adapter about a child's records only once the gate allows it; the rest always.
    const asked: CollectionName[] = [];
    const inner: RecordsStore = {
      watch: (collection) => (asked.push(collection), of([])),
      watchPage: (collection) => (asked.push(collection), of({ records: [], last: null })),
      readPage: async (collection) => (asked.push(collection), { records: [], last: null }),
    };
    const store = new GatedRecordsStore(inner, () => gate.check());
    const page = { orderBy: { field: 'date', direction: 'desc' }, limit: 20 } as const;
    for (const collection of ['grades', 'conducts', 'ece_grades'] as const) {
      expect(await refused(firstValueFrom(store.watch(collection, [])))).toBe(refuse);
      expect(await refused(firstValueFrom(store.watchPage(collection, [], page)))).toBe(refuse);
      expect(await refused(store.readPage(collection, [], page))).toBe(refuse);
    }
    for (const collection of ['posts', 'settings', 'arrangements'] as const) {
      await firstValueFrom(store.watch(collection, []));
    }
    await store.readPage('posts', [], page);
    const children = refuse ? [] : ['grades', 'grades', 'grades', 'conducts', 'conducts', 'conducts'];
    expect(asked.filter((c) => c === 'grades' || c === 'conducts')).toEqual(children);
    expect(asked.filter((c) => c === 'posts')).toEqual(['posts', 'posts']);
  });

  it('a production build without the minter’s token sends nothing of a child’s records; the news and events still go', async () => {
    setUp(environment, SIGNED_IN);
    const http = stubFetch();
    const erp = TestBed.inject(ErpService);
    const store = TestBed.inject(RECORDS_STORE);
    expect(await refused(erp.getStudentByParent({ parent_id: 501 }))).toBe(true);
    expect(await refused(erp.getStudent({ id: '102' }))).toBe(true);
    const grades = [
      { field: 'student', value: '19102' },
      { field: 'term', value: 1 },
    ];
    expect(await refused(firstValueFrom(store.watch('grades', grades)))).toBe(true);
    expect(http.requests).toEqual([]);

    void erp.getEvents();
    void erp.getParent({ user_id: 11 });
    void store.readPage('posts', [], { orderBy: { field: 'date', direction: 'desc' }, limit: 20 });
    await vi.waitFor(() => expect(http.requests).toHaveLength(3));
    expect(http.requests.map((r) => new URL(r.url).pathname.split('/').pop())).toEqual([
      'getEvents.php',
      'getParent.php',
      'documents:runQuery',
    ]);
  });

  it('with open records chosen, the same build asks for them as the school’s open set-up answers', async () => {
    setUp({ ...environment, openRecords: true }, SIGNED_IN);
    const http = stubFetch();
    void TestBed.inject(ErpService).getStudentByParent({ parent_id: 501 });
    void TestBed.inject(RECORDS_STORE).readPage('grades', [], {
      orderBy: { field: 'term', direction: 'asc' },
      limit: 1,
    });
    await vi.waitFor(() => expect(http.requests).toHaveLength(2));
    expect(http.requests.map((r) => new URL(r.url).pathname.split('/').pop())).toEqual([
      'getStudentByParent.php',
      'documents:runQuery',
    ]);
    // Without a Firebase sign-in: no credential of any kind goes with them.
    expect(http.requests.map((r) => r.headers['authorization'] ?? null)).toEqual([null, null]);
  });
});
