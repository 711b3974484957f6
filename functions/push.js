// The school's notifications: a release flag turning on, or a new post, schedules one task on Cloud Tasks;
// the task reads the record again and sends at most one message to the topic. The rules of what is sent
// and when are the app's own (src/app/data/push-notices.ts), bundled in at deploy.
import {
  cardDueAt,
  cardNotice,
  cloudMessage,
  isCardReleased,
  postDueAt,
  postKey,
  postNotice,
  releaseDocId,
  releaseKey,
  releasesTurnedOn,
} from '../src/app/data/push-notices.ts';

/** The school's documents the app reads. */
export const SETTINGS_DOC = 'settings/settings';
export const POSTS = 'posts';
/** Our own: the latest release of each class and term, and one document per message sent. */
export const RELEASES = 'push_releases';
export const SENT = 'push_sent';

/**
 * @typedef {{ get(ref: unknown): Promise<{ exists: boolean, data(): any }>, set(ref: unknown, data: object): unknown,
 *   create(ref: unknown, data: object): unknown }} Transaction
 * @typedef {{ doc(path: string): unknown, runTransaction<T>(run: (tx: Transaction) => Promise<T>): Promise<T> }} Db
 * @typedef {{ enqueue(data: object, options: { scheduleTime: Date, id: string }): Promise<void> }} Queue
 * @typedef {{ send(message: object): Promise<string> }} Messaging
 * @typedef {{ db: Db, queue: Queue, messaging: Messaging, settings: import('../src/app/data/push-notices.ts').PushSettings,
 *   now?: () => number }} PushDeps
 */

/** Enqueues once: Cloud Tasks refuses a second task of the same id, which is what a retried trigger makes. */
async function enqueueOnce(queue, data, dueAt, id) {
  try {
    await queue.enqueue(data, { scheduleTime: new Date(dueAt), id });
  } catch (error) {
    if (error?.code !== 'functions/task-already-exists') throw error;
  }
}

/**
 * The settings document was written: each card it released becomes that class and term's latest release, told
 * after the grace period. `time` is the write's, so a retry schedules the same instant.
 * @param {PushDeps} deps
 * @param {{ id: string, time: string, before: unknown, after: unknown }} event
 */
export async function settingsWritten(deps, event) {
  const releasedAt = Date.parse(event.time);
  for (const release of releasesTurnedOn(event.before, event.after)) {
    const key = releaseKey(release, event.id);
    const ref = deps.db.doc(`${RELEASES}/${releaseDocId(release)}`);
    await deps.db.runTransaction(async (tx) => {
      const latest = await tx.get(ref);
      if (latest.exists && latest.data()?.key === key) return;
      // A later write's release is newer: a trigger delivered late leaves it standing.
      if (latest.exists && Number(latest.data()?.releasedAt) > releasedAt) return;
      tx.set(ref, { key, releasedAt, classId: release.classId, term: release.term });
    });
    await enqueueOnce(deps.queue, { kind: 'card', key, ...release }, cardDueAt(releasedAt, deps.settings), key);
  }
}

/**
 * A post was created: told at once, or when quiet hours end.
 * @param {PushDeps} deps
 * @param {{ id: string, time: string, postId: string }} event
 */
export async function postCreated(deps, event) {
  const key = postKey(event.postId, event.id);
  const dueAt = postDueAt(Date.parse(event.time), deps.settings);
  await enqueueOnce(deps.queue, { kind: 'news', key, postId: event.postId }, dueAt, key);
}

/**
 * A task is due: what it announces is read again, and the message goes unless it was sent already, the release
 * was withdrawn or made again since (the newer release has its own task), or the post is gone. The sent mark is
 * written before sending and taken back if the send fails, so a retry never sends twice.
 * @param {PushDeps} deps
 * @param {unknown} task the task's data
 * @returns {Promise<boolean>} whether a message went
 */
export async function taskDue(deps, task) {
  const { db } = deps;
  const key = typeof task?.key === 'string' ? task.key : '';
  if (key === '') return false;
  const sent = db.doc(`${SENT}/${key}`);
  const notice = await db.runTransaction(async (tx) => {
    if ((await tx.get(sent)).exists) return null;
    let found = null;
    if (task.kind === 'card') {
      const release = { classId: Number(task.classId), term: Number(task.term) };
      const latest = await tx.get(db.doc(`${RELEASES}/${releaseDocId(release)}`));
      const settings = await tx.get(db.doc(SETTINGS_DOC));
      if (latest.exists && latest.data()?.key === key && settings.exists && isCardReleased(settings.data(), release))
        found = cardNotice(release);
    } else if (task.kind === 'news' && typeof task.postId === 'string') {
      const post = await tx.get(db.doc(`${POSTS}/${task.postId}`));
      if (post.exists) found = postNotice(post.data());
    }
    if (found !== null) tx.create(sent, { sentAt: new Date((deps.now ?? Date.now)()), topic: found.topic });
    return found;
  });
  if (notice === null) return false;
  try {
    await deps.messaging.send(cloudMessage(notice));
  } catch (error) {
    await db.runTransaction(async (tx) => void tx.delete(sent));
    throw error;
  }
  return true;
}
