/*
 * Plays stories of settings writes and new posts through settingsWritten, postCreated and taskDue,
 * on in-memory fakes with a simulated clock. Writes and posts only store documents and queue
 * tasks; messages go out when runUntil moves the clock and hands the due tasks to taskDue.
 * Documents, tasks, sent messages and clock belong to one platform, so each story builds its own.
 * The other tests call the notice rules directly: quiet hours, environment settings, message
 * shape, flag names, and a search of the sandbox data for children's details.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import {
  cardDueAt,
  cardNotice,
  cloudMessage,
  flagRelease,
  postNotice,
  PUSH_DEFAULTS,
  pushSettingsFrom,
  releasesTurnedOn,
  webPushText,
  type PushSettings,
} from '../src/app/data/push-notices';
import { postCreated, settingsWritten, taskDue } from './push.js';

/**
 * Loaded by file path from inside the installed package, so this line depends on firebase-admin's
 * folder layout.
 */
const { validateMessage } = createRequire(import.meta.url)(
  '../node_modules/firebase-admin/lib/messaging/messaging-internal.js',
) as { validateMessage(message: unknown): void };

/** An instant of the school's clock (Asia/Manila, UTC+8), "MM-DD hh:mm" around the new year 2027. */
const manila = (text: string): number =>
  Date.parse(`${text.startsWith('12-') ? 2026 : 2027}-${text.replace(' ', 'T')}:00+08:00`);
/**
 * The inverse of manila without the year: eight hours are added and the result is read as UTC, so
 * 02:10 UTC on 5 January prints as "01-05 10:10".
 */
const clock = (ms: number): string =>
  new Date(ms + 8 * 3_600_000)
    .toISOString()
    .slice(0, 16)
    .replace('T', ' ')
    .replace(/^\d{4}-/, '');

/**
 * firebase-admin's Firestore, Cloud Tasks queue and Cloud Messaging, faked in memory: a transaction's writes
 * land when it ends, a task id is taken once, and a send can be made to fail.
 */
