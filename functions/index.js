// Deployed with the school's Firebase project by `firebase deploy` (firebase.json), which first bundles this file
// with the rules it shares with the app (scripts/functions-build.mjs writes lib/index.js).
// Google Cloud's request logs keep each URL with its query (the password): exclude them before use.
// The app's erpBaseUrl then names parentSignIn; it answers GET {url}/api/login like the ERP server,
// POST {url}/api/revoke (the strict mode's sign-out) and passes POST {url}/api/logout on to the ERP server.
// Settings in functions/.env: ERP_BASE_URL, EXT_API_URL (https), APP_ORIGIN (the web build's origin, if any);
// for notifications PUSH_GRACE_SECONDS, PUSH_QUIET_HOURS (21:00-07:00, or none) and PUSH_TIME_ZONE.
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { getFunctions } from 'firebase-admin/functions';
import { getMessaging } from 'firebase-admin/messaging';
import { onDocumentCreated, onDocumentWritten } from 'firebase-functions/v2/firestore';
import { onRequest } from 'firebase-functions/v2/https';
import { onTaskDispatched } from 'firebase-functions/v2/tasks';
import { pushSettingsFrom } from '../src/app/data/push-notices.ts';
import { minterHandler } from './minter.js';
import { topicsHandler } from './push-topics.js';
import { signedOutHandler } from './signed-out.js';
import { POSTS, postCreated, SETTINGS_DOC, settingsWritten, taskDue } from './push.js';

initializeApp();

// CORS is answered by the handlers themselves, for the app's own origins only. POST {url}/api/push/topics sets
// the topics a device follows.
const signIn = minterHandler({ auth: getAuth(), env: process.env });
let topics;
export const parentSignIn = onRequest({ cors: false }, (req, res) =>
  req.path === '/api/push/topics'
    ? (topics ??= topicsHandler({ auth: getAuth(), messaging: getMessaging(), env: process.env }))(req, res)
    : signIn(req, res),
);

// The web build's sign-out clears the site's storage on disk (firebase.json rewrites /signed-out here).
export const signedOut = onRequest({ cors: false }, signedOutHandler());

// Read when a function first runs, so that a deploy's analysis needs no settings.
let deps;
const push = () =>
  (deps ??= {
    db: getFirestore(),
    messaging: getMessaging(),
    queue: getFunctions().taskQueue('sendNotice'),
    settings: pushSettingsFrom(process.env),
  });

// Retried on failure: the keys make a second delivery of the same write schedule nothing new.
export const releaseWritten = onDocumentWritten({ document: SETTINGS_DOC, retry: true }, (event) =>
  settingsWritten(push(), {
    id: event.id,
    time: event.time,
    before: event.data?.before?.data(),
    after: event.data?.after?.data(),
  }),
);

export const postWritten = onDocumentCreated({ document: `${POSTS}/{postId}`, retry: true }, (event) =>
  postCreated(push(), { id: event.id, time: event.time, postId: event.params.postId }),
);

// The delay of every notification: Cloud Tasks holds the task until its schedule time.
export const sendNotice = onTaskDispatched(
  { retryConfig: { maxAttempts: 5, minBackoffSeconds: 30 }, rateLimits: { maxConcurrentDispatches: 6 } },
  async (request) => void (await taskDue(push(), request.data)),
);
