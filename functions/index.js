// Deployed with the school's Firebase project by `firebase deploy` (firebase.json).
// Google Cloud's request logs keep each URL with its query (the password): exclude them before use.
// The app's erpBaseUrl then names this function; it answers GET {url}/api/login like the ERP server,
// POST {url}/api/revoke (the strict mode's sign-out) and passes POST {url}/api/logout on to the ERP server.
// Settings in functions/.env: ERP_BASE_URL, EXT_API_URL (https), APP_ORIGIN (the web build's origin, if any).
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { onRequest } from 'firebase-functions/v2/https';
import { minterHandler } from './minter.js';

initializeApp();

// CORS is answered by the handler itself, for the app's own origins only.
export const parentSignIn = onRequest({ cors: false }, minterHandler({ auth: getAuth(), env: process.env }));
