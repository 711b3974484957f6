/*
 * Drives the push outbox from three sides: over HTTP with the admin client and the console,
 * through the device endpoints, and directly as a PushOutbox on a fake clock. The HTTP tests share
 * one sandbox on real time, so they use short grace periods and poll until a message is marked
 * sent. The shared sandbox is reset before each test, which empties the outbox and restores the
 * default settings, so a test that depends on timing sets its own. Device tokens outlive that
 * reset, so tests that need one register their own.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SchoolConsole } from './admin-client';
import { DEMO_PASSWORD } from './demo-accounts';
import { PushOutbox, type PushEntry } from './pushes';
import { RecordsDb } from './records-db';
import { runConsole } from './school-console';
import { startSandbox, type Sandbox } from './server';

/**
 * The demo parent whose children are in classes 1, 8 and 15, which the topic lists below rely on.
 */
const MARIA = 'maria.santos@valdoro-academy.example';

let sandbox: Sandbox;
let admin: SchoolConsole;
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, appDir: null });
  admin = new SchoolConsole({ url: sandbox.url, adminToken: sandbox.adminToken });
});
afterAll(() => sandbox.close());
beforeEach(() => admin.reset());

const pushes = async () => ((await admin.pushes()) as { pushes: PushEntry[] }).pushes;
/**
 * Each call is one write, so the outbox sees one change event however many flags it holds.
 */
const flags = (fields: Record<string, unknown>) => admin.patchDoc('settings', 'settings', fields);
/** The school's wall clock in Manila, "hh:mm", some minutes from now. */
const manilaClock = (minutes: number) =>
  new Date(Date.now() + 8 * 3_600_000 + minutes * 60_000).toISOString().slice(11, 16);

