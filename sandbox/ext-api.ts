import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { APP_ORIGINS, PARENT_ROLE } from '../functions/minter.js';
import type { School } from './school-data';
import { bearerToken } from './sessions';

/** What the school console can make one endpoint answer instead: a status and body, or no answer at all. */
export interface ExtOverride {
  readonly status?: number;
  readonly body?: unknown;
  /** Sent as is, without JSON encoding: for answers that are not JSON. */
  readonly raw?: string;
  readonly hang?: boolean;
}

type Body = Record<string, unknown>;

/**
 * A profile's answer to the requests of one endpoint whose body holds these values (compared as the
 * endpoints compare keys), given in place of what the tables would answer.
 */
export interface PresetAnswer {
  readonly file: string;
  readonly when: Readonly<Body>;
  readonly answer: unknown;
}

/** Sends a preset answer: a status and body, a text as it stands, or no answer at all. */
export function sendPreset(reply: FastifyReply, preset: ExtOverride): FastifyReply | Promise<never> {
  if (preset.hang) return new Promise<never>(() => undefined);
  if (preset.raw !== undefined) {
    return reply
      .code(preset.status ?? 200)
      .type('text/html')
      .send(preset.raw);
  }
  return reply.code(preset.status ?? 200).send(preset.body ?? null);
}

/** Like the PHP back end: 5 and "5" are one key. Lists and objects are no key, so they match nothing. */
const isKey = (value: unknown): value is string | number =>
  typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
const same = (a: unknown, b: unknown): boolean => isKey(a) && isKey(b) && String(a) === String(b);

interface Endpoint {
  readonly method: 'GET' | 'POST';
  /** Keys the body must carry. */
  readonly keys: readonly string[];
  readonly answer: (school: School, body: Body) => unknown[];
}

const ENDPOINTS: Record<string, Endpoint> = {
  'getParent.php': {
    method: 'POST',
    keys: ['user_id'],
    answer: (s, b) => s.ext.parents.filter((p) => same(p['user_id'], b['user_id'])),
  },
  'getStudentByParent.php': {
    method: 'POST',
    keys: ['parent_id'],
    answer: (s, b) => s.ext.students.filter((st) => same(st['parent_id'], b['parent_id'])),
  },
  'getStudentByID.php': {
    method: 'POST',
    keys: ['id'],
    answer: (s, b) => s.ext.students.filter((st) => same(st['id'], b['id'])),
  },
  'getSubjects.php': { method: 'GET', keys: [], answer: (s) => s.ext.subjects },
  'getSubjectPerGrade.php': {
    method: 'POST',
    keys: ['level', 'section'],
    answer: (s, b) =>
      s.ext['grade-level-subjects'].filter((g) => same(g['level'], b['level']) && same(g['section'], b['section'])),
  },
  'getEvents.php': {
    method: 'POST',
    keys: ['for_whom'],
    answer: (s, b) => s.ext.events.filter((e) => same(e['for_whom'], b['for_whom']) || e['for_whom'] === 'All'),
  },
  'getUser.php': {
    method: 'POST',
    keys: ['user_id'],
    answer: (s, b) => s.accounts.map((a) => a.user).filter((u) => same(u['id'], b['user_id'])),
  },
  'getStaff.php': { method: 'POST', keys: [], answer: (s) => s.ext.staff },
  'getSections.php': { method: 'POST', keys: [], answer: (s) => s.ext.sections },
  'getClass.php': { method: 'POST', keys: [], answer: (s) => s.ext.levels },
  'getLevel.php': { method: 'POST', keys: [], answer: (s) => s.ext.levels },
  'getStudents.php': {
    method: 'POST',
    keys: ['class_id', 'section_id'],
    answer: (s, b) =>
      s.ext.students.filter((st) => same(st['class_id'], b['class_id']) && same(st['section_id'], b['section_id'])),
  },
  'getStudentByLevel.php': {
    method: 'POST',
    keys: ['class_id'],
    answer: (s, b) => s.ext.students.filter((st) => same(st['class_id'], b['class_id'])),
  },
  'getAssignedSubjects.php': {
    method: 'GET',
    keys: [],
    answer: (s) => s.ext['grade-level-subjects'],
  },
  'getAllStudents.php': { method: 'POST', keys: [], answer: (s) => s.ext.students },
};

export const EXT_ENDPOINTS = Object.keys(ENDPOINTS);

/** Who asks, as the strict mode's checks see them. */
interface Asker {
  readonly user: Record<string, unknown>;
  /** The parent record of the account, when it has one. */
  readonly parent: Record<string, unknown> | undefined;
  readonly children: readonly Record<string, unknown>[];
}

type Rule = (asker: Asker, body: Body) => boolean;
const anyone: Rule = () => true;
const ownUser: Rule = (a, b) => same(b['user_id'], a.user['id']);

