import { initializeApp, type FirebaseOptions } from 'firebase/app';
import { FirebaseSignIn, type SessionValues } from './firebase-sign-in';
import type { FirebaseConnection } from './firestore-rest';

/**
 * The Firebase app of the configured project: App Check when a site key is set, the strict mode's
 * sign-in over the session. Loaded before a first read only when one of them is needed; the
 * Firestore SDK comes later and joins the same app.
 */
export async function openFirebase(
  options: FirebaseOptions,
  appCheckSiteKey?: string,
  session?: SessionValues,
): Promise<FirebaseConnection> {
  const app = initializeApp(options);
  let appCheckToken: (() => Promise<string>) | undefined;
  if (appCheckSiteKey) {
    const { initializeAppCheck, getToken, ReCaptchaEnterpriseProvider } = await import('firebase/app-check');
    const appCheck = initializeAppCheck(app, {
      provider: new ReCaptchaEnterpriseProvider(appCheckSiteKey),
      isTokenAutoRefreshEnabled: true,
    });
    appCheckToken = async () => (await getToken(appCheck)).token;
  }
  const signIn = session && new FirebaseSignIn(app, session);
  return {
    app,
    signIn,
    async headers() {
      const headers: Record<string, string> = {};
      // No read before the strict mode's sign-in has settled, as for the SDK's queries.
      const idToken = await signIn?.idToken();
      if (idToken) headers['Authorization'] = `Bearer ${idToken}`;
      if (appCheckToken) headers['X-Firebase-AppCheck'] = await appCheckToken();
      return headers;
    },
  };
}