function platform(settings: PushSettings = PUSH_DEFAULTS) {
  const docs = new Map<string, Record<string, unknown>>();
  // Tasks stay listed after they run, so an id remains taken and redeliverAll can replay them.
  const tasks: { id: string; data: Record<string, unknown>; due: number }[] = [];
  const sent: { at: string; topic: string; body: string; message: Record<string, unknown> }[] = [];
  // Simulated time in milliseconds, moved by write, post and runUntil; it stamps both the events
  // and the sent messages.
  let now = 0;
  let failSends = 0;
  const db = {
    doc: (path: string) => ({ path }),
    async runTransaction<T>(run: (tx: unknown) => Promise<T>): Promise<T> {
      // Path, data (null for a deletion), and whether the document must not exist yet. Writes wait
      // here, so a run that throws leaves docs untouched.
      const writes: [string, Record<string, unknown> | null, boolean][] = [];
      const tx = {
        // Reads see only what earlier transactions stored, not this one's pending writes, and get
        // a copy so that changing it cannot alter the store.
        get: async ({ path }: { path: string }) => {
          const data = docs.get(path);
          return { exists: data !== undefined, data: () => structuredClone(data) };
        },
        set: ({ path }: { path: string }, data: Record<string, unknown>) => void writes.push([path, data, false]),
        create: ({ path }: { path: string }, data: Record<string, unknown>) => void writes.push([path, data, true]),
        delete: ({ path }: { path: string }) => void writes.push([path, null, false]),
      };
      const result = await run(tx);
      // All creates are checked before any write is applied, so a clash discards the whole
      // transaction.
      for (const [path, , create] of writes) if (create && docs.has(path)) throw new Error('already exists');
      for (const [path, data] of writes) {
        if (data === null) docs.delete(path);
        else docs.set(path, structuredClone(data));
      }
      return result;
    },
  };
  const queue = {
    async enqueue(data: Record<string, unknown>, options: { scheduleTime: Date; id: string }) {
      // The code matters: enqueueOnce swallows exactly this one and rethrows everything else.
      if (tasks.some((t) => t.id === options.id))
        throw Object.assign(new Error('exists'), { code: 'functions/task-already-exists' });
      tasks.push({ id: options.id, data: structuredClone(data), due: options.scheduleTime.getTime() });
    },
  };
  const messaging = {
    async send(message: Record<string, unknown>) {
      if (failSends > 0) {
        failSends -= 1;
        throw new Error('unavailable');
      }
      const data = message['data'] as Record<string, string>;
      // Records the simulated moment of sending, not the task's due time, so a late dispatch would
      // show in the expected lines.
      sent.push({ at: clock(now), topic: String(message['topic']), body: data['body'], message });
      return `projects/p/messages/${sent.length}`;
    },
  };
  // The cast is needed because the fakes implement only what the code under test calls. The now
  // function reads the variable on each call, so later clock moves are seen.
  const deps = { db, queue, messaging, settings, now: () => now } as unknown as Parameters<typeof taskDue>[0];
  let events = 0;
  // Holds the task data objects themselves, compared by identity, so a second runUntil skips what
  // an earlier one already ran.
  const dispatched: Record<string, unknown>[] = [];
  return {
    docs,
    tasks,
    sent,
    failNextSend: () => void (failSends += 1),
    /** A write of the settings document at that instant; the same event again is what a retried trigger gets. */
    async write(at: string, flags: Record<string, unknown>, eventId = `e${++events}`) {
      now = manila(at);
      // Undefined on the first write, so the release rules must also cope with there being no
      // earlier document.
      const before = docs.get('settings/settings');
      const after = { ...before, ...flags };
      // A flag given as undefined is removed from the document, which is how a story withdraws a
      // release by deleting its field.
      for (const [name, value] of Object.entries(flags)) if (value === undefined) delete after[name];
      docs.set('settings/settings', after);
      const event = { id: eventId, time: new Date(now).toISOString(), before, after };
      await settingsWritten(deps, event);
      // The returned function repeats the same id, time, before and after, as a trigger retry
      // does, even if the clock or document has moved on.
      return () => settingsWritten(deps, event);
    },
    async post(at: string, id: string, post: Record<string, unknown> | null) {
      now = manila(at);
      // Deletion raises no event; a task already queued has to discover for itself that the post
      // is gone.
      if (post === null) return void docs.delete(`posts/${id}`);
      docs.set(`posts/${id}`, post);
      await postCreated(deps, { id: `post-event-${id}`, time: new Date(now).toISOString(), postId: id });
    },
    /** Cloud Tasks dispatching every task due by then, in time order; a task that throws is tried again. */
    async runUntil(at: string) {
      const end = manila(at);
      for (const task of [...tasks].sort((a, b) => a.due - b.due)) {
        if (task.due > end || dispatched.includes(task.data)) continue;
        // The clock never runs backwards: a task whose due time has already passed runs at the
        // current moment.
        now = Math.max(now, task.due);
        // One retry only; a second failure rejects runUntil and fails the test. The retry can send
        // because taskDue removed its sent mark when the first send failed.
        await taskDue(deps, task.data).catch(() => taskDue(deps, task.data));
        dispatched.push(task.data);
      }
      now = end;
    },
    /** A task delivered again after it ran (Cloud Tasks delivers at least once). */
    redeliverAll: () => Promise.all(tasks.map((t) => taskDue(deps, t.data))),
  };
}

type World = ReturnType<typeof platform>;

