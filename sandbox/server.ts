import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { FRAME_HEADERS } from '../scripts/csp';
import { SIGNED_OUT_PATH } from '../src/app/platform/site-storage';
import { registerAdmin } from './admin-api';
import { registerExtApi, sendPreset, type ExtOverride } from './ext-api';
import { holdConnections, HTTP_LIMITS, SignInGuard, type HttpLimits } from './http-limits';
import { registerLiveQueries } from './live';
import { LIVE_LIMITS, type LiveLimits } from './live-limits';
import { registerNews } from './news';
import { DUMMY_HASH, verifyPassword } from './passwords';
import { RecordsDb } from './records-db';
import { ParentTokens } from './records-policy';
import { loadSchool, type Account, type School } from './school-data';
import { Faults } from './faults';
import { AccessTokens, bearerToken, SESSION_LIMITS, type SessionLimits } from './sessions';

/** Connections waiting to be accepted (the system may cap it lower: net.core.somaxconn). */
const ACCEPT_BACKLOG = 4096;

export const DEFAULT_APP_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist', 'app');

export interface SandboxOptions {
  /** 0 picks a free port. */
  readonly port?: number;
  /** Folder of the built app; null serves no app. */
  readonly appDir?: string | null;
  readonly adminToken?: string;
  /** Changes the loaded data before serving, for profiles and tests. */
  readonly prepare?: (school: School) => void;
  /** Answers some extension-API endpoints give from the start, and again after every reset. */
  readonly overrides?: Readonly<Record<string, ExtOverride>>;
  /** The strict records mode: sign-ins carry a Firebase custom token and the records socket needs it. */
  readonly parentsOnly?: boolean;
  /** Smaller or larger limits than the defaults (sandbox/http-limits.ts, sandbox/live-limits.ts). */
  readonly limits?: Partial<SandboxLimits>;
  /** More routes of a bench part's own (a database's REST API on the app's origin), registered before the app's. */
  readonly routes?: (app: FastifyInstance) => void;
}

export type SandboxLimits = HttpLimits & LiveLimits & SessionLimits;
export const SANDBOX_LIMITS: SandboxLimits = { ...HTTP_LIMITS, ...LIVE_LIMITS, ...SESSION_LIMITS };

/** What a data profile brings: its changes to the data and its preset answers. */
export type SandboxProfile = Pick<SandboxOptions, 'prepare' | 'overrides'>;

/** An account whose sign-in, with the right password, gives this answer instead of the session. */
export interface AccountWithAnswer extends Account {
  readonly signInAnswer?: ExtOverride;
}

export interface Sandbox {
  readonly app: FastifyInstance;
  readonly url: string;
  readonly adminToken: string;
  readonly db: RecordsDb;
  school(): School;
  close(): Promise<void>;
}

