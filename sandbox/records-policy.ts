import { createVerify, generateKeyPairSync, type KeyObject } from 'node:crypto';
import { mintParentToken } from '../functions/minter.js';
import { CHILD_RECORD_COLLECTIONS } from '../src/app/data/collections';
import { releaseFlagName } from '../src/app/data/release-flags';
import { extAnswer } from './ext-api';
import type { CollectionName, Filter, RecordsDb } from './records-db';
import type { School } from './school-data';
import { TryBuckets } from './http-limits';
import { newToken } from './sessions';

/**
 * The strict records mode, played by the sandbox: sign-in answers carry a Firebase custom token
 * minted with the school's reference minter, and each records socket, once it has shown that token
 * (or the session it was exchanged for) in its first message {op:'auth', token}, may run only what
 * firestore.parents.rules allow.
 */

export const CUSTOM_TOKEN_AUDIENCE =
  'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit';

/** Who a socket has shown itself to be: the token's uid and its claim of own children. */
export interface ParentPass {
  readonly uid: string;
  /** roll number → class id */
  readonly students: Readonly<Record<string, unknown>>;
}

/** One socket's view of the policy. */
export interface SocketGuard {
  /** Takes the policy's own messages (the sign-in, answered through `send`); true when the message was one. */
  receive(message: { op?: unknown; token?: unknown }, send: (answer: unknown) => void): boolean;
  /** Why a query may not run, or null when the rules allow it. */
  refuse(collection: CollectionName, filters: readonly Filter[]): string | null;
  /** The socket closed. */
  closed(): void;
  /** Who the socket is signed in as, or null. */
  uid(): string | null;
}

export interface RecordsPolicy {
  /** `end` closes the socket when its sign-in ends (expired, or revoked). */
  forSocket(end: SocketEnd): SocketGuard;
}

const RECORDS: readonly CollectionName[] = CHILD_RECORD_COLLECTIONS;
const RELEASED: readonly unknown[] = [true, 1, '1'];

/**
 * What firestore.parents.rules decide for a query: signed in for every collection, and for a child's
 * records an equality filter on `student` naming one of the pass's children and one on `term` whose
 * release flag for that child's class is on. As in Firestore, the filters must prove the rule.
 */
export function refusal(
  pass: ParentPass | null,
  collection: CollectionName,
  filters: readonly Filter[],
  flags: Readonly<Record<string, unknown>> | undefined,
): string | null {
  if (!pass) return 'Not signed in.';
  if (!RECORDS.includes(collection)) return null;
  const student = filters.find((f) => f.field === 'student')?.value;
  const term = filters.find((f) => f.field === 'term')?.value;
  if (typeof student !== 'string' || !Object.hasOwn(pass.students, student)) return 'Not your child.';
  if (typeof term !== 'number' || ![1, 2, 3].includes(term)) return 'Not released.';
  const flag = releaseFlagName(term, classKey(pass.students[student]));
  return flag !== null && flags && Object.hasOwn(flags, flag) && RELEASED.includes(flags[flag])
    ? null
    : 'Not released.';
}

/** The rules write the class id with string(): a whole number or its decimal text, nothing looser. */
function classKey(value: unknown): number | null {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  return typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : null;
}

interface Auth {
  createCustomToken(uid: string, claims?: object): Promise<string>;
}

/** What a socket's end of the records session can do: tell the client why, and close. */
export type SocketEnd = (message: string) => void;

/** Sessions kept at once (one per exchanged custom token); the oldest goes first. */
const MAX_SESSIONS = 50_000;

/** Sessions of one account kept at once: its oldest goes first, so its own flood ends only its own. */
export const SESSIONS_PER_ACCOUNT = 16;

/** Sign-ins one socket may send: a few, then one per interval (the app sends one per connection). */
export const AUTH_FRAMES = { burst: 4, refillMs: 10_000 };

/** The close code of a socket whose records sign-in ended: expired, or revoked at sign-out. */
export const SIGNED_OUT = 4401;

interface RecordsSession {
  readonly pass: ParentPass;
  /** When the custom token it came from was minted: a revocation after that ends it. */
  readonly minted: number;
  /** The ERP access token of the sign-in that minted it: the session ends with that token. */
  readonly accessToken: string | null;
}

/** A custom token minted here: when, for which sign-in, and the one session it was exchanged for. */
interface Minted {
  readonly at: number;
  readonly accessToken: string | null;
  session?: string;
}