describe('a release told to the class', () => {
  // Each row is a name, a story and the expected messages, written as time, topic and body.
  it.each<[string, (w: World) => Promise<unknown>, string[]]>([
    [
      'a flag on',
      (w) => w.write('01-05 10:00', { pp8: true }),
      ['01-05 10:10 class-8 Grade 5: the Second Term report card is ready'],
    ],
    [
      'on, off and on again within the grace period: once, a grace period after the last',
      async (w) => {
        // The first release queues a task for 10:10, the second one for 10:15 under a new key. At
        // 10:10 the stored latest key is no longer the first task's, so only the second sends. The
        // value 1 counts as on, like true.
        await w.write('01-05 10:00', { pp8: true });
        await w.write('01-05 10:03', { pp8: false });
        await w.write('01-05 10:05', { pp8: 1 });
      },
      ['01-05 10:15 class-8 Grade 5: the Second Term report card is ready'],
    ],
    [
      'withdrawn within the grace period',
      async (w) => {
        await w.write('01-05 10:00', { pp8: true });
        // The task still runs at 10:10, but the settings it reads again no longer hold the flag,
        // so it sends nothing.
        await w.write('01-05 10:09', { pp8: undefined });
      },
      [],
    ],
    [
      'withdrawn after it was told and released again: a new release',
      async (w) => {
        await w.write('01-05 10:00', { p8: true });
        // Runs the first task before the withdrawal, so its message is already out; the release at
        // 12:00 has a new event id, hence its own key and sent mark.
        await w.runUntil('01-05 11:00');
        await w.write('01-05 11:00', { p8: false });
        await w.write('01-05 12:00', { p8: true });
      },
      [
        '01-05 10:10 class-8 Grade 5: the First Term report card is ready',
        '01-05 12:10 class-8 Grade 5: the First Term report card is ready',
      ],
    ],
    [
      'two flags in one write, each by its card test (nursery: set)',
      (w) => w.write('01-05 10:00', { pp14: '1', p1: 2 }),
      [
        '01-05 10:10 class-1 Nursery: the First Term report card is ready',
        '01-05 10:10 class-14 Grade 11: the Second Semester report card is ready',
      ],
    ],
    [
      'flags that are not a release: kinder 2, nursery 0, a term the class lacks, no such class, already on',
      async (w) => {
        // Told first, so that p8 going from true to 1 below is a flag that was already on and not
        // a second release.
        await w.write('01-05 09:00', { p8: true });
        await w.runUntil('01-05 09:30');
        await w.write('01-05 10:00', { pp2: 2, p1: 0, ppp14: true, p99: true, p08: true, p8: 1, pp8: 'yes' });
      },
      ['01-05 09:10 class-8 Grade 5: the First Term report card is ready'],
    ],
    [
      'a retried trigger',
      async (w) => {
        const retry = await w.write('01-05 10:00', { ppp3: true });
        // The same event gives the same key: the stored release is left alone and the queue
        // refuses the duplicate task.
        await retry();
        await retry();
      },
      ['01-05 10:10 class-3 Senior Kinder: the Third Term report card is ready'],
    ],
    [
      'a retried task',
      async (w) => {
        await w.write('01-05 10:00', { pp8: true });
        await w.runUntil('01-05 10:20');
        // The sent mark from the first run makes taskDue stop before it looks at the release.
        await w.redeliverAll();
      },
      ['01-05 10:10 class-8 Grade 5: the Second Term report card is ready'],
    ],
    [
      'a send that fails, then its retry',
      async (w) => {
        await w.write('01-05 10:00', { pp8: true });
        // Set after the write because nothing is sent until runUntil. The failed attempt and its
        // retry share the same simulated minute, hence 10:10.
        w.failNextSend();
      },
      ['01-05 10:10 class-8 Grade 5: the Second Term report card is ready'],
    ],
    [
      'a release just before quiet hours that falls due in them: when they end',
      (w) => w.write('01-05 20:55', { pp8: true }),
      ['01-06 07:00 class-8 Grade 5: the Second Term report card is ready'],
    ],
  ])('%s', async (_case, story, expected) => {
    const world = platform();
    await story(world);
    // Late enough for every row: the latest expected message is at 07:00 on 6 January.
    await world.runUntil('01-07 00:00');
    // Every story ends with a second delivery of all its tasks, superseded ones included, so any
    // duplicate would appear as an extra line.
    await world.redeliverAll();
    // Order counts too. Tasks due at the same time keep their queue order, so class-1 before
    // class-14 reflects the order releasesTurnedOn gives, not the order of the flags written.
    expect(world.sent.map((s) => `${s.at} ${s.topic} ${s.body}`)).toEqual(expected);
  });

  it('names the class and term and the card to open, never a child', () => {
    // Compared whole, so an added field fails here. The numbers 1 and 2 must arrive as text in
    // data.
    expect(cloudMessage(cardNotice({ classId: 1, term: 2 }))).toEqual({
      topic: 'class-1',
      data: {
        kind: 'card',
        classId: '1',
        term: '2',
        url: '/main/home/card?class=1&term=2',
        title: 'Report card released',
        body: 'Nursery: the Second Term report card is ready',
      },
      android: {
        priority: 'high',
        notification: {
          title: 'Report card released',
          body: 'Nursery: the Second Term report card is ready',
          channelId: 'report-cards',
        },
      },
      apns: {
        payload: {
          aps: {
            alert: { title: 'Report card released', body: 'Nursery: the Second Term report card is ready' },
            threadId: 'report-cards',
          },
        },
      },
      webpush: { headers: { Urgency: 'high' } },
    });
  });
});

