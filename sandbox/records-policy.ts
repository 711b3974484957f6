import { createVerify, generateKeyPairSync, type KeyObject } from 'node:crypto';
import { mintParentToken } from '../functions/minter.js';
import { CHILD_RECORD_COLLECTIONS, releaseFlagName } from '../src/app/data/release-flags';
import { extAnswer } from './ext-api';
import type { CollectionName, Filter, RecordsDb } from './records-db';
import type { School } from './school-data';

/**
 * The strict records mode, played by the sandbox: sign-in answers carry a Firebase custom token
 * minted with the school's reference minter, and each records socket, once it has shown that token
 * in its first message {op:'auth', token}, may run only what firestore.parents.rules allow.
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
  /** Takes the policy's own messages (the sign-in); true when the message was one. */
  receive(message: { op?: unknown; token?: unknown }): boolean;
  /** Why a query may not run, or null when the rules allow it. */
  refuse(collection: CollectionName, filters: readonly Filter[]): string | null;
}

export interface RecordsPolicy {
  forSocket(): SocketGuard;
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

/** The sandbox's own service account: a key made at start-up, as a school's project has one. */
export class ParentTokens {
  private constructor(
    private readonly auth: Auth,
    private readonly publicKey: KeyObject,
  ) {}

  static async create(): Promise<ParentTokens> {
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
    return new ParentTokens(getAuth(app), publicKey);
  }

  /** The token the school's minter gives this account, with the children the extension API lists. */
  mint(school: School, user: Record<string, unknown>): Promise<string> {
    const parents = extAnswer(school, 'getParent.php', { user_id: user['id'] });
    const parent = (Array.isArray(parents) ? parents[0] : undefined) as Record<string, unknown> | undefined;
    const children = parent ? extAnswer(school, 'getStudentByParent.php', { parent_id: parent['id'] }) : [];
    return mintParentToken(this.auth, user, children);
  }

  /**
   * The pass of a token this sandbox signed; null for anything else. Its expiry is not checked: here
   * the token also plays the refreshable Firebase session that exchanging it would start, and a new
   * sandbox signs with a new key.
   */
  verify(token: string): ParentPass | null {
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
      const claims = body['claims'] as { students?: unknown } | undefined;
      const students = claims?.students;
      if (typeof body['uid'] !== 'string' || typeof students !== 'object' || students === null) return null;
      return { uid: body['uid'], students: students as Record<string, unknown> };
    } catch {
      return null;
    }
  }

  /** The policy of firestore.parents.rules over this sandbox's records. */
  policy(db: () => RecordsDb): RecordsPolicy {
    return {
      forSocket: () => {
        let pass: ParentPass | null = null;
        return {
          receive: (message) => {
            if (message.op !== 'auth') return false;
            pass = typeof message.token === 'string' ? this.verify(message.token) : null;
            return true;
          },
          refuse: (collection, filters) => {
            const settings = db()
              .list('settings')
              .find((d) => d.id === 'settings')?.data;
            return refusal(pass, collection, filters, settings);
          },
        };
      },
    };
  }
}