describe("the sandbox's outbox, through the admin API", () => {
  it('holds a released card at once, due after the grace period, and sends it then', async () => {
    await admin.setPushSettings({ graceSeconds: 1, quietHours: null });
    const released = Date.now();
    // The number in a flag is the class id, not the grade: 9 is Grade 6 here, and 11 is Grade 8 in
    // the next test.
    await flags({ ppp9: true });
    const answered = Date.now();
    const [entry, ...more] = await pushes();
    expect(more).toEqual([]);
    expect(entry).toMatchObject({
      topic: 'class-9',
      body: 'Grade 6: the Third Term report card is ready',
      data: { kind: 'card', classId: '9', term: '3', url: '/main/home/card?class=9&term=3' },
      sentAt: null,
    });
    const due = Date.parse(entry.dueAt);
    // Due the grace period after the write, whenever within its request the sandbox took it.
    expect(due).toBeGreaterThanOrEqual(released + 1000);
    expect(due).toBeLessThanOrEqual(answered + 1000);
    const webPush = JSON.parse(entry.webPush);
    expect(webPush).toMatchObject({ data: entry.data, from: '/topics/class-9' });
    // A data message: the browser's worker decides whether it is shown.
    expect(webPush).not.toHaveProperty('notification');
    // The expectation is the polling condition: it throws until the timer has fired. The longer
    // timeout matters because waitFor's default of one second is no more than the grace period
    // itself.
    await vi.waitFor(async () => expect((await pushes())[0].sentAt).not.toBeNull(), { timeout: 5000 });
    const [sent] = await pushes();
    expect(Date.parse(sent.sentAt!)).toBeGreaterThanOrEqual(due);
  });

  it('sends nothing for a release withdrawn within the grace period, and one for on, off and on', async () => {
    await admin.setPushSettings({ graceSeconds: 1, quietHours: null });
    await flags({ ppp9: true });
    await flags({ ppp9: null });
    await flags({ ppp11: 1 });
    await flags({ ppp11: 0 });
    await flags({ ppp11: '1' });
    // Turning a flag off queues nothing and removes nothing, so there is one entry for ppp9 and
    // two for ppp11. They are weeded out only when their timers fire.
    expect(await pushes()).toHaveLength(3);
    // Withdrawn and superseded entries never get a sentAt, so this holds only once they have left
    // the list. An empty list would pass too, which is why the next check names the survivor.
    await vi.waitFor(async () => expect((await pushes()).every((p) => p.sentAt !== null)).toBe(true), {
      timeout: 5000,
    });
    // The second ppp11 release replaced the first one's key in the outbox, so the first no longer
    // counts as due although the flag is on again.
    expect((await pushes()).map((p) => p.body)).toEqual(['Grade 8: the Third Term report card is ready']);
  });

  it('holds a card due in quiet hours until they end', async () => {
    // The window runs from an hour ago to an hour ahead, so the present falls inside it at any
    // time of day, even across midnight. With no grace period, only the quiet hours hold the cards
    // back.
    await admin.setPushSettings({ graceSeconds: 0, quietHours: { from: manilaClock(-60), to: manilaClock(60) } });
    const released = Date.now();
    await flags({ ppp9: true, ppp13: true });
    const waiting = await pushes();
    expect(waiting.map((p) => p.topic)).toEqual(['class-9', 'class-13']);
    for (const p of waiting) {
      // The clock text drops the seconds, so the window ends up to a minute short of an hour: at
      // 10:00:40 it ends at 11:00, 59 minutes 20 seconds away.
      expect(Date.parse(p.dueAt) - released).toBeGreaterThan(59 * 60_000);
      expect(Date.parse(p.dueAt) - released).toBeLessThanOrEqual(60 * 60_000);
      expect(p.sentAt).toBeNull();
    }
  });

  it('tells a new post to the news topic, and reset brings back the defaults and an empty outbox', async () => {
    // Quiet hours must be off, or the default night window would make the result depend on when
    // the test runs.
    await admin.setPushSettings({ graceSeconds: 5, quietHours: null });
    await admin.setDoc('posts', 'post-new', {
      title: 'Enrolment &amp; Fees',
      wp_id: 3200,
      date: '2027-01-05T10:00:00',
    });
    await vi.waitFor(async () => expect((await pushes())[0]?.sentAt).not.toBeNull(), { timeout: 5000 });
    // The title's HTML entity is decoded for the message text, and the link is built from wp_id,
    // not from the document's id.
    expect((await pushes())[0]).toMatchObject({
      topic: 'news',
      body: 'Enrolment & Fees',
      data: { kind: 'news', url: '/main/home/post/3200' },
    });
    await admin.reset();
    expect(await pushes()).toEqual([]);
    expect(await admin.call('GET', 'push-settings')).toEqual({
      graceSeconds: 600,
      quietHours: { from: '21:00', to: '07:00' },
    });
  });

  it.each([
    ['no grace period', { quietHours: null }],
    ['a negative grace period', { graceSeconds: -1, quietHours: null }],
    ['seconds as text', { graceSeconds: '10', quietHours: null }],
    ['no quiet hours field', { graceSeconds: 10 }],
    ['hours not of a clock', { graceSeconds: 10, quietHours: { from: '9pm', to: '07:00' } }],
  ])('refuses push settings with %s', async (_case, body) => {
    // The field quietHours must be present: null means none, while leaving it out is refused, so
    // forgetting it cannot switch quiet hours off.
    await expect(admin.call('PUT', 'push-settings', body)).rejects.toMatchObject({ status: 400 });
  });

  it('shows the outbox to the admin token only', async () => {
    // No authorization header is sent. The page below loads without one too, but holds only the
    // empty box, whose script sends the token when the button is pressed.
    expect((await fetch(`${sandbox.url}/admin/api/pushes`)).status).toBe(401);
    const page = await (await fetch(`${sandbox.url}/admin`)).text();
    expect(page).toContain('id="pushes-load"');
  });

  it('lists the outbox and sets the push settings from the console', async () => {
    const out: string[] = [];
    const io = {
      env: { SANDBOX_URL: sandbox.url, SANDBOX_ADMIN_TOKEN: sandbox.adminToken },
      cwd: '/',
      out: (t: string) => out.push(t),
      err: (t: string) => out.push(t),
    };
    // The grace of 30 seconds keeps the card waiting while the console lists it, which the "1
    // waiting" below needs.
    expect(await runConsole(['push-settings', '30', 'none'], io)).toBe(0);
    await flags({ ppp9: true });
    expect(await runConsole(['pushes'], io)).toBe(0);
    expect(out.join('\n')).toMatch(
      /Notifications: 30 seconds of grace, no quiet hours\.\ndue {2}\S+ {2}class-9 {2}Grade 6: the Third Term report card is ready {2}\/main\/home\/card\?class=9&term=3\n1 notifications, 1 waiting\./,
    );
    // Bad arguments give exit code 2: first a grace period that is no number, then quiet hours
    // with a start but no end.
    expect(await runConsole(['push-settings', 'soon'], io)).toBe(2);
    expect(await runConsole(['push-settings', '10', '22:00'], io)).toBe(2);
  });
});

