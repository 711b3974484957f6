import { describe, expect, it } from 'vitest';
import { topicsHandler } from './push-topics.js';

/** firebase-admin's Auth and Messaging, faked: ID tokens by name, and the topics each device follows. */
function platform(claims: Record<string, Record<string, unknown>>, failWith?: string) {
  const following = new Map<string, Set<string>>();
  // Logged before the outcome is decided, so refused subscriptions are listed too and an empty
  // list proves messaging was never reached.
  const calls: string[] = [];
  const answer = (ok: boolean) => ({
    failureCount: ok ? 0 : 1,
    errors: ok ? [] : [{ error: { code: String(failWith) } }],
  });
  const auth = {
    // An unknown name rejects, which the handler turns into a 401; an entry with empty claims
    // still counts as signed in.
    verifyIdToken: async (token: string) => {
      if (!claims[token]) throw new Error('invalid');
      return { uid: `erp-${token}`, ...claims[token] };
    },
  };
  const messaging = {
    async subscribeToTopic([device]: string[], topic: string) {
      calls.push(`+${topic}`);
      // A refusal resolves with a failure count instead of rejecting, so the handler has to read
      // the answers to notice it.
      if (failWith) return answer(false);
      // There is no await between reading the old set and storing the new one, so the handler's
      // parallel subscriptions cannot overwrite each other.
      following.set(device, new Set([...(following.get(device) ?? []), topic]));
      return answer(true);
    },
    async unsubscribeFromTopic([device]: string[], topic: string) {
      calls.push(`-${topic}`);
      // A device that follows nothing yet is no error: the handler unsubscribes from every
      // unchosen topic, even on a first call.
      following.get(device)?.delete(topic);
      return answer(true);
    },
  };
  const handler = topicsHandler({ auth, messaging, env: { APP_ORIGIN: 'https://app.test' } });
  const call = async (request: { method?: string; headers?: Record<string, string>; body?: unknown }) => {
    const headers = request.headers ?? {};
    const sent = { status: 0, headers: {} as Record<string, string>, body: undefined as unknown };
    const res = {
      // Names are stored in lower case, so expectations must use lower case; request headers are
      // looked up exactly as spelled.
      set: (name: string, value: string) => void (sent.headers[name.toLowerCase()] = value),
      status: (code: number) => ((sent.status = code), res),
      json: (body: unknown) => void (sent.body = body),
      end: () => undefined,
    };
    await handler(
      {
        method: request.method ?? 'POST',
        path: '/api/push/topics',
        body: request.body,
        get: (n: string) => headers[n],
      },
      res,
    );
    return sent;
  };
  // Sorted because the order in which parallel subscriptions land is not part of the contract.
  const follows = (device: string) => [...(following.get(device) ?? [])].sort();
  return { call, follows, calls };
}

const subscribe = (idToken: string, news: boolean, device = 'device-1:abc') => ({
  headers: { authorization: `Bearer ${idToken}`, origin: 'https://app.test' },
  body: { token: device, news },
});

describe('the topics endpoint', () => {
  it("follows exactly the classes of the parent's own children as they change, and news if chosen", async () => {
    const claims = {
      maria: { students: { '26101': 1, '19102': '8' } },
      'maria-moved-up': { students: { '26101': 2, '19102': 8 } },
      'maria-none': { students: {} },
      'no-claims': {},
    };
    const { call, follows } = platform(claims);
    expect(await call(subscribe('maria', true))).toMatchObject({
      status: 200,
      body: { topics: ['class-1', 'class-8', 'news'] },
      headers: { 'access-control-allow-origin': 'https://app.test' },
    });
    expect(follows('device-1:abc')).toEqual(['class-1', 'class-8', 'news']);
    // From class-1, class-8 and news, this leaves class-1 and news, joins class-2 and keeps
    // class-8.
    await call(subscribe('maria-moved-up', false));
    expect(follows('device-1:abc')).toEqual(['class-2', 'class-8']);
    await call(subscribe('maria-none', true));
    expect(follows('device-1:abc')).toEqual(['news']);
    await call(subscribe('no-claims', false));
    expect(follows('device-1:abc')).toEqual([]);
  });

  // Each row but the two without a valid sign-in and the foreign origin carries maria's token, so
  // the status comes from the check named. The foreign origin has no token and still gets 403,
  // which shows that origin is checked before sign-in.
  it.each([
    ['no ID token', { headers: {}, body: { token: 'd', news: true } }, 401],
    ['a forged ID token', subscribe('forged', true), 401],
    ['no device token', { ...subscribe('maria', true), body: { news: true } }, 400],
    ['a device token that is no token', subscribe('maria', true, 'a b'), 400],
    ['no choice of news', { ...subscribe('maria', true), body: { token: 'd' } }, 400],
    ['another site', { ...subscribe('maria', true), headers: { origin: 'https://evil.test' } }, 403],
    ['a GET', { ...subscribe('maria', true), method: 'GET' }, 405],
  ])('refuses %s and subscribes nothing', async (_case, request, status) => {
    const { call, calls } = platform({ maria: { students: { a: 1 } } });
    expect((await call(request)).status).toBe(status);
    // This rules out unsubscriptions as well: a refused request must not change what a device
    // already follows.
    expect(calls).toEqual([]);
  });

  it('answers the preflight of a JSON request from the app', async () => {
    const { call } = platform({});
    const sent = await call({ method: 'OPTIONS', headers: { origin: 'capacitor://localhost' } });
    expect(sent).toMatchObject({
      status: 204,
      headers: { 'access-control-allow-headers': 'authorization, content-type' },
    });
  });

  // Only codes listed in BAD_TOKEN blame the caller with 400; any other code is thrown inside the
  // handler and becomes 502.
  it.each([
    ['a device token Cloud Messaging does not know', 'messaging/registration-token-not-registered', 400],
    ['Cloud Messaging failing', 'messaging/internal-error', 502],
  ])('tells %s apart', async (_case, code, status) => {
    const { call } = platform({ maria: { students: { a: 1 } } }, code);
    expect((await call(subscribe('maria', true))).status).toBe(status);
  });
});
