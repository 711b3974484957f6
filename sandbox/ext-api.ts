import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { School } from './school-data';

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

export function registerExtApi(app: FastifyInstance, school: () => School, overrides: Map<string, ExtOverride>): void {
  app.register(async (scope) => {
    // The extension API reads its body as JSON whatever the content type says.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'string' }, (_req, text, done) => done(null, text));

    for (const [file, endpoint] of Object.entries(ENDPOINTS)) {
      scope.route({
        method: endpoint.method,
        url: `/ext-api/${file}`,
        handler: async (request: FastifyRequest, reply: FastifyReply) => {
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
