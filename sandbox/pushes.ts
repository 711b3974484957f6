/**
 * The sandbox's Cloud Messaging and task queue: the school's notifications, scheduled and sent by the same rules
 * as the deployed functions (src/app/data/push-notices.ts), into an outbox that the console and tests read. Only
 * the clock and the sender are the sandbox's own: a due message is marked sent, and nothing leaves the machine.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { isRecord } from '../src/app/data/loose';
import {
  cardDueAt,
  cardNotice,
  isCardReleased,
  isQuietHours,
  MAX_GRACE_SECONDS,
  postDueAt,
  postKey,
  postNotice,
  PUSH_DEFAULTS,
  releaseDocId,
  releaseKey,
  releasesTurnedOn,
  topicsFor,
  webPushText,
  type CardRelease,
  type Notice,
  type PushSettings,
} from '../src/app/data/push-notices';
import type { CollectionName, DocumentData, RecordsDb } from './records-db';

/** One message of the outbox, as the admin API shows it. */
export interface PushEntry {
  readonly topic: string;
  readonly title: string;
  readonly body: string;
  readonly data: Readonly<Record<string, string>>;
  /** ISO times; `sentAt` null until sent */
  readonly dueAt: string;
  readonly sentAt: string | null;
  /** The push message's data as a browser's worker receives it. */
  readonly webPush: string;
}

interface Scheduled {
  readonly key: string;
  readonly notice: Notice;
  readonly dueAt: number;
  sentAt: number | null;
  /** Whether it still goes, read again when it is due. */
  readonly stillDue: () => boolean;
  timer?: ReturnType<typeof setTimeout>;
}

/** What the admin API sets: the grace period and the quiet hours (the time zone stays the school's). */
export type PushSettingsChange = Pick<PushSettings, 'graceSeconds' | 'quietHours'>;

/** A change of the push settings from a client's JSON, or a message saying what is expected. */
export function readPushSettings(body: unknown): PushSettingsChange | string {
  const expected = 'Expected {"graceSeconds": n, "quietHours": null or {"from": "21:00", "to": "07:00"}}.';
  if (!isRecord(body)) return expected;
  const grace = body['graceSeconds'];
  const quiet = body['quietHours'];
  if (typeof grace !== 'number' || !Number.isInteger(grace) || grace < 0 || grace > MAX_GRACE_SECONDS) return expected;
  if (quiet !== null && !isQuietHours(quiet)) return expected;
  return { graceSeconds: grace, quietHours: quiet === null ? null : { from: quiet.from, to: quiet.to } };
}

/** Most messages the outbox keeps: the oldest sent ones go first. */
const OUTBOX_SIZE = 1000;
/** Most device tokens kept: clients can ask for any number. */
const DEVICES = 10_000;

export class PushOutbox {
  private settings: PushSettings = PUSH_DEFAULTS;
  private entries: Scheduled[] = [];
  /** The latest release of each class and term, by its key. */
  private readonly releases = new Map<string, string>();
  private settingsDoc: DocumentData | undefined;
  private posts = new Set<string>();
  private events = 0;
  private readonly stop: () => void;
  private readonly devices = new Map<string, Set<string>>();

  constructor(
    private readonly db: RecordsDb,
    private readonly now: () => number = Date.now,
  ) {
    this.baseline();
    this.stop = db.observe((collection) => this.changed(collection));
  }

  /** The outbox, oldest first. */
  list(): PushEntry[] {
    return this.entries.map(({ notice, dueAt, sentAt, key }) => ({
      topic: notice.topic,
      title: notice.title,
      body: notice.body,
      data: notice.data,
      dueAt: new Date(dueAt).toISOString(),
      sentAt: sentAt === null ? null : new Date(sentAt).toISOString(),
      webPush: webPushText(notice, key),
    }));
  }

  get pushSettings(): PushSettingsChange {
    return { graceSeconds: this.settings.graceSeconds, quietHours: this.settings.quietHours };
  }

  /** Applies to what is scheduled from now on. */
  configure(change: PushSettingsChange): void {
    this.settings = { ...this.settings, ...change };
  }

  /**
   * The defaults and an empty outbox; the documents as they are now count as told. Devices keep their tokens and
   * topics, as Cloud Messaging would.
   */
  reset(): void {
    for (const entry of this.entries) clearTimeout(entry.timer);
    this.entries = [];
    this.releases.clear();
    this.settings = PUSH_DEFAULTS;
    this.baseline();
  }

  close(): void {
    this.stop();
    for (const entry of this.entries) clearTimeout(entry.timer);
  }

  /** A new device token, as Cloud Messaging gives a registered client. */
  registerDevice(): string {
    if (this.devices.size >= DEVICES) this.devices.delete(this.devices.keys().next().value!);
    const token = randomBytes(24).toString('base64url');
    this.devices.set(token, new Set());
    return token;
  }

  /** Subscribes a device to exactly these topics, ending the rest; false for a token the sandbox never gave. */
  subscribe(token: string, topics: readonly string[]): boolean {
    if (!this.devices.has(token)) return false;
    this.devices.set(token, new Set(topics));
    return true;
  }

  /** The topics of a device, sorted; null for an unknown token. */
  topicsOf(token: string): string[] | null {
    const topics = this.devices.get(token);
    return topics ? [...topics].sort() : null;
  }

  private baseline(): void {
    this.settingsDoc = this.db.get('settings', 'settings');
    this.posts = new Set(this.db.list('posts').map((doc) => doc.id));
  }