describe('quiet hours, 21:00 to 07:00 in Manila', () => {
  // The start belongs to quiet hours and the end does not: 21:00 waits, 07:00 goes at once. Grace
  // is added before the check, so 20:49 plus 600 seconds is 20:59 and goes, while 20:50 reaches
  // 21:00 and waits until morning.
  it.each([
    // [released, grace seconds, told]
    ['01-05 20:59', 0, '01-05 20:59'],
    ['01-05 21:00', 0, '01-06 07:00'],
    ['01-05 06:59', 0, '01-05 07:00'],
    ['01-05 07:00', 0, '01-05 07:00'],
    ['01-05 23:30', 0, '01-06 07:00'],
    ['01-06 00:30', 0, '01-06 07:00'],
    ['01-05 20:49', 600, '01-05 20:59'],
    ['01-05 20:50', 600, '01-06 07:00'],
    ['01-05 23:55', 600, '01-06 07:00'],
    ['01-05 06:50', 600, '01-05 07:00'],
    ['12-31 22:00', 600, '01-01 07:00'],
  ])('released at %s with %ss of grace: told at %s', (released, grace, told) => {
    const at = cardDueAt(manila(released), { ...PUSH_DEFAULTS, graceSeconds: grace });
    expect(clock(at)).toBe(told);
  });

  // Null switches quiet hours off. The 12:00 to 13:00 rows cover a window within one day, unlike
  // the default that runs past midnight.
  it.each([
    [null, '01-05 23:00', '01-05 23:00'],
    [{ from: '12:00', to: '13:00' }, '01-05 12:30', '01-05 13:00'],
    [{ from: '12:00', to: '13:00' }, '01-05 13:00', '01-05 13:00'],
  ])('other quiet hours (%j): at %s, told at %s', (quietHours, released, told) => {
    const at = cardDueAt(manila(released), { ...PUSH_DEFAULTS, graceSeconds: 0, quietHours });
    expect(clock(at)).toBe(told);
  });

  it('reads the school settings from the environment, refusing what it cannot read', () => {
    expect(pushSettingsFrom({})).toEqual(PUSH_DEFAULTS);
    expect(
      pushSettingsFrom({ PUSH_GRACE_SECONDS: '30', PUSH_QUIET_HOURS: 'none', PUSH_TIME_ZONE: 'Asia/Tokyo' }),
    ).toEqual({ graceSeconds: 30, quietHours: null, timeZone: 'Asia/Tokyo' });
    expect(pushSettingsFrom({ PUSH_QUIET_HOURS: '22:30-06:15' }).quietHours).toEqual({ from: '22:30', to: '06:15' });
    // Unreadable values must throw rather than fall back to a default: "10m" is not read as 10,
    // and 24:00 is not accepted as an hour.
    for (const env of [
      { PUSH_GRACE_SECONDS: '-1' },
      { PUSH_GRACE_SECONDS: '10m' },
      { PUSH_QUIET_HOURS: '9pm-7am' },
      { PUSH_QUIET_HOURS: '24:00-07:00' },
      { PUSH_TIME_ZONE: 'Mars/Olympus' },
    ])
      expect(() => pushSettingsFrom(env), JSON.stringify(env)).toThrow();
  });
});

