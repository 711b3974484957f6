import { TestBed } from '@angular/core/testing';
import { APP_SETTINGS } from '../platform/app-settings';
import { stubFetch, type SentRequest } from '../platform/fetch-stub.testing';
import { KEY_VALUE_STORAGE } from '../platform/key-value-storage';
import { RequestFailure } from '../platform/request-failure';
import { LOAD_TIME_LIMIT_MS } from '../platform/time-limits';
import { ErpService } from './erp.service';

function setUp(stored: Record<string, string> = { ACCESS_TOKEN: '"erp-token"' }) {
  const values = new Map(Object.entries(stored));
  TestBed.configureTestingModule({
    providers: [
      // A trailing slash on the base must not double the one before the file name.
      { provide: APP_SETTINGS, useValue: { PHP_API_SERVER: 'https://erp.example/ext-api/' } },
      {
        provide: KEY_VALUE_STORAGE,
        useValue: {
          getItem: async (key: string) => values.get(key) ?? null,
          setItem: async () => undefined,
          removeItem: async () => undefined,
        },
      },
    ],
  });
  return { erp: TestBed.inject(ErpService), http: stubFetch() };
}

/** The one request sent, once the service has read the session. */
const one = async (http: ReturnType<typeof stubFetch>): Promise<SentRequest> => {
  const request = await http.next();
  expect(http.requests).toHaveLength(1);
  return request;
};

/** What went over the wire: method, URL, body as JSON (or null), its type and any other header the service set. */
function sent(request: SentRequest) {
  const { 'content-type': contentType = null, ...headers } = request.headers;
  return {
    method: request.method,
    url: request.url,
    body: request.body === null ? null : JSON.parse(request.body),
    contentType,
    headers: Object.keys(headers),
  };
}

