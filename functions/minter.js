// The school's side of the strict records mode: a good ERP sign-in becomes a Firebase custom token whose
// claim `students` maps each of the parent's own children's roll numbers to the child's class id.
// firestore.parents.rules reads exactly this claim. Plain JavaScript so that it deploys as it stands.

/** Parents, as the ERP server marks them (the number 3 or the text "3"). */
export const PARENT_ROLE = '3';

/** Whether the ERP server's user is a parent: its role is exactly 3 or "3", never a list or object that prints so. */
export function isParentUser(user) {
  const role = typeof user === 'object' && user !== null ? user.role_id : undefined;
  return role === Number(PARENT_ROLE) || role === PARENT_ROLE;
}

/** The phone apps' WebView origins (Android, iOS); the web build's own origin is the school's setting. */
export const APP_ORIGINS = ['https://localhost', 'capacitor://localhost'];

/** A class id as the rules build flag names from it: a whole number, sent as a number. */
function classNumber(value) {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  return /^\d{1,6}$/.test(text) ? Number(text) : null;
}

/**
 * The claims of one account: roll number → class id for each own child. A child without a usable
 * roll number or class id is left out, so its records stay closed. A roll number that looks usable
 * but names a member every object has (`__proto__`) cannot be a key of the claims: rather than
 * leave that child out unseen, the sign-in is refused.
 * @param {unknown} user the ERP server's `data.user`
 * @param {unknown} children the extension API's `getStudentByParent` list for that parent
 * @returns {{ students: Record<string, number> }}
 */
export function parentClaims(user, children) {
  const students = {};
  if (isParentUser(user) && Array.isArray(children)) {
    for (const child of children) {
      if (typeof child !== 'object' || child === null) continue;
      const roll = child.roll_no;
      const classId = classNumber(child.class_id);
      if (typeof roll !== 'string' || !/^[\w-]{1,64}$/.test(roll) || classId === null) continue;
      students[roll] = classId;
      if (!Object.hasOwn(students, roll)) throw new Error(`The roll number ${roll} cannot be a claim.`);
    }
  }
  return { students };
}

/**
 * The Firebase user id of an ERP account: stable, and never another account's. The ERP's key as it
 * stands, without the blanks around it: " 11" and 11 are one account.
 */
export function parentUid(user) {
  const id = typeof user === 'object' && user !== null ? user.id : undefined;
  const text =
    typeof id === 'number' ? (Number.isSafeInteger(id) ? String(id) : '') : typeof id === 'string' ? id.trim() : '';
  if (!/^[\x21-\x7e]{1,120}$/.test(text)) return null;
  return `erp-${text}`;
}

/**
 * Signs the token locally with the service account's private key (no network).
 * @param {{ createCustomToken(uid: string, claims?: object): Promise<string> }} auth firebase-admin's Auth
 */
export async function mintParentToken(auth, user, children) {
  const uid = parentUid(user);
  if (uid === null) throw new Error('The account has no id.');
  return auth.createCustomToken(uid, parentClaims(user, children));
}

const joinUrl = (base, path) => `${base.replace(/\/+$/, '')}/${path}`;

/** What every failure of the school's side answers: nothing about which part failed. */
export const UNAVAILABLE = { message: 'Sign-in is not available right now.' };

const LOOPBACK = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|localhost|\[::1\])$/i;

/**
 * The URL of one of the school's servers, which must be https: the password travels in its query.
 * Plain http only on loopback, for tests. Throws when the setting is missing or unsafe.
 * @param {unknown} value
 * @param {string} name the setting, for the message
 */
export function schoolUrl(value, name) {
  let url;
  try {
    url = new URL(String(value));
  } catch {
    throw new Error(`${name} is not a URL.`);
  }
  if (url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.test(url.hostname))) return url.href;
  throw new Error(`${name} must be an https URL.`);
}

/** A key of the PHP back end: a number, or text that is not blank. */
const isKey = (value) =>
  (typeof value === 'string' && value.trim() !== '') || (typeof value === 'number' && Number.isFinite(value));

/**
 * One request to the school's servers. Redirects are not followed: the sign-in URL holds the password,
 * and an answer from elsewhere is no answer of the school's.
 */
async function schoolFetch(request, url, init) {
  const answer = await request(url, { ...init, redirect: 'manual' });
  if (answer.status >= 300 && answer.status < 400) throw new Error('The school server answered with a redirect.');
  return answer;
}

/**
 * The sign-in the app makes, passed on to the ERP server; a good answer comes back with
 * `data.firebaseToken` added. The children come from the extension API, as the app finds them.
 * @param {{ email: string, password: string }} credentials
 * @param {{ auth: object, erpBaseUrl: string, extApiUrl: string, fetch?: typeof fetch }} school
 * @returns {Promise<{ status: number, body: unknown }>}
 */
