// The topics of one device: a web token cannot subscribe itself, so the app asks here, and the device then
// follows exactly the classes of the signed-in parent's own children (from the ID token's claims, which the
// minter wrote) and the school's news if the parent chose it. Every other class topic is left.
import { allowedOrigins, answeredAsCrossOrigin, bearerToken } from './minter.js';
import { ALL_TOPICS, topicsFor } from '../src/app/data/push-notices.ts';

/** Cloud Messaging's registration tokens: letters, digits, -, _ and :. */
const DEVICE_TOKEN = /^[\w:-]{1,4096}$/;

/** The errors of a token Cloud Messaging does not know, rather than of Cloud Messaging itself. */
const BAD_TOKEN = ['messaging/invalid-registration-token', 'messaging/registration-token-not-registered'];

/**
 * POST /api/push/topics   Authorization: Bearer <Firebase ID token>   {"token": "<device token>", "news": true}
 * answers {"topics": [...]}, what the device now follows.
 * @param {{ auth: { verifyIdToken(t: string): Promise<Record<string, unknown>> },
 *   messaging: { subscribeToTopic(tokens: string[], topic: string): Promise<{ failureCount: number, errors: { error: { code: string } }[] }>,
 *     unsubscribeFromTopic(tokens: string[], topic: string): Promise<{ failureCount: number, errors: { error: { code: string } }[] }> },
 *   env: Record<string, string | undefined> }} options
 */
export function topicsHandler({ auth, messaging, env }) {
  const origins = allowedOrigins(env);
  return async (req, res) => {
    if (answeredAsCrossOrigin(req, res, origins, { methods: 'POST', headers: 'authorization, content-type' })) return;
    if (req.method !== 'POST') return void res.status(405).json({ message: 'Use POST.' });
    const idToken = bearerToken(req);
    const claims = idToken === null ? null : await auth.verifyIdToken(idToken).catch(() => null);
    if (claims === null) return void res.status(401).json({ message: 'Not signed in.' });
    const { token, news } = typeof req.body === 'object' && req.body !== null ? req.body : {};
    if (typeof token !== 'string' || !DEVICE_TOKEN.test(token) || typeof news !== 'boolean') {
      return void res.status(400).json({ message: 'Expected {"token": "…", "news": true or false}.' });
    }
    const students = typeof claims.students === 'object' && claims.students !== null ? claims.students : {};
    const topics = topicsFor(Object.values(students), news);
    try {
      const answers = await Promise.all(
        ALL_TOPICS.map((topic) =>
          topics.includes(topic)
            ? messaging.subscribeToTopic([token], topic)
            : messaging.unsubscribeFromTopic([token], topic),
        ),
      );
      const failure = answers.find((answer) => answer.failureCount > 0)?.errors[0]?.error;
      if (failure && BAD_TOKEN.includes(failure.code))
        return void res.status(400).json({ message: 'The device token is not valid.' });
      if (failure) throw new Error(failure.code);
    } catch {
      return void res.status(502).json({ message: 'Notifications are not available right now.' });
    }
    return void res.status(200).json({ topics });
  };
}
