import { deleteApp } from 'firebase/app';
import { describe, expect, it } from 'vitest';
import { openFirebase } from './firestore-app';
import type { SessionValues } from './firebase-sign-in';

describe('openFirebase', () => {
  it('adds no header to a request in the open arrangement, with or without the session to sign in from', async () => {
    const asked: string[] = [];
    const session: SessionValues = {
      get: async (key) => (asked.push(key), null),
      set: async () => undefined,
      remove: async () => undefined,
    };
    for (const [name, values] of [
      ['bare', undefined],
      ['with-session', session],
    ] as const) {
      const connection = await openFirebase({ projectId: 'demo-app', apiKey: 'k', appId: name }, undefined, values);
      expect(await connection.headers()).toEqual({});
      await deleteApp(connection.app);
    }
    // The strict mode is looked for in the session, and not found.
    expect(asked).toEqual(expect.arrayContaining(['FIREBASE_TOKEN', 'FIREBASE_AUTH']));
  });
});
