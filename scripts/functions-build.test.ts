/*
 * Bundles the functions as a deploy does, loads the bundle and runs two of its handlers without a
 * Firebase project. The order matters: the bundle is written and its imports are checked as text,
 * then stubPackages() puts small packages beside it, and only then is it imported. The triggers
 * hand back their options and handlers for the test to use, and queued tasks arrive on globalThis.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { buildFunctions } from './functions-build.mjs';

/**
 * Node looks for packages in the folders above the importing file, so lib/index.js in here finds
 * this folder's node_modules with the stubs, not the project's.
 */
const dir = mkdtempSync(join(tmpdir(), 'functions-build-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Stand-ins of firebase-functions and firebase-admin in the bundle's own node_modules: each trigger answers what
 * it was declared with, and the task queue and messaging note what they were given.
 */
function stubPackages(): void {
  const stub = (name: string, files: Record<string, string>) => {
    const root = join(dir, 'node_modules', name);
    mkdirSync(root, { recursive: true });
    // Maps each subpath to its file, 'v2/https' to './v2/https.js'; with an exports field, Node
    // refuses a subpath that is not listed.
    const exports = Object.fromEntries(Object.keys(files).map((file) => [`./${file}`, `./${file}.js`]));
    writeFileSync(join(root, 'package.json'), JSON.stringify({ name, type: 'module', exports }));
    for (const [file, code] of Object.entries(files)) {
      // The '..' takes off the last part of the name, so the v2 folder exists before v2/https.js
      // is written.
      mkdirSync(join(root, file, '..'), { recursive: true });
      writeFileSync(join(root, `${file}.js`), code);
    }
  };
  const trigger = (kind: string) =>
    `export const ${kind} = (options, handler) => ({ kind: '${kind}', options, handler });`;
  stub('firebase-functions', {
    'v2/firestore': trigger('onDocumentWritten') + trigger('onDocumentCreated'),
    'v2/https': trigger('onRequest'),
    'v2/tasks': trigger('onTaskDispatched'),
  });
  // Documents read in a transaction do not exist and writes vanish, so a handler meets an empty
  // database each time.
  stub('firebase-admin', {
    app: 'export const initializeApp = () => {};',
    auth: 'export const getAuth = () => ({});',
    firestore: `export const getFirestore = () => ({
      doc: (path) => ({ path }),
      runTransaction: (run) => run({ get: async () => ({ exists: false }), set() {}, create() {}, delete() {} }),
    });`,
    functions: `export const getFunctions = () => ({ taskQueue: (name) => ({
      enqueue: async (data, options) => void (globalThis.enqueued ??= []).push({ name, data, options }) }) });`,
    messaging: 'export const getMessaging = () => ({ send: async () => "m" });',
  });
}

describe('the functions as deployed', () => {
  it('bundle the shared rules and import only the Firebase packages', async () => {
    const outfile = join(dir, 'lib', 'index.js');
    await buildFunctions(outfile);
    const code = readFileSync(outfile, 'utf8');
    const imports = [...code.matchAll(/^import .* from "([^"]+)";$/gm)].map((m) => m[1]);
    // Packages stay imports in the bundle; the filter leaves those that are not subpaths of the
    // two Firebase packages. The next check makes sure no relative import is left, as a deploy
    // would not carry its file.
    expect(imports.filter((name) => !/^(firebase-admin|firebase-functions)\//.test(name))).toEqual([]);
    expect(code).not.toMatch(/from "\.\.?\//);

    stubPackages();
    const functions = await import(pathToFileURL(outfile).href);
    expect(Object.keys(functions).sort()).toEqual([
      'parentSignIn',
      'postWritten',
      'releaseWritten',
      'sendNotice',
      'signedOut',
    ]);
    expect(functions.releaseWritten.options).toEqual({ document: 'settings/settings', retry: true });
    expect(functions.postWritten.options).toEqual({ document: 'posts/{postId}', retry: true });

    // The sign-in function also answers the topics endpoint, which wants a Firebase ID token.
    const sent = { status: 0 };
    // status() notes the code and returns res, so that a chained json() call works.
    const res = { set: () => undefined, status: (code: number) => ((sent.status = code), res), json: () => undefined };
    await functions.parentSignIn.handler({ method: 'POST', path: '/api/push/topics', get: () => undefined }, res);
    // get() returns undefined for each header, so the request carries no token and is refused.
    expect(sent.status).toBe(401);

    // A write that releases Grade 5's second term: one task on the queue the task function serves.
    await functions.releaseWritten.handler({
      id: 'event-1',
      time: '2027-01-05T02:00:00.000Z',
      data: { before: { data: () => ({ pp8: false }) }, after: { data: () => ({ pp8: true }) } },
    });
    const enqueued = (globalThis as { enqueued?: { name: string; data: unknown; options: { scheduleTime: Date } }[] })
      .enqueued;
    // pp8 turns from false to true: two letters for term 2, then class 8. The task is due ten
    // minutes after the event, 02:00 to 02:10, and its id is built from class, term and event id.
    expect(enqueued).toEqual([
      {
        name: 'sendNotice',
        data: { kind: 'card', key: 'card-8-2-event-1', classId: 8, term: 2 },
        options: { scheduleTime: new Date('2027-01-05T02:10:00.000Z'), id: 'card-8-2-event-1' },
      },
    ]);
  });
});