describe('a new post told to the news topic', () => {
  // The HTML entities check decoding: the expected body shows a plain ampersand and a dash.
  const post = { title: 'Pupils &amp; Teachers Light Up the Stage &#8211; Christmas', wp_id: 3101 };

  // In the last row the title is only spaces and a control character; a task is queued, but
  // postNotice finds nothing to announce.
  it.each<[string, (w: World) => Promise<unknown>, string[]]>([
    [
      'created',
      (w) => w.post('01-05 10:00', 'post-a', post),
      ['01-05 10:00 news Pupils & Teachers Light Up the Stage – Christmas'],
    ],
    [
      'created in quiet hours',
      (w) => w.post('01-05 22:00', 'post-a', post),
      ['01-06 07:00 news Pupils & Teachers Light Up the Stage – Christmas'],
    ],
    [
      'created and deleted before its time',
      async (w) => {
        await w.post('01-05 22:00', 'post-a', post);
        // Removed while its task waits for 07:00, so taskDue finds no document and writes no sent
        // mark.
        await w.post('01-05 23:00', 'post-a', null);
      },
      [],
    ],
    ['without a title', (w) => w.post('01-05 10:00', 'post-b', { title: ' \u0007 ' }), []],
  ])('%s', async (_case, story, expected) => {
    const world = platform();
    await story(world);
    await world.runUntil('01-07 00:00');
    await world.redeliverAll();
    expect(world.sent.map((s) => `${s.at} ${s.topic} ${s.body}`)).toEqual(expected);
  });

  it('opens the article, or the home screen when the post has no article number', () => {
    expect(postNotice(post)?.data['url']).toBe('/main/home/post/3101');
    // Text that is not an article number never becomes part of the path; the link falls back to
    // the home screen.
    expect(postNotice({ title: 'x', wp_id: '../../evil' })?.data['url']).toBe('/main/home');
    // The title is 308 characters long, 8 for the tag and 300 for the rest, and the body is cut to
    // 120.
    expect(postNotice({ title: `<script>${'x'.repeat(300)}` })?.body).toHaveLength(120);
  });
});

describe('nothing private in any message', () => {
  const json = (file: string) => JSON.parse(readFileSync(new URL(`../sandbox/data/${file}`, import.meta.url), 'utf8'));
  const students: Record<string, unknown>[] = json('ext-api/students.json');
  const posts: Record<string, Record<string, unknown>> = json('records/posts.json');
  const settings: Record<string, unknown> = json('records/settings.json').settings;

  it("no message of the demo school's releases and posts holds a child's name, number or marks", () => {
    // Compared with an empty document, so every flag that is on in the demo settings counts as
    // newly released.
    const released = releasesTurnedOn({}, settings);
    // Keeps the loops below from passing merely because the demo data produced hardly any
    // releases.
    expect(released.length).toBeGreaterThan(10);
    const notices = [...released.map(cardNotice), ...Object.values(posts).map((p) => postNotice(p)!)];
    for (const notice of notices) {
      // What firebase-admin's send checks before anything leaves: topic names, text-only data, the platforms' fields.
      expect(() => validateMessage(structuredClone(cloudMessage(notice)))).not.toThrow();
      // Joins the Cloud Messaging form and the web push text, so one search covers both ways a
      // notice can be delivered.
      const text = `${JSON.stringify(cloudMessage(notice))}${webPushText(notice, 'm-1')}`;
      for (const child of students) {
        for (const field of ['first_name', 'last_name', 'roll_no', 'email', 'date_of_birth', 'current_address']) {
          expect(text, `${notice.topic} holds ${field}`).not.toContain(String(child[field]));
        }
      }
      // Marks and grades cannot be told from other text by their value: a card's message holds only these.
      if (notice.data['kind'] === 'card') {
        // An exact list of keys, so a new data field on card messages fails until it is added here
        // deliberately.
        expect(Object.keys(notice.data).sort()).toEqual(['body', 'classId', 'kind', 'term', 'title', 'url']);
        // Only the class name before the colon is free, limited to letters, digits, underscores
        // and spaces; the rest is fixed wording with no room for a mark.
        expect(notice.body).toMatch(/^[\w ]+: the (First|Second|Third) (Term|Semester) report card is ready$/);
      }
    }
  });

  it('reads a flag name as the app does', () => {
    // The count of p's is the term and the number is the class, so three p's and 13 mean term 3 of
    // class 13.
    expect(flagRelease('ppp13')).toEqual({ classId: 13, term: 3 });
    // Four p's exceed the three terms, a lone p lacks a class, and spaces are not trimmed away.
    expect(['pppp8', 'p', 'school_year', 'p 8', 'pp8 '].map(flagRelease)).toEqual([null, null, null, null, null]);
  });
});
