/**
 * What the school's notifications say and when they go: which release flags turned on, the grace period and
 * quiet hours, the exactly-once keys and the messages themselves. Pure, so that the deployed functions, the
 * sandbox's stand-in for them and the app (which opens a message's `url`) read one set of rules.
 * A message goes to every parent of a class: it names the class and the term, never a child.
 */
import { ECE_CARDS } from '../content/ece-cards';
import { SEMESTER_NAMES, SENIOR_HIGH_CLASSES, TERM_NAMES } from '../content/term-names';
import { asText, decimalValue, isKey, isRecord } from './loose';
import { releaseFlagName, releaseView } from './release-flags';
import { CLASS_IDS, transformClass } from './student-labels';

/** "21:00" to "07:00": a notification due inside is sent when they end. */
export interface QuietHours {
  readonly from: string;
  readonly to: string;
}

export interface PushSettings {
  readonly graceSeconds: number;
  /** null: none */
  readonly quietHours: QuietHours | null;
  /** The school's time zone, in which quiet hours are read. */
  readonly timeZone: string;
}

export const PUSH_DEFAULTS: PushSettings = {
  graceSeconds: 600,
  quietHours: { from: '21:00', to: '07:00' },
  timeZone: 'Asia/Manila',
};

/** The longest grace period a school may set: a day. */
export const MAX_GRACE_SECONDS = 86_400;

export const NEWS_TOPIC = 'news';

/** The topic of every device of a parent with a child in this class. */
export function classTopic(classId: number): string {
  return `class-${classId}`;
}

/** Every topic a device may follow: each class's, and news. */
export const ALL_TOPICS: readonly string[] = [...CLASS_IDS.map(classTopic), NEWS_TOPIC];

/** The topics of a parent whose children are in these classes (ids the school does not name are left out). */
export function topicsFor(classIds: readonly unknown[], news: boolean): string[] {
  const classes = new Set(classIds.map((id) => decimalValue(id)).filter((id) => id !== null && CLASS_IDS.includes(id)));
  return [...[...classes].sort((a, b) => a! - b!).map((id) => classTopic(id!)), ...(news ? [NEWS_TOPIC] : [])];
}

/** A release of one class's card for one term. */
export interface CardRelease {
  readonly classId: number;
  readonly term: number;
}

/** The terms this class has cards for, as the term chooser offers them. */
function termsOf(classId: number): readonly number[] {
  const early = ECE_CARDS.filter((card) => card.level === classId).map((card) => card.term);
  if (early.length > 0) return early;
  return (SENIOR_HIGH_CLASSES as readonly number[]).includes(classId) ? [1, 2] : [1, 2, 3];
}

/** The class and term a flag's name stands for (pp8: class 8, second term), or null for any other field. */
export function flagRelease(name: string): CardRelease | null {
  const match = /^(p{1,3})(\d{1,6})$/.exec(name);
  if (match === null) return null;
  const release = { classId: Number(match[2]), term: match[1].length };
  // A class without a name, a term the class has no card for, or "p08" (written "p8") is no card's flag.
  if (transformClass(release.classId) === '' || !termsOf(release.classId).includes(release.term)) return null;
  return releaseFlagName(release.term, release.classId) === name ? release : null;
}

/** Whether the settings document releases that card, by the test its card applies (nursery: set). */
export function isCardReleased(settings: unknown, release: CardRelease): boolean {
  if (!isRecord(settings)) return false;
  const flag = releaseFlagName(release.term, release.classId);
  if (flag === null || !Object.hasOwn(settings, flag)) return false;
  const card = ECE_CARDS.find((c) => c.level === release.classId && c.term === release.term);
  return releaseView(card?.releaseTest ?? 'equals-1', settings[flag]) === 'released';
}

/** The cards a write of the settings document released: off (or absent) before, on after. */
export function releasesTurnedOn(before: unknown, after: unknown): CardRelease[] {
  if (!isRecord(after)) return [];
  return Object.keys(after)
    .map(flagRelease)
    .filter((r): r is CardRelease => r !== null)
    .filter((r) => isCardReleased(after, r) && !isCardReleased(before, r))
    .sort((a, b) => a.classId - b.classId || a.term - b.term);
}

