export type SessionKey = 'ACCESS_TOKEN' | 'USER' | 'USER_DETAILS';

/** The three session keys, in the order they are written and removed. */
export const SESSION_KEYS: readonly SessionKey[] = ['ACCESS_TOKEN', 'USER', 'USER_DETAILS'];

/** Its presence is what "signed in" means, to the start-up plan as to the screens. */
export const TOKEN_KEY: SessionKey = 'ACCESS_TOKEN';