/**
 * The sandbox's own service account (a key made at start-up, as a school's project has one) and the
 * Firebase Authentication it plays: a custom token, valid an hour from minting, is exchanged on a
 * records socket for a session; the session is shown again by later sockets, and each socket's
 * sign-in holds for `signInLifetimeMs`, as a Firebase ID token does, before it must be shown again.
 * `revoke` plays firebase-admin's revokeRefreshTokens: every session of the account and every custom
 * token minted before it stop at once, on open sockets too.
 */
export class ParentTokens {
  /** Custom tokens minted here, by signature. */
  private readonly minted = new Map<string, Minted>();
  /** Session token → session. */
  private readonly sessions = new Map<string, RecordsSession>();
  /** Each account's session tokens, oldest first. */
  private readonly sessionsOf = new Map<string, Set<string>>();
  private readonly revokedAt = new Map<string, number>();
  /** The open sockets signed in as each uid. */
  private readonly signedIn = new Map<string, Set<SocketEnd>>();

  private constructor(
    private readonly auth: Auth,
    private readonly publicKey: KeyObject,
    private readonly signInLifetimeMs: number,
    private readonly now: () => number,
    private readonly stillSignedIn: (accessToken: string) => boolean,
  ) {}

  /** `stillSignedIn` tells whether the ERP access token a custom token was minted with still holds. */
  static async create(
    signInLifetimeMs = 3_600_000,
    now: () => number = Date.now,
    stillSignedIn: (accessToken: string) => boolean = () => true,
  ): Promise<ParentTokens> {
    const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const [{ cert, initializeApp }, { getAuth }] = await Promise.all([
      import('firebase-admin/app'),
      import('firebase-admin/auth'),
    ]);
    const app = initializeApp(
      {
        credential: cert({
          projectId: 'valdoro-sandbox',
          clientEmail: 'minter@valdoro-sandbox.iam.gserviceaccount.com',
          privateKey: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
        }),
      },
      `sandbox-${Math.random().toString(36).slice(2)}`,
    );
    return new ParentTokens(getAuth(app), publicKey, signInLifetimeMs, now, stillSignedIn);
  }

  /**
   * The token the school's minter gives this account, with the children the extension API lists;
   * `accessToken` is the ERP token of the same sign-in, whose end ends the records session too.
   */
  async mint(school: School, user: Record<string, unknown>, accessToken: string | null = null): Promise<string> {
    const parents = extAnswer(school, 'getParent.php', { user_id: user['id'] });
    const parent = (Array.isArray(parents) ? parents[0] : undefined) as Record<string, unknown> | undefined;
    const children = parent ? extAnswer(school, 'getStudentByParent.php', { parent_id: parent['id'] }) : [];
    const token = await mintParentToken(this.auth, user, children);
    const now = this.now();
    // Past its hour a custom token is refused anyway: forget those, and never keep more than a flood's worth.
    for (const [signature, { at }] of this.minted) {
      if (at > now - 3_600_000 && this.minted.size < MAX_SESSIONS) break;
      this.minted.delete(signature);
    }
    this.minted.set(token.split('.')[2], { at: now, accessToken });
    return token;
  }

  /**
   * The pass of a custom token this sandbox minted, within its hour and not revoked since; null for
   * anything else.
   */
  verify(token: string): ParentPass | null {
    return this.customToken(token)?.pass ?? null;
  }

  /**
   * A socket's sign-in: a custom token starts a new session (its token comes back in `session`), a
   * session token continues its own. Null when neither holds.
   */
  public signIn(token: string): { pass: ParentPass; session: string } | null {
    const existing = this.session(token);
    if (existing) return { pass: existing.pass, session: token };
    const custom = this.customToken(token);
    if (!custom) return null;
    // One custom token, one session: shown again, it continues the session it started.
    const minted = this.minted.get(token.split('.')[2])!;
    if (minted.session !== undefined && this.sessions.has(minted.session)) {
      return { pass: custom.pass, session: minted.session };
    }
    const uid = custom.pass.uid;
    let own = this.sessionsOf.get(uid);
    if (!own) this.sessionsOf.set(uid, (own = new Set()));
    if (own.size >= SESSIONS_PER_ACCOUNT) this.endSession(own.values().next().value!);
    if (this.sessions.size >= MAX_SESSIONS) this.endSession(this.sessions.keys().next().value!);
    const session = newToken();
    this.sessions.set(session, custom);
    own.add(session);
    minted.session = session;
    return { pass: custom.pass, session };
  }

  /** The uid a custom or session token of this sandbox names, while it still holds. */
  public holder(token: string): string | null {
    return (this.session(token) ?? this.customToken(token))?.pass.uid ?? null;
  }