/** A task id's characters (letters, digits, - and _), within its length. */
const idPart = (text: string): string => text.replace(/[^A-Za-z0-9_-]/g, '_').slice(0, 200);

/**
 * The key of one release: the class, the term and the write that turned it on. A retried write has the same
 * event and so the same key; a release withdrawn and made again is another write, and another key.
 */
export function releaseKey(release: CardRelease, eventId: string): string {
  return `card-${release.classId}-${release.term}-${idPart(eventId)}`;
}

/** The one document per class and term that names its latest release. */
export function releaseDocId(release: CardRelease): string {
  return `card-${release.classId}-${release.term}`;
}

export function postKey(postId: string, eventId: string): string {
  return `post-${idPart(postId)}-${idPart(eventId)}`;
}

const minutesOf = (time: string): number | null => {
  const match = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(time);
  return match ? Number(match[1]) * 60 + Number(match[2]) : null;
};

export function isQuietHours(value: unknown): value is QuietHours {
  return (
    isRecord(value) &&
    typeof value['from'] === 'string' &&
    typeof value['to'] === 'string' &&
    minutesOf(value['from']) !== null &&
    minutesOf(value['to']) !== null
  );
}

/** The wall clock of the zone at that instant, as if it were UTC (to the minute), and the zone's offset. */
function wallClock(ms: number, timeZone: string): { wall: number; offset: number } {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
  }).formatToParts(ms);
  const part = (type: string): number => Number(parts.find((p) => p.type === type)?.value);
  const wall = Date.UTC(part('year'), part('month') - 1, part('day'), part('hour'), part('minute'));
  const minute = ms - (((ms % 60_000) + 60_000) % 60_000);
  return { wall, offset: wall - minute };
}

const DAY_MS = 86_400_000;

/** The instant a notification due at `ms` goes: then, or when the quiet hours it falls in end. */
export function afterQuietHours(ms: number, quietHours: QuietHours | null, timeZone: string): number {
  const from = quietHours && minutesOf(quietHours.from);
  const to = quietHours && minutesOf(quietHours.to);
  if (from === null || to === null || from === to) return ms;
  const { wall, offset } = wallClock(ms, timeZone);
  const minute = Math.floor((wall % DAY_MS) / 60_000);
  const inside = from < to ? minute >= from && minute < to : minute >= from || minute < to;
  if (!inside) return ms;
  const midnight = wall - (wall % DAY_MS);
  const end = midnight + to * 60_000 + (minute >= to ? DAY_MS : 0);
  return end - offset;
}

/** When a release made at `releasedAt` is told: after the grace period, outside quiet hours. */
export function cardDueAt(releasedAt: number, settings: PushSettings): number {
  return afterQuietHours(releasedAt + settings.graceSeconds * 1000, settings.quietHours, settings.timeZone);
}

/** When a post is told: at once, outside quiet hours. */
export function postDueAt(postedAt: number, settings: PushSettings): number {
  return afterQuietHours(postedAt, settings.quietHours, settings.timeZone);
}

/** One notification as every platform gets it; `data` values are text, as Cloud Messaging carries them. */
export interface Notice {
  readonly topic: string;
  readonly title: string;
  readonly body: string;
  readonly data: Readonly<Record<string, string>>;
}

/** The term's name as the class's term chooser shows it. */
export function termName(release: CardRelease): string {
  const senior = (SENIOR_HIGH_CLASSES as readonly number[]).includes(release.classId);
  return (senior ? SEMESTER_NAMES : TERM_NAMES)[release.term - 1] ?? '';
}

/**
 * The app's own address of a class's card for a term. The device opens it to its own child of that class
 * (or the home screen, where two of the parent's children are in it).
 */
export function cardUrl(release: CardRelease): string {
  return `/main/home/card?class=${release.classId}&term=${release.term}`;
}