/**
 * The strict mode's access rules, the reference for the school's own server: a parent may ask about
 * their own account, parent record and children, and for the school-wide lists the parent's screens
 * read; staff only for what staff screens read (the events). Every other endpoint, and anything of
 * another family, is refused.
 */
const PARENT_RULES: Readonly<Record<string, Rule>> = {
  'getParent.php': ownUser,
  'getUser.php': ownUser,
  'getStudentByParent.php': (a, b) => a.parent !== undefined && same(b['parent_id'], a.parent['id']),
  'getStudentByID.php': (a, b) => a.children.some((child) => same(child['id'], b['id'])),
  'getSubjects.php': anyone,
  'getSubjectPerGrade.php': anyone,
  'getEvents.php': anyone,
};
const STAFF_RULES: Readonly<Record<string, Rule>> = {
  'getUser.php': ownUser,
  'getEvents.php': anyone,
};

const records = (value: unknown): Record<string, unknown>[] =>
  Array.isArray(value) ? value.filter((v): v is Record<string, unknown> => typeof v === 'object' && v !== null) : [];

function askerOf(school: School, user: Record<string, unknown>): Asker {
  const parent = records(extAnswer(school, 'getParent.php', { user_id: user['id'] }))[0];
  const children = parent ? records(extAnswer(school, 'getStudentByParent.php', { parent_id: parent['id'] })) : [];
  return { user, parent, children };
}

/** The strict mode: the ERP server's access tokens, and the origins whose pages may call. */
export interface ExtAccess {
  /** The e-mail of the account a token was issued to; null when unknown, expired or signed out. */
  holder(token: string | null): string | null;
  /** The sandbox's own origin: its pages call from there. */
  origin(): string;
}

export function registerExtApi(
  app: FastifyInstance,
  school: () => School,
  overrides: Map<string, ExtOverride>,
  access?: ExtAccess,
): void {
  const allowed = (origin: string | undefined): origin is string =>
    origin !== undefined && (origin === access?.origin() || APP_ORIGINS.includes(origin));
  app.register(async (scope) => {
    // The extension API reads its body as JSON whatever the content type says.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'string' }, (_req, text, done) => done(null, text));

    if (access) {
      // The Authorization header makes every call from another origin ask first, as a real server answers it.
      scope.addHook('onRequest', async (request, reply) => {
        const origin = request.headers.origin;
        if (allowed(origin)) void reply.header('access-control-allow-origin', origin);
        void reply.header('vary', 'Origin');
      });
      scope.options('/ext-api/*', async (request, reply) => {
        if (!allowed(request.headers.origin)) return reply.code(403).send();
        return reply
          .code(204)
          .header('access-control-allow-methods', 'GET, POST')
          .header('access-control-allow-headers', 'authorization, content-type')
          .header('access-control-max-age', '600')
          .send();
      });
    }

    for (const [file, endpoint] of Object.entries(ENDPOINTS)) {
      scope.route({
        method: endpoint.method,
        url: `/ext-api/${file}`,
        handler: async (request: FastifyRequest, reply: FastifyReply) => {
          let asker: Asker | undefined;
          if (access) {
            const email = access.holder(bearerToken(request.headers.authorization));
            const account = email === null ? undefined : school().accounts.find((a) => a.email.toLowerCase() === email);
            if (!account) {
              return reply.code(401).header('www-authenticate', 'Bearer').send({ message: 'Sign in first.' });
            }
            asker = askerOf(school(), account.user);
          }
          const override = overrides.get(file);
          if (override) return sendPreset(reply, override);

          let body: Body = {};
          if (endpoint.method === 'POST') {
            let parsed: unknown;
            try {
              parsed = JSON.parse(String(request.body ?? ''));
            } catch {
              return reply.code(400).send({ message: 'The request body must be a JSON object.' });
            }
            if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
              return reply.code(400).send({ message: 'The request body must be a JSON object.' });
            }
            body = parsed as Body;
            const missing = endpoint.keys.filter((k) => !Object.hasOwn(body, k));
            if (missing.length > 0) return reply.code(400).send({ message: `Missing ${missing.join(', ')}.` });
          }
          if (asker) {
            const rules = String(asker.user['role_id']) === PARENT_ROLE ? PARENT_RULES : STAFF_RULES;
            const rule = Object.hasOwn(rules, file) ? rules[file] : undefined;
            if (!rule?.(asker, body)) return reply.code(403).send({ message: 'Not yours to see.' });
          }
          return reply.send(extAnswer(school(), file, body));
        },
      });
    }
  });
}

/** What an endpoint answers to a body, as the school's own side (the token minter) reads it too. */
export function extAnswer(school: School, file: string, body: Body): unknown {
  const preset = school.answers.find(
    (a) => a.file === file && Object.entries(a.when).every(([key, value]) => same(body[key], value)),
  );
  if (preset) return preset.answer;
  return Object.hasOwn(ENDPOINTS, file) ? ENDPOINTS[file].answer(school, body) : [];
}