export async function startSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const adminToken = options.adminToken ?? randomBytes(24).toString('base64url');
  const load = (): School => {
    const school = loadSchool();
    options.prepare?.(school);
    return school;
  };
  let school = load();
  const db = new RecordsDb(school.records);
  const overrides = new Map<string, ExtOverride>();
  const faults = new Faults();
  const presetOverrides = (): void => {
    overrides.clear();
    for (const [file, answer] of Object.entries(options.overrides ?? {})) overrides.set(file, answer);
  };
  presetOverrides();
  let origin = '';
  let hosts = new Set<string>();
  const limits: SandboxLimits = { ...SANDBOX_LIMITS, ...options.limits };
  const accessTokens = new AccessTokens(limits.accessTokenLifetimeMs);
  // A records session ends with the ERP sign-in it came from.
  const tokens = options.parentsOnly
    ? await ParentTokens.create(limits.recordsSignInLifetimeMs, Date.now, (t) => accessTokens.holder(t) !== null)
    : null;

  // No request logging: sign-in URLs carry passwords.
  // A request the console told to hang must not keep close() waiting.
  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    forceCloseConnections: true,
    // A client trickling its headers or body, or holding a connection silent, is cut off.
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.connectionTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      connectionsCheckingInterval: limits.timeoutCheckMs,
    },
  });
  await app.register(fastifyWebsocket, { options: { maxPayload: 64 * 1024 } });
  // After the WebSocket plugin, whose hooks close a refused upgrade's socket.
  // Another site's page whose name was pointed at 127.0.0.1 (DNS rebinding) sends its own name as Host.
  app.addHook('onRequest', async (request, reply) => {
    if (!hosts.has((request.headers.host ?? '').toLowerCase())) {
      return reply.code(421).send({ message: 'This server answers only at its own loopback address.' });
    }
  });
  const signIns = new SignInGuard(limits);

  app.get<{ Querystring: Record<string, unknown> }>('/api/login', async (request, reply) => {
    // Its URL holds the password and its answer the token: no cache may keep either.
    void reply.header('Cache-Control', 'no-store');
    const { email, password } = request.query;
    if (typeof email !== 'string' || typeof password !== 'string' || email === '' || password === '') {
      return reply.code(400).send({ message: 'Email and password are required.' });
    }
    const account = school.accounts.find((a) => a.email.toLowerCase() === email.toLowerCase());
    const outcome = await signIns.attempt(request.ip, email, () =>
      verifyPassword(password, account?.password ?? DUMMY_HASH),
    );
    if (outcome.kind === 'refused') {
      return reply.code(outcome.status).header('retry-after', outcome.retryAfter).send({ message: outcome.message });
    }
    if (!account || !outcome.ok) return reply.code(401).send({ message: 'Invalid email or password.' });
    const answer = (account as AccountWithAnswer).signInAnswer;
    if (answer) return sendPreset(reply, answer);
    const accessToken = accessTokens.issue(account.email);
    return {
      data: {
        accessToken,
        user: account.user,
        userDetails: account.userDetails,
        ...(tokens && { firebaseToken: await tokens.mint(school, account.user, accessToken) }),
      },
    };
  });

  // The ERP server's sign-out: the access token stops working at once.
  app.post('/api/logout', async (request, reply) => {
    void reply.header('Cache-Control', 'no-store');
    const forgotten = accessTokens.forget(bearerToken(request.headers.authorization));
    return forgotten ? reply.code(204).send() : reply.code(401).send({ message: 'Not signed in.' });
  });
  if (tokens) {
    // The minter's sign-out: every records session of the account ends, as revokeRefreshTokens does.
    app.post('/api/revoke', async (request, reply) => {
      void reply.header('Cache-Control', 'no-store');
      const token = bearerToken(request.headers.authorization);
      const uid = token === null ? null : tokens.revocable(token);
      if (uid === null) return reply.code(401).send({ message: 'Not signed in.' });
      tokens.revoke(uid);
      return reply.code(204).send();
    });
  }

  registerExtApi(
    app,
    () => school,
    overrides,
    tokens ? { holder: (token) => accessTokens.holder(token), origin: () => origin } : undefined,
  );
  registerNews(
    app,
    () => school,
    () => origin,
    faults,
  );
  registerLiveQueries(
    app,
    () => db,
    limits,
    tokens?.policy(() => db),
    faults,
  );
  registerAdmin(app, adminToken, {
    db: () => db,
    school: () => school,
    overrides,
    faults,
    mode: tokens ? 'strict' : 'open',
    reset: () => {
      school = load();
      presetOverrides();
      faults.clear();
      db.load(school.records);
    },
  });

  options.routes?.(app);

  const appDir = options.appDir === undefined ? DEFAULT_APP_DIR : options.appDir;
  if (appDir && existsSync(join(appDir, 'index.html'))) {
    // The app's host, after a sign-out: the browser deletes the site's storage (Local Storage, IndexedDB,
    // the service worker and its caches) from disk, which no script of the page can make it do.
    app.post(`/${SIGNED_OUT_PATH}`, async (_request, reply) =>
      reply.header('Cache-Control', 'no-store').header('Clear-Site-Data', '"storage"').code(204).send(),
    );
    await app.register(fastifyStatic, {
      root: appDir,
      // Each request looks for its file: a build replaced while the sandbox runs is served as it now is.
      wildcard: true,
      index: ['index.html'],
      // The build writes .br and .gz copies beside each file; a web host would compress too.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => {
        // No other site may frame the app's pages.
        if (/\.html(\.br|\.gz)?$/.test(path)) {
          for (const [name, value] of Object.entries(FRAME_HEADERS)) res.setHeader(name, value);
        }
        // Chunks carry a content hash in their names; index.html must always be asked for again.
        const hashed = /-[A-Z0-9]{8}\.(js|css)(\.br|\.gz)?$/.test(path);
        res.setHeader('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
    // Every other path is a route of the app.
    app.setNotFoundHandler((request, reply) => {
      const accept = request.headers.accept ?? '';
      if (request.method === 'GET' && accept.includes('text/html')) return reply.sendFile('index.html');
      return reply.code(404).send({ message: 'Not found.' });
    });
  }

  // Loopback only: the sandbox is a stand-in for the school's servers, never a server for others.
  // A long line of connections waiting to be accepted: under a flood of connections a short one overflows,
  // and the system then drops a newcomer's first packet, which costs it a second before it tries again.
  await app.listen({ host: '127.0.0.1', port: options.port ?? 8100, backlog: ACCEPT_BACKLOG });
  // Below the open-file limit, so that files and the console still open when clients hold every connection.
  holdConnections(app.server, limits);
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  origin = `http://127.0.0.1:${port}`;
  hosts = new Set(['127.0.0.1', 'localhost', '[::1]'].map((host) => `${host}:${port}`));

  return {
    app,
    url: origin,
    adminToken,
    db,
    school: () => school,
    close: () => app.close(),
  };
}