  /**
   * Whose sessions a sign-out with this token may end: as `holder`, and also when the token's ERP
   * sign-in ended first (the app signs out of both at once, in either order).
   */
  public revocable(token: string): string | null {
    return (this.sessions.get(token) ?? this.customToken(token, true))?.pass.uid ?? null;
  }

  /** Ends every records session of the account, on open sockets too, and every custom token minted so far. */
  public revoke(uid: string): void {
    this.revokedAt.set(uid, this.now());
    for (const session of [...(this.sessionsOf.get(uid) ?? [])]) this.endSession(session);
    for (const end of [...(this.signedIn.get(uid) ?? [])]) end('Signed out.');
  }

  /** A session that still holds: the ERP sign-in it came with has not ended. */
  private session(token: string): RecordsSession | null {
    const session = this.sessions.get(token);
    if (!session) return null;
    // Kept until revoked or pushed out, so that a sign-out may still name it.
    return session.accessToken !== null && !this.stillSignedIn(session.accessToken) ? null : session;
  }

  private endSession(token: string): void {
    const session = this.sessions.get(token);
    if (!session) return;
    this.sessions.delete(token);
    const own = this.sessionsOf.get(session.pass.uid);
    own?.delete(token);
    if (own?.size === 0) this.sessionsOf.delete(session.pass.uid);
  }

  private customToken(token: string, evenSignedOut = false): RecordsSession | null {
    const parts = token.split('.');
    if (parts.length !== 3) return null;
    const [header, payload, signature] = parts;
    try {
      const verifier = createVerify('RSA-SHA256');
      verifier.update(`${header}.${payload}`);
      if (!verifier.verify(this.publicKey, signature, 'base64url')) return null;
      const head = JSON.parse(Buffer.from(header, 'base64url').toString()) as { alg?: unknown };
      const body = JSON.parse(Buffer.from(payload, 'base64url').toString()) as Record<string, unknown>;
      if (head.alg !== 'RS256' || body['aud'] !== CUSTOM_TOKEN_AUDIENCE) return null;
      if (typeof body['exp'] !== 'number' || body['exp'] * 1000 <= this.now()) return null;
      const claims = body['claims'] as { students?: unknown } | undefined;
      const students = claims?.students;
      const uid = body['uid'];
      if (typeof uid !== 'string' || typeof students !== 'object' || students === null) return null;
      const minted = this.minted.get(signature);
      if (minted === undefined || minted.at <= (this.revokedAt.get(uid) ?? -Infinity)) return null;
      if (!evenSignedOut && minted.accessToken !== null && !this.stillSignedIn(minted.accessToken)) return null;
      return {
        pass: { uid, students: students as Record<string, unknown> },
        minted: minted.at,
        accessToken: minted.accessToken,
      };
    } catch {
      return null;
    }
  }

  /** The policy of firestore.parents.rules over this sandbox's records. */
  policy(db: () => RecordsDb): RecordsPolicy {
    return {
      forSocket: (end) => {
        let pass: ParentPass | null = null;
        let expiry: NodeJS.Timeout | undefined;
        const frames = new TryBuckets(AUTH_FRAMES.burst, AUTH_FRAMES.refillMs, this.now);
        const leave = (): void => {
          clearTimeout(expiry);
          if (pass) this.signedIn.get(pass.uid)?.delete(finish);
          if (pass && this.signedIn.get(pass.uid)?.size === 0) this.signedIn.delete(pass.uid);
          pass = null;
        };
        const finish: SocketEnd = (message) => {
          leave();
          end(message);
        };
        return {
          receive: (message, send) => {
            if (message.op !== 'auth') return false;
            if (!frames.take('')) {
              send({ op: 'error', id: null, message: 'Too many sign-ins on this connection: try again later.' });
              return true;
            }
            leave();
            const signedIn = typeof message.token === 'string' ? this.signIn(message.token) : null;
            if (!signedIn) return true;
            pass = signedIn.pass;
            let sockets = this.signedIn.get(pass.uid);
            if (!sockets) this.signedIn.set(pass.uid, (sockets = new Set()));
            sockets.add(finish);
            expiry = setTimeout(() => finish('Your sign-in has expired.'), this.signInLifetimeMs);
            expiry.unref();
            send({ op: 'session', token: signedIn.session });
            return true;
          },
          refuse: (collection, filters) => {
            const settings = db()
              .list('settings')
              .find((d) => d.id === 'settings')?.data;
            return refusal(pass, collection, filters, settings);
          },
          closed: leave,
          uid: () => pass?.uid ?? null,
        };
      },
    };
  }
}