/** "Grade 5: the Second Term report card is ready", to the class's topic. */
export function cardNotice(release: CardRelease): Notice {
  const title = 'Report card released';
  const body = `${transformClass(release.classId)}: the ${termName(release)} report card is ready`;
  const data = {
    kind: 'card',
    classId: String(release.classId),
    term: String(release.term),
    url: cardUrl(release),
    title,
    body,
  };
  return { topic: classTopic(release.classId), title, body, data };
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

/** A post's title as plain text: the news site escapes characters; control characters go; a line at most. */
export function plainTitle(value: unknown): string {
  const decoded = asText(value).replace(/&(#\d{1,7}|#x[\da-f]{1,6}|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] !== '#') return ENTITIES[name.toLowerCase()] ?? whole;
    const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1));
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
  });
  const clean = decoded
    .replace(/[\p{Cc}\p{Cf}]+/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  const chars = Array.from(clean);
  return chars.length > 120 ? `${chars.slice(0, 119).join('')}…` : clean;
}

/** A new post's notice to the news topic, or null when the post has no title to tell. */
export function postNotice(post: unknown): Notice | null {
  if (!isRecord(post)) return null;
  const body = plainTitle(post['title']);
  if (body === '') return null;
  const number = post['wp_id'];
  const url = isKey(number) && /^\d{1,12}$/.test(String(number)) ? `/main/home/post/${number}` : '/main/home';
  const title = 'School news';
  return { topic: NEWS_TOPIC, title, body, data: { kind: 'news', url, title, body } };
}

/** The Android notification channels, one per kind, so the phone's settings match the app's. */
export const CHANNELS = { card: 'report-cards', news: 'school-news' } as const;

/**
 * The message sent through Cloud Messaging. Phones show the notification themselves; a browser gets the data
 * alone, so that its worker decides whether to show it (signed in, notifications on for that kind).
 */
export function cloudMessage(notice: Notice): Record<string, unknown> {
  const channel = notice.data['kind'] === 'card' ? CHANNELS.card : CHANNELS.news;
  return {
    topic: notice.topic,
    data: notice.data,
    android: { priority: 'high', notification: { title: notice.title, body: notice.body, channelId: channel } },
    apns: { payload: { aps: { alert: { title: notice.title, body: notice.body }, threadId: channel } } },
    webpush: { headers: { Urgency: 'high' } },
  };
}

/**
 * The push message's data a browser's worker receives for the notice, as Cloud Messaging delivers a data message
 * (firebase/messaging's worker reads these fields; without a `notification` it shows nothing by itself).
 */
export function webPushText(notice: Notice, messageId: string): string {
  return JSON.stringify({
    data: notice.data,
    from: `/topics/${notice.topic}`,
    collapse_key: 'do_not_collapse',
    fcmMessageId: messageId,
  });
}

/**
 * The school's settings from text (the functions' environment): PUSH_GRACE_SECONDS, PUSH_QUIET_HOURS ("21:00-07:00"
 * or "none") and PUSH_TIME_ZONE. A setting that cannot be read throws: a wrong one must stop a deploy, not go quiet.
 */
export function pushSettingsFrom(env: Readonly<Record<string, string | undefined>>): PushSettings {
  const graceText = env['PUSH_GRACE_SECONDS']?.trim();
  const grace = graceText ? Number(graceText) : PUSH_DEFAULTS.graceSeconds;
  if (!Number.isInteger(grace) || grace < 0 || grace > MAX_GRACE_SECONDS) {
    throw new Error(`PUSH_GRACE_SECONDS must be a whole number of seconds up to ${MAX_GRACE_SECONDS}.`);
  }
  const quietText = env['PUSH_QUIET_HOURS']?.trim();
  let quietHours = PUSH_DEFAULTS.quietHours;
  if (quietText === 'none') quietHours = null;
  else if (quietText) {
    const [from, to] = quietText.split('-');
    quietHours = { from, to };
    if (!isQuietHours(quietHours)) throw new Error('PUSH_QUIET_HOURS must be like 21:00-07:00, or none.');
  }
  const timeZone = env['PUSH_TIME_ZONE']?.trim() || PUSH_DEFAULTS.timeZone;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone });
  } catch {
    throw new Error('PUSH_TIME_ZONE is not a time zone.');
  }
  return { graceSeconds: grace, quietHours, timeZone };
}
