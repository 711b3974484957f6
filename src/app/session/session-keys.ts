/**
 * The strict records mode adds FIREBASE_TOKEN, the sign-in answer's custom token until the Firebase
 * sign-in has used it, and FIREBASE_AUTH, Firebase's own session.
 */
export type SessionKey = 'ACCESS_TOKEN' | 'USER' | 'USER_DETAILS' | 'FIREBASE_TOKEN' | 'FIREBASE_AUTH' | 'KEPT_KEY';

/** The three session keys, in the order they are written and removed. */
export const SESSION_KEYS: readonly SessionKey[] = ['ACCESS_TOKEN', 'USER', 'USER_DETAILS'];

/** The strict records mode's two, removed at sign-out after the three. */
export const FIREBASE_SESSION_KEYS: readonly SessionKey[] = ['FIREBASE_TOKEN', 'FIREBASE_AUTH'];

/** Its presence is what "signed in" means, to the start-up plan as to the screens. */
export const TOKEN_KEY: SessionKey = 'ACCESS_TOKEN';

/** The key of the kept copy and the account it belongs to; removed at sign-out with the kept data. */
export const KEPT_COPY_KEY: SessionKey = 'KEPT_KEY';