export async function signInWithToken(credentials, school) {
  const request = school.fetch ?? fetch;
  const erpBaseUrl = schoolUrl(school.erpBaseUrl, 'ERP_BASE_URL');
  const extApiUrl = schoolUrl(school.extApiUrl, 'EXT_API_URL');
  const query = `email=${encodeURIComponent(credentials.email)}&password=${encodeURIComponent(credentials.password)}`;
  const login = await schoolFetch(request, `${joinUrl(erpBaseUrl, 'api/login')}?${query}`, { cache: 'no-store' });
  const body = await login.json().catch(() => null);
  if (!login.ok) return { status: login.status, body };
  const data = body?.data;
  if (typeof data !== 'object' || data === null)
    return { status: 502, body: { message: 'The ERP server answered no session.' } };
  let children = [];
  if (isParentUser(data.user)) {
    const post = async (file, payload) => {
      // The parent's own session, as the app sends it: the extension API checks whose records these are.
      const token = typeof data.accessToken === 'string' ? data.accessToken : '';
      const answer = await schoolFetch(request, joinUrl(extApiUrl, file), {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify(payload),
      });
      if (!answer.ok) throw new Error(`${file} answered ${answer.status}`);
      return answer.json();
    };
    const parents = await post('getParent.php', { user_id: data.user.id });
    const parent = Array.isArray(parents) ? parents[0] : undefined;
    if (parent !== undefined) {
      // As the app does: a parent record whose id is no key names no children, and is no parent to sign in.
      if (typeof parent !== 'object' || parent === null || !isKey(parent.id)) throw new Error('The parent has no id.');
      children = await post('getStudentByParent.php', { parent_id: parent.id });
    }
  }
  const firebaseToken = await mintParentToken(school.auth, data.user, children);
  return { status: login.status, body: { ...body, data: { ...data, firebaseToken } } };
}

/** Keys a limiter tracks at most: each bucket a key that was refused lately, so a flood cannot grow it without end. */
export const MAX_BUCKETS = 50_000;

/**
 * Tries per key that refill with time: a burst, then one per `refillMs`. In memory, so per instance
 * of the function: a bound on what one instance passes on, not a count across instances. Only a
 * bucket that has refilled is ever forgotten: a flood of other keys cannot give a key its tries back.
 */
export class AttemptLimiter {
  constructor(burst, refillMs, now = Date.now, maxBuckets = MAX_BUCKETS) {
    this.burst = burst;
    this.refillMs = refillMs;
    this.now = now;
    this.maxBuckets = maxBuckets;
    this.buckets = new Map();
  }

  /** Whether the key may try now, counting the try; false also when no room is left to count it. */
  take(key) {
    const now = this.now();
    let bucket = this.buckets.get(key);
    if (bucket) {
      bucket.tries = Math.min(this.burst, bucket.tries + (now - bucket.at) / this.refillMs);
      bucket.at = now;
    } else {
      if (this.buckets.size >= this.maxBuckets) this.forgetRefilled(now);
      // Every bucket still counts someone's recent refusals: refuse rather than forget one of them.
      if (this.buckets.size >= this.maxBuckets) return false;
      bucket = { tries: this.burst, at: now };
      this.buckets.set(key, bucket);
    }
    if (bucket.tries < 1) return false;
    bucket.tries -= 1;
    return true;
  }

  /** Gives back a try taken: it turned out not to count. A full bucket is forgotten. */
  giveBack(key) {
    const bucket = this.buckets.get(key);
    if (!bucket) return;
    bucket.tries = Math.min(this.burst, bucket.tries + 1);
    if (bucket.tries >= this.burst) this.buckets.delete(key);
  }

  forgetRefilled(now) {
    for (const [key, bucket] of this.buckets) {
      if (bucket.tries + (now - bucket.at) / this.refillMs >= this.burst) this.buckets.delete(key);
    }
  }
}

/**
 * Refused sign-ins of one account from one address the function passes on: a few, then one a minute.
 * Only the ERP's refusals count, and each address has its own: a stranger's wrong passwords never lock
 * the parent out, and the parent's right ones never use a try up.
 */
export const SIGN_INS_PER_ACCOUNT = { burst: 5, refillMs: 60_000 };

/** The ERP server's answers to a sign-in that mean the e-mail and password did not match. */
const REFUSED = new Set([400, 401, 403, 404, 422]);

/**
 * The origins whose pages may read the function's answers: the web build's (`APP_ORIGIN`, https) and the
 * phone apps' WebViews.
 * @param {Record<string, string | undefined>} env
 */
