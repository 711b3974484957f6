import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { COLLECTIONS, type CollectionName } from '../sandbox/records-db';
import { startSandbox, type Sandbox, type SandboxOptions } from '../sandbox/server';
import { firestoreState } from '../sandbox/testing/firestore-emulator';
import { answerRest, writeDocuments } from '../sandbox/testing/firestore-rest';
import { APPLIED, openApplied, signedInHome } from './applied';
import { BENCH_PROJECT } from './firestore-path/records-store.provider';
import { BUDGETS } from './budgets';
import type { BenchContext, Part } from './context';
import { info, judged, notMeasured, type Row } from './report';
import { START_NAME, START_TEXT } from './starts';
import { describe, summarise } from './stats';

const PART = 'firstpage';

/** The production-like build (`node scripts/build.mjs bench-firestore`). */
export const FIRESTORE_BUILD = join(import.meta.dirname, '..', 'dist', 'bench-firestore');

/**
 * A sandbox serving the production-like build, with Firestore's REST runQuery on its origin: the test
 * emulator's query code over a copy of the sandbox's records of the asked collection, taken at each
 * request, so the first page read over REST is the page the live query then delivers.
 */
export async function startFirestorePathSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const documents = `projects/${BENCH_PROJECT.projectId}/databases/(default)/documents`;
  // Requests come only once it has started.
  const sandbox: Sandbox = await startSandbox({
    port: 0,
    ...options,
    appDir: FIRESTORE_BUILD,
    routes: (app) =>
      app.post('/v1/*', async (request, reply) => {
        const body = typeof request.body === 'string' ? request.body : '';
        const asked = /"collectionId":"(\w+)"/.exec(body)?.[1] as CollectionName | undefined;
        const state = firestoreState();
        if (asked && COLLECTIONS.includes(asked)) writeDocuments(state, documents, asked, sandbox.db.list(asked));
        const answer = answerRest(state, 'POST', request.url.split('?')[0], body);
        return reply.code(answer.status).type('application/json').send(JSON.stringify(answer.body));
      }),
  });
  return sandbox;
}

/**
 * The signed-in home opened as a first start under the applied throttling, in interleaved pairs: the sandbox build
 * (the first page read once through the sandbox's socket, then live) and the production-like build (the
 * first page over Firestore's REST API, the Firebase app and Firestore SDK fetched at idle for the live
 * query). Judged on the median of the pairs' differences in the first post's text.
 */
export const firstPagePaths: Part = async (context) => {
  const figure = `Signed-in home, ${START_NAME.first}, first post’s text: production-like path over the sandbox path`;
  const budget = BUDGETS.firstPagePathMs;
  if (!existsSync(join(FIRESTORE_BUILD, 'index.html'))) {
    return [notMeasured(PART, figure, budget.text, 'no production-like build: node scripts/build.mjs bench-firestore')];
  }
  const production = await startFirestorePathSandbox();
  try {
    const onProduction: BenchContext = { ...context, sandbox: production };
    const sandboxRuns: number[] = [];
    const productionRuns: number[] = [];
    for (let i = 0; i < context.options.runs; i++) {
      // Alternate which goes first, so neither always meets a warmer machine.
      const order = i % 2 === 0 ? ([context, onProduction] as const) : ([onProduction, context] as const);
      for (const where of order) {
        const { ready } = await openApplied(signedInHome(where.sandbox.url));
        (where === context ? sandboxRuns : productionRuns).push(ready);
      }
      context.log(
        `pair ${i + 1}: first post ${sandboxRuns[i].toFixed(0)} ms on the sandbox path, ` +
          `${productionRuns[i].toFixed(0)} ms production-like`,
      );
    }
    const differences = productionRuns.map((v, i) => v - sandboxRuns[i]);
    const ms = (values: number[]) => describe(summarise(values), 'ms');
    const extra = summarise(differences);
    const conditions = `CPU ${APPLIED.cpuSlowdown}×, ${APPLIED.downBps / 1e6} Mbps, ${APPLIED.latencyMs} ms`;
    return [
      info(
        PART,
        `Applied throttling (${conditions}), ${START_TEXT.first}: first post's text, sandbox path`,
        ms(sandboxRuns),
      ),
      info(PART, `  production-like path (REST first page, SDK at idle), ${START_NAME.first}`, ms(productionRuns)),
      judged(
        PART,
        `  ${figure} (per interleaved pair)`,
        budget.text,
        `${extra.median >= 0 ? '+' : ''}${describe(extra, 'ms')}`,
        budget.ok(extra.median),
        { sandboxRuns, productionRuns, differences },
      ),
    ] satisfies Row[];
  } finally {
    await production.close();
  }
};
