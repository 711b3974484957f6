import { randomBytes } from 'node:crypto';

/** How long the sandbox's sign-ins hold. */
export interface SessionLimits {
  /** An ERP access token, from sign-in; sign-out ends it sooner. */
  readonly accessTokenLifetimeMs: number;
  /** One sign-in of a records socket, as long as a Firebase ID token; the socket then shows the session again. */
  readonly recordsSignInLifetimeMs: number;
}

export const SESSION_LIMITS: SessionLimits = {
  accessTokenLifetimeMs: 30 * 24 * 3_600_000,
  recordsSignInLifetimeMs: 3_600_000,
};

/** Tokens kept at once; the oldest goes first, so a flood of sign-ins cannot fill the memory. */
const MAX_TOKENS = 100_000;

/** Tokens of one account kept at once: its oldest goes first, so its own flood of sign-ins ends only its own. */
export const TOKENS_PER_ACCOUNT = 32;

/** An opaque token: what the ERP server and the records sessions hand out. */
export const newToken = (): string => randomBytes(32).toString('base64url');

/** The token of an `Authorization: Bearer …` header, or null. */
export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer ([\x21-\x7e]{1,4096})$/i.exec(header ?? '');
  return match ? match[1] : null;
}

/** The ERP server's access tokens: who each one is, until it expires or its holder signs out. */
export class AccessTokens {
  private readonly tokens = new Map<string, { email: string; expires: number }>();
  /** Each account's tokens, oldest first. */
  private readonly byAccount = new Map<string, Set<string>>();

  constructor(
    private readonly lifetimeMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  public issue(email: string): string {
    const account = email.toLowerCase();
    let own = this.byAccount.get(account);
    if (!own) this.byAccount.set(account, (own = new Set()));
    if (own.size >= TOKENS_PER_ACCOUNT) this.forget(own.values().next().value!);
    if (this.tokens.size >= MAX_TOKENS) this.forget(this.tokens.keys().next().value!);
    const token = newToken();
    this.tokens.set(token, { email: account, expires: this.now() + this.lifetimeMs });
    own.add(token);
    return token;
  }

  /** The e-mail of the account the token was issued to; null when unknown, expired or signed out. */
  public holder(token: string | null): string | null {
    if (token === null) return null;
    const entry = this.tokens.get(token);
    if (!entry) return null;
    if (entry.expires <= this.now()) {
      this.forget(token);
      return null;
    }
    return entry.email;
  }

  /** Sign-out: the token stops working at once. True when it was one. */
  public forget(token: string | null): boolean {
    const entry = token === null ? undefined : this.tokens.get(token);
    if (!entry) return false;
    this.tokens.delete(token!);
    const own = this.byAccount.get(entry.email);
    own?.delete(token!);
    if (own?.size === 0) this.byAccount.delete(entry.email);
    return true;
  }
}