  private changed(collection: CollectionName): void {
    if (collection === 'settings') {
      const before = this.settingsDoc;
      this.settingsDoc = this.db.get('settings', 'settings');
      const eventId = `w${++this.events}`;
      for (const release of releasesTurnedOn(before, this.settingsDoc)) this.released(release, eventId);
    } else if (collection === 'posts') {
      const ids = new Set(this.db.list('posts').map((doc) => doc.id));
      for (const id of ids) if (!this.posts.has(id)) this.posted(id, `p${++this.events}`);
      this.posts = ids;
    }
  }

  private released(release: CardRelease, eventId: string): void {
    const key = releaseKey(release, eventId);
    const slot = releaseDocId(release);
    this.releases.set(slot, key);
    this.schedule(key, cardNotice(release), cardDueAt(this.now(), this.settings), () => {
      return this.releases.get(slot) === key && isCardReleased(this.db.get('settings', 'settings'), release);
    });
  }

  private posted(id: string, eventId: string): void {
    const notice = postNotice(this.db.get('posts', id));
    if (notice === null) return;
    this.schedule(postKey(id, eventId), notice, postDueAt(this.now(), this.settings), () => {
      return this.db.get('posts', id) !== undefined;
    });
  }

  private schedule(key: string, notice: Notice, dueAt: number, stillDue: () => boolean): void {
    const entry: Scheduled = { key, notice, dueAt, sentAt: null, stillDue };
    this.arm(entry);
    this.entries.push(entry);
    if (this.entries.length > OUTBOX_SIZE) {
      const oldest = this.entries.findIndex((e) => e.sentAt !== null);
      this.entries.splice(oldest === -1 ? 0 : oldest, 1);
    }
  }

  /** A timer may fire a millisecond before the clock says it is due: it is armed again, never sent early. */
  private arm(entry: Scheduled): void {
    entry.timer = setTimeout(() => this.due(entry), Math.max(0, entry.dueAt - this.now()));
    entry.timer.unref();
  }

  /** The task: a message withdrawn, superseded or deleted leaves the outbox unsent. */
  private due(entry: Scheduled): void {
    if (this.now() < entry.dueAt) return this.arm(entry);
    if (entry.stillDue()) entry.sentAt = this.now();
    else this.entries = this.entries.filter((e) => e !== entry);
  }
}

/** The classes a caller's children are in, or null when the caller is not a signed-in parent. */
export type ClassesOf = (authorization: string | undefined) => number[] | null;

/**
 * The device token a web client of the sandbox build gets in place of Cloud Messaging's, and the topics endpoint
 * that the school's function answers: a device follows exactly the classes of the caller's own children, and news
 * if asked for.
 */
export function registerPushes(app: FastifyInstance, outbox: () => PushOutbox, classesOf: ClassesOf): void {
  app.post('/api/push/device', async (_request, reply) => {
    void reply.header('Cache-Control', 'no-store');
    return { token: outbox().registerDevice() };
  });

  app.post('/api/push/topics', async (request, reply) => {
    void reply.header('Cache-Control', 'no-store');
    const classes = classesOf(request.headers.authorization);
    if (classes === null) return reply.code(401).send({ message: 'Not signed in.' });
    const body = request.body;
    const token = isRecord(body) ? body['token'] : undefined;
    const news = isRecord(body) ? body['news'] : undefined;
    if (typeof token !== 'string' || typeof news !== 'boolean') {
      return reply.code(400).send({ message: 'Expected {"token": "…", "news": true or false}.' });
    }
    const topics = topicsFor(classes, news);
    if (!outbox().subscribe(token, topics)) return reply.code(404).send({ message: 'No such device.' });
    return { topics: outbox().topicsOf(token) };
  });
}

/** The admin API's part: the outbox and the push settings. */
export function registerPushAdmin(scope: FastifyInstance, outbox: () => PushOutbox): void {
  scope.get('/admin/api/pushes', async () => ({ pushes: outbox().list() }));
  scope.get('/admin/api/push-settings', async () => outbox().pushSettings);
  scope.put('/admin/api/push-settings', async (request, reply) => {
    const change = readPushSettings(request.body);
    if (typeof change === 'string') return reply.code(400).send({ message: change });
    outbox().configure(change);
    return { ok: true };
  });
  scope.get<{ Params: { token: string } }>('/admin/api/push-devices/:token', async (request, reply) => {
    const topics = outbox().topicsOf(request.params.token);
    return topics === null ? reply.code(404).send({ message: 'No such device.' }) : { topics };
  });
}

/** The admin page's notifications box: self-contained, it reads only the page's admin token field. */
export const PUSH_PANEL = `<div class="doc" id="pushes"><h3>Notifications</h3>
<p>What the school's functions would send: a released card after the grace period, a new post at once, neither
in quiet hours. <button id="pushes-load">Show notifications</button></p>
<table><thead><tr><th>Due</th><th>Sent</th><th>Topic</th><th>Text</th><th>Opens</th></tr></thead>
<tbody id="push-list"></tbody></table></div>
<script>
document.getElementById('pushes-load').onclick = async () => {
  const list = document.getElementById('push-list');
  const answer = await fetch('/admin/api/pushes', {
    headers: { authorization: 'Bearer ' + document.getElementById('token').value } });
  const rows = answer.ok ? (await answer.json()).pushes : [];
  list.replaceChildren(...rows.map((p) => {
    const row = document.createElement('tr');
    for (const text of [p.dueAt, p.sentAt || 'waiting', p.topic, p.body, p.data.url]) {
      const cell = document.createElement('td'); cell.textContent = text; row.append(cell);
    }
    return row;
  }));
  if (!answer.ok) list.textContent = 'The admin token is missing or wrong.';
};
</script>`;
