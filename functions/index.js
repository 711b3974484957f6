// Deployed next to the school's Firebase project: `firebase deploy --config firebase.parents.json`.
// Google Cloud's request logs keep each URL with its query (the password): exclude them before use.
// The app's erpBaseUrl then names this function; it answers GET {url}/api/login like the ERP server.
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { onRequest } from 'firebase-functions/v2/https';
import { signInWithToken } from './minter.js';

initializeApp();

export const parentSignIn = onRequest({ cors: false }, async (request, response) => {
  // The query holds the password: nothing of this request is logged, and no answer is cached.
  response.set('Cache-Control', 'no-store');
  const { email, password } = request.query;
  if (
    request.method !== 'GET' ||
    request.path !== '/api/login' ||
    typeof email !== 'string' ||
    typeof password !== 'string'
  ) {
    response.status(400).json({ message: 'Email and password are required.' });
    return;
  }
  try {
    const { status, body } = await signInWithToken(
      { email, password },
      { auth: getAuth(), erpBaseUrl: process.env.ERP_BASE_URL, extApiUrl: process.env.EXT_API_URL },
    );
    response.status(status).json(body);
  } catch {
    response.status(502).json({ message: 'Sign-in is not available right now.' });
  }
});