describe('devices and their topics', () => {
  const post = (path: string, body: unknown, authorization?: string) =>
    fetch(`${sandbox.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(authorization ? { authorization } : {}) },
      body: JSON.stringify(body),
    });
  const signIn = async (target: Sandbox, email: string) => {
    const answer = await fetch(`${target.url}/api/login?email=${email}&password=${DEMO_PASSWORD}`);
    return ((await answer.json()) as { data: { accessToken: string; firebaseToken?: string } }).data;
  };
  const device = async (target = sandbox) =>
    ((await (await fetch(`${target.url}/api/push/device`, { method: 'POST' })).json()) as { token: string }).token;

  it("follows exactly the classes of the parent's own children, and news if chosen", async () => {
    const token = await device();
    const { accessToken } = await signIn(sandbox, MARIA);
    const bearer = `Bearer ${accessToken}`;
    const topics = async (news: boolean) =>
      (await (await post('/api/push/topics', { token, news }, bearer)).json()) as unknown;
    // Topics are sorted as text, so class-15 comes before class-8.
    expect(await topics(true)).toEqual({ topics: ['class-1', 'class-15', 'class-8', 'news'] });
    // A child moved up a class, and news turned off.
    const students = sandbox.school().ext.students;
    await admin.setTable(
      'students',
      students.map((s) => (s['class_id'] === 8 ? { ...s, class_id: 9 } : s)),
    );
    // Moving the child does not change the device's topics by itself. They change when the client
    // asks again, and the new set replaces the old one whole, so class-8 and news both go.
    expect(await topics(false)).toEqual({ topics: ['class-1', 'class-15', 'class-9'] });
    expect(await admin.call('GET', `push-devices/${token}`)).toEqual({ topics: ['class-1', 'class-15', 'class-9'] });
    // The school's reset is no reset of Cloud Messaging: the device keeps its token and topics.
    await admin.reset();
    expect(await admin.call('GET', `push-devices/${token}`)).toEqual({ topics: ['class-1', 'class-15', 'class-9'] });
  });

  it.each([
    ['no sign-in', undefined, { token: 'x', news: true }, 401],
    ['a token the sandbox never gave', 'parent', { token: 'forged', news: true }, 404],
    ['no choice of news', 'parent', { token: 'device', news: 'yes' }, 400],
  ])('refuses a subscription with %s', async (_case, who, body, status) => {
    const token = await device();
    const bearer = who ? `Bearer ${(await signIn(sandbox, MARIA)).accessToken}` : undefined;
    // Only the 'device' case gets the registered token, so its 400 can come from the news value
    // alone. The endpoint checks the sign-in first, then the body's shape, then whether the token
    // is known.
    const sent = { ...body, token: body.token === 'device' ? token : body.token };
    expect((await post('/api/push/topics', sent, bearer)).status).toBe(status);
  });

  it("in the strict mode, takes the records token and its children's classes only", async () => {
    // The strict mode is chosen at start, so this test runs its own sandbox and closes it even
    // when an expectation fails.
    const strict = await startSandbox({ port: 0, appDir: null, parentsOnly: true });
    try {
      const token = await device(strict);
      const { accessToken, firebaseToken } = await signIn(strict, 'jose.reyes@valdoro-academy.example');
      const subscribe = (bearer: string) =>
        fetch(`${strict.url}/api/push/topics`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${bearer}` },
          body: JSON.stringify({ token, news: false }),
        });
      // The same device token is used for both calls, so only the bearer token decides between
      // refusal and success.
      expect((await subscribe(accessToken)).status).toBe(401);
      expect(await (await subscribe(firebaseToken!)).json()).toEqual({ topics: ['class-14', 'class-2', 'class-5'] });
    } finally {
      await strict.close();
    }
  });
});

describe('the outbox on its own clock', () => {
  afterEach(() => void vi.useRealTimers());

  it('drops a post deleted before quiet hours end, and sends one that stays when they end', async () => {
    // The fake clock must be in place before the outbox is built, because the constructor takes
    // hold of Date.now at that moment.
    vi.useFakeTimers({ now: Date.parse('2027-01-05T22:00:00+08:00') });
    const db = new RecordsDb({ settings: { settings: {} } });
    const outbox = new PushOutbox(db);
    // Posts are added after the outbox exists: those already in the database when it is built
    // count as told and would queue nothing.
    db.set('posts', 'a', { title: 'Gone', wp_id: 1 });
    db.set('posts', 'b', { title: 'Stays', wp_id: 2 });
    // Quiet hours end at 07:00 in Manila, eight hours ahead of UTC, so a post made at 22:00 on the
    // 5th is due at 23:00 UTC the same day.
    expect(outbox.list().map((p) => [p.body, p.dueAt])).toEqual([
      ['Gone', '2027-01-05T23:00:00.000Z'],
      ['Stays', '2027-01-05T23:00:00.000Z'],
    ]);
    vi.advanceTimersByTime(30 * 60_000);
    db.remove('posts', 'a');
    // This moves the clock from 22:30 to 07:30, past the due time. The timer still fires at its
    // own moment within the jump, so sentAt is exactly 07:00 Manila time.
    vi.advanceTimersByTime(9 * 3_600_000);
    expect(outbox.list().map((p) => [p.body, p.sentAt])).toEqual([['Stays', '2027-01-05T23:00:00.000Z']]);
    outbox.close();
  });
});