export function allowedOrigins(env) {
  const origins = [...APP_ORIGINS];
  if (env.APP_ORIGIN) {
    const url = new URL(schoolUrl(env.APP_ORIGIN, 'APP_ORIGIN'));
    origins.push(url.origin);
  }
  return origins;
}

/**
 * The function's request handler (Express-shaped request and response, as Cloud Functions gives them):
 *   GET  /api/login?email&password  the ERP sign-in, with the records token added
 *   POST /api/revoke                Authorization: Bearer <Firebase ID token>: ends every records session of the account
 *   POST /api/logout                Authorization: Bearer <access token>: passed on to the ERP server's sign-out
 * @param {{ auth: { verifyIdToken(t: string): Promise<{ uid: string }>, revokeRefreshTokens(uid: string): Promise<void> },
 *   env: Record<string, string | undefined>, fetch?: typeof fetch, now?: () => number }} options
 */
export function minterHandler(options) {
  const { auth, env } = options;
  const request = options.fetch ?? fetch;
  const origins = allowedOrigins(env);
  const signIns = new AttemptLimiter(SIGN_INS_PER_ACCOUNT.burst, SIGN_INS_PER_ACCOUNT.refillMs, options.now);
  const school = { auth, erpBaseUrl: env.ERP_BASE_URL, extApiUrl: env.EXT_API_URL, fetch: request };

  return async (req, res) => {
    // The query holds the password: nothing of this request is logged, and no answer is cached.
    if (answeredAsCrossOrigin(req, res, origins, { methods: 'GET, POST', headers: 'authorization' })) return;
    try {
      if (req.method === 'GET' && req.path === '/api/login') {
        const { email, password } = req.query;
        if (typeof email !== 'string' || typeof password !== 'string' || email === '' || password === '') {
          return void res.status(400).json({ message: 'Email and password are required.' });
        }
        // Taken before the ERP is asked, so that many tries at once cannot all pass; given back unless refused.
        const key = JSON.stringify([email.trim().toLowerCase(), String(req.ip ?? '')]);
        if (!signIns.take(key)) {
          res.set('Retry-After', '60');
          return void res
            .status(429)
            .json({ message: 'Too many sign-in attempts for this account. Try again in a minute.' });
        }
        let status = 502;
        try {
          const answer = await signInWithToken({ email, password }, school);
          status = answer.status;
          return void res.status(status).json(answer.body);
        } finally {
          if (!REFUSED.has(status)) signIns.giveBack(key);
        }
      }
      if (req.method === 'POST' && req.path === '/api/revoke') {
        const token = bearerToken(req);
        const uid =
          token === null
            ? null
            : await auth.verifyIdToken(token).then(
                (t) => t.uid,
                () => null,
              );
        if (uid === null) return void res.status(401).json({ message: 'Not signed in.' });
        await auth.revokeRefreshTokens(uid);
        return void res.status(204).end();
      }
      if (req.method === 'POST' && req.path === '/api/logout') {
        const token = bearerToken(req);
        if (token === null) return void res.status(401).json({ message: 'Not signed in.' });
        const url = joinUrl(schoolUrl(env.ERP_BASE_URL, 'ERP_BASE_URL'), 'api/logout');
        const answer = await schoolFetch(request, url, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}` },
        });
        return void res.status(answer.ok ? 204 : answer.status).end();
      }
      return void res.status(404).json({ message: 'Not found.' });
    } catch {
      return void res.status(502).json(UNAVAILABLE);
    }
  };
}

/** The Bearer token of a request's Authorization header, or null. */
export const bearerToken = (req) =>
  /^Bearer ([\x21-\x7e]{1,4096})$/i.exec(String(req.get('authorization') ?? ''))?.[1] ?? null;

/**
 * The cross-origin part of every answer of the school's functions, which the app's own origins alone may read: no
 * answer cached; a page of another site refused, its preflight too; a preflight of ours answered. True when the
 * request has been answered here.
 */
export function answeredAsCrossOrigin(req, res, origins, { methods, headers }) {
  res.set('Cache-Control', 'no-store');
  res.set('Vary', 'Origin');
  const origin = req.get('origin');
  if (origin !== undefined) {
    if (!origins.includes(origin)) {
      res.status(403).json({ message: 'Not allowed from this origin.' });
      return true;
    }
    res.set('Access-Control-Allow-Origin', origin);
  }
  if (req.method !== 'OPTIONS') return false;
  res.set('Access-Control-Allow-Methods', methods);
  res.set('Access-Control-Allow-Headers', headers);
  res.set('Access-Control-Max-Age', '600');
  res.status(204).end();
  return true;
}