describe('ErpService', () => {
  const base = 'https://erp.example/ext-api/';
  const cases: [string, (erp: ErpService) => Promise<unknown>, string, string, unknown][] = [
    ['getParent', (erp) => erp.getParent({ user_id: 11 }), 'POST', 'getParent.php', { user_id: 11 }],
    [
      'getStudentByParent',
      (erp) => erp.getStudentByParent({ parent_id: '501' }),
      'POST',
      'getStudentByParent.php',
      { parent_id: '501' },
    ],
    ['getStudent, digits only', (erp) => erp.getStudent({ id: '102' }), 'POST', 'getStudentByID.php', { id: '102' }],
    [
      'getStudent, a number slipped in',
      (erp) => erp.getStudent({ id: 102 as unknown as string }),
      'POST',
      'getStudentByID.php',
      { id: '102' },
    ],
    ['getSubjects', (erp) => erp.getSubjects(), 'GET', 'getSubjects.php', null],
    [
      'getGradeLevelSubjects, number and text',
      (erp) => erp.getGradeLevelSubjects({ level: 14, section: '1' }),
      'POST',
      'getSubjectPerGrade.php',
      { level: 14, section: '1' },
    ],
    [
      'getGradeLevelSubjects, text and number',
      (erp) => erp.getGradeLevelSubjects({ level: '15', section: 2 }),
      'POST',
      'getSubjectPerGrade.php',
      { level: '15', section: 2 },
    ],
    ['getEvents', (erp) => erp.getEvents(), 'POST', 'getEvents.php', { for_whom: 'All' }],
  ];

  it.each(cases)('%s: %s %s with the JSON body the screens rely on', async (_name, call, method, file, body) => {
    const { erp, http } = setUp();
    const answer = call(erp);
    const request = await one(http);
    // toStrictEqual on parsed JSON: "102" and 102 differ.
    expect(sent(request)).toStrictEqual({
      method,
      url: base + file,
      body,
      contentType: body === null ? null : 'application/json',
      headers: [],
    });
    // The answer comes back unchanged, even when it is not a list.
    const reply = { not: 'a list', rows: [1, '2'] };
    request.answer(reply);
    await expect(answer).resolves.toStrictEqual(reply);
    expect(http.requests).toHaveLength(1);
  });

  const unused: [keyof ErpService, 'GET' | 'POST', string][] = [
    ['getUser', 'POST', 'getUser.php'],
    ['getStaff', 'POST', 'getStaff.php'],
    ['getSections', 'POST', 'getSections.php'],
    ['getClass', 'POST', 'getClass.php'],
    ['getLevel', 'POST', 'getLevel.php'],
    ['getStudents', 'POST', 'getStudents.php'],
    ['getStudentByLevel', 'POST', 'getStudentByLevel.php'],
    ['getAssignedSubjects', 'GET', 'getAssignedSubjects.php'],
    ['getAllStudents', 'POST', 'getAllStudents.php'],
  ];

  it.each(unused)('%s: %s %s, its argument sent unchanged', async (name, method, file) => {
    const { erp, http } = setUp();
    const argument = { class_id: '4', section_id: 1 };
    void (erp[name] as (body: unknown) => Promise<unknown>).call(erp, argument);
    const { body, ...rest } = sent(await one(http));
    expect(rest).toMatchObject({ method, url: base + file, headers: [] });
    expect(body).toStrictEqual(method === 'GET' ? null : argument);
  });

  it('fails with a RequestFailure carrying the status and body', async () => {
    const { erp, http } = setUp();
    const answer = erp.getEvents().catch((e: unknown) => e);
    (await one(http)).answer({ message: 'down' }, 503);
    const failure = await answer;
    expect(failure).toBeInstanceOf(RequestFailure);
    expect(failure).toMatchObject({ status: 503, body: { message: 'down' } });
  });

  it('a request that never reached the server fails with status 0', async () => {
    const { erp, http } = setUp();
    const answer = erp.getSubjects().catch((e: unknown) => e);
    (await one(http)).fail();
    expect(await answer).toMatchObject({ status: 0 });
  });

  it('gives up a request unanswered within the time limit: it is cancelled and fails with status 0', async () => {
    vi.useFakeTimers();
    try {
      const { erp, http } = setUp();
      const answer = erp.getSubjects().catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(0);
      const [request] = http.requests;
      await vi.advanceTimersByTimeAsync(LOAD_TIME_LIMIT_MS - 1);
      expect(request.aborted()).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(request.aborted()).toBe(true);
      expect(await answer).toMatchObject({ status: 0 });
    } finally {
      vi.useRealTimers();
    }
  });

  describe('in the strict mode', () => {
    const strict = { ACCESS_TOKEN: '"erp-token"', FIREBASE_AUTH: '"records-session"' };

    it.each([
      ['a POST', (erp: ErpService) => erp.getStudentByParent({ parent_id: 501 })],
      ['a GET', (erp: ErpService) => erp.getSubjects()],
    ])('sends the sign-in token as a Bearer credential on %s, and nothing else changes', async (_case, call) => {
      const { erp, http } = setUp(strict);
      void call(erp);
      const request = await one(http);
      expect(sent(request).headers).toEqual(['authorization']);
      expect(request.headers['authorization']).toBe('Bearer erp-token');
      expect(request.init.credentials).toBeUndefined();
    });

    it.each([
      [
        'the custom token, not yet exchanged',
        { ACCESS_TOKEN: '"erp-token"', FIREBASE_TOKEN: '"a.b.c"' },
        'Bearer erp-token',
      ],
      ['a token that is no text', { ACCESS_TOKEN: '{"t":1}', FIREBASE_AUTH: '"s"' }, null],
      ['a token with a line break', { ACCESS_TOKEN: '"a\\nb"', FIREBASE_AUTH: '"s"' }, null],
    ])('with %s', async (_case, stored, header) => {
      const { erp, http } = setUp(stored);
      void erp.getEvents();
      expect((await one(http)).headers['authorization'] ?? null).toBe(header);
    });
  });
});
