/**
 * The school console: changes the running sandbox's documents while the app is open, through the
 * admin API. The admin token is sent, never shown.
 */
import { parseArgs } from 'node:util';
import { AdminRefusal, AdminUnreachable, SchoolConsole } from './admin-client';
import { ADMIN_FILE, readAdminFile } from './admin-file';
import { FAULT_MODES, FAULT_TARGETS, isFaultMode, isFaultTarget } from './faults';
import { readPushSettings, type PushEntry } from './pushes';
import { COLLECTIONS, isCollection } from './records-db';

export { ADMIN_FILE };

export const HELP = `School console: changes the running sandbox's school while the app is open.

Usage: npm run school -- <command> [arguments] [--url URL] [--token TOKEN]

Commands:
  help                             this text
  list <collection> [text]         the documents of a collection, or those whose id or fields hold text
  get <collection> <id>            one document
  set <collection> <id> <json>     add a document, or replace it whole
  patch <collection> <id> <json>   change some fields; a field set to null is removed
  remove <collection> <id>         remove a document
  flag <name> <value>              set a release flag (p1 … ppp16) on the settings document; value is
                                   true, false, 1, 0, '"1"' (the text "1") or absent (removes the flag)
  grade <docId> <value>            change the grade of a document of "grades", e.g. grade g-19102-t1-s1 N
  fail <backend> <error|hang|junk> make a back end fail, never answer, or answer junk, for every query
                                   or request made while it is on: an extension-API endpoint
                                   (getEvents.php), a collection (settings: its live queries), or news
                                   (the news site's articles)
  restore <backend|all>            put a back end (or every one) back as it was
  faults                           the back ends failing now
  pushes                           the notifications sent or waiting to be sent, oldest first
  push-settings <seconds> [quiet]  the grace period before a released card is told, and the quiet hours
                                   (21:00-07:00, or none) in which nothing is sent; reset brings back
                                   600 seconds and 21:00-07:00
  reset                            bring back the demo school as it started, every back end working

Collections: ${COLLECTIONS.join(', ')}
Back ends: ${FAULT_TARGETS.join(', ')}

The sandbox's address and admin token come from --url and --token, else from SANDBOX_URL and
SANDBOX_ADMIN_TOKEN, else from the file ${ADMIN_FILE} that the sandbox (\`npm start\` or \`npm run sandbox\`)
writes in the folder it was started from.`;

const FLAG_VALUES: Record<string, unknown> = { true: true, false: false, '1': 1, '0': 0, '"1"': '1', absent: null };

export interface ConsoleIo {
  readonly env: Readonly<Record<string, string | undefined>>;
  readonly cwd: string;
  out(text: string): void;
  err(text: string): void;
}

/** A message for the user and the exit code that goes with it. */
class Stop extends Error {
  constructor(
    message: string,
    readonly code: 1 | 2,
    /** The admin API's HTTP status, when it answered. */
    readonly status?: number,
  ) {
    super(message);
  }
}
const notFound = (error: unknown): boolean => error instanceof Stop && error.status === 404;
const usage = (message: string): Stop => new Stop(`${message}\nTry: npm run school -- help`, 2);

function findTarget(options: { url?: string; token?: string }, io: ConsoleIo): SchoolConsole {
  const saved = readAdminFile(io.cwd);
  const url = options.url || io.env['SANDBOX_URL'] || saved.url;
  const token = options.token || io.env['SANDBOX_ADMIN_TOKEN'] || saved.token;
  if (!url || !token) {
    throw new Stop(
      `No sandbox to talk to: start it with \`npm start\` (it writes ${ADMIN_FILE} here), ` +
        'or give --url and --token (or SANDBOX_URL and SANDBOX_ADMIN_TOKEN).',
      1,
    );
  }
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Stop(`Not a URL: ${url}`, 2);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new Stop(`Not an http(s) URL: ${url}`, 2);
  return new SchoolConsole({ url: parsed.origin, adminToken: token });
}

/** The admin API's answer to one call, its failures told as the console tells them. */
async function request<T>(target: SchoolConsole, call: (client: SchoolConsole) => Promise<unknown>): Promise<T> {
  try {
    return (await call(target)) as T;
  } catch (error) {
    if (error instanceof AdminUnreachable) {
      throw new Stop(`Cannot reach the sandbox at ${target.url}. Is it running (npm start)?`, 1);
    }
    if (!(error instanceof AdminRefusal)) throw error;
    if (error.status === 401) {
      throw new Stop(`The sandbox refused the admin token: ${error.said} Use the token it printed at start.`, 1, 401);
    }
    throw new Stop(error.said, 1, error.status);
  }
}

const collectionArg = (value: string | undefined): string => {
  if (value === undefined) throw usage('Name a collection.');
  if (!isCollection(value)) throw usage(`No collection "${value}". Collections: ${COLLECTIONS.join(', ')}.`);
  return value;
};

const objectArg = (value: string | undefined): Record<string, unknown> => {
  let parsed: unknown;
  try {
    parsed = JSON.parse(value ?? '');
  } catch {
    throw usage(`Not JSON: ${value ?? '(nothing)'}. Quote it for the shell, e.g. '{"grade":"P"}'.`);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw usage('The JSON must be an object of fields, e.g. \'{"grade":"P"}\'.');
  }
  return parsed as Record<string, unknown>;
};

function expectArgs(args: string[], min: number, max: number, form: string): void {
  if (args.length < min || args.length > max) throw usage(`Usage: npm run school -- ${form}`);
}

const show = (value: unknown): string => JSON.stringify(value);

interface FaultList {
  readonly ext: Record<string, unknown>;
  readonly records: Record<string, string>;
  readonly news: string | null;
}

/** Every back end failing now, as `restore` names them. */
async function failing(target: SchoolConsole): Promise<string[]> {
  const now = await request<FaultList>(target, (c) => c.faults());
  return [...Object.keys(now.ext), ...Object.keys(now.records), ...(now.news ? ['news'] : [])];
}

async function run(command: string, args: string[], target: () => SchoolConsole, io: ConsoleIo): Promise<void> {
  switch (command) {
    case 'list': {
      expectArgs(args, 1, 2, 'list <collection> [text]');
      const collection = collectionArg(args[0]);
      const docs = await request<{ id: string; data: unknown }[]>(target(), (c) => c.listDocs(collection));
      const text = args[1]?.toLowerCase();
      const shown = text ? docs.filter((d) => `${d.id} ${show(d.data)}`.toLowerCase().includes(text)) : docs;
      for (const d of shown) io.out(`${d.id}  ${show(d.data)}`);
      io.out(
        text
          ? `${shown.length} of ${docs.length} documents in ${collection} hold "${args[1]}".`
          : `${docs.length} documents in ${collection}.`,
      );
      return;
    }
    case 'get': {
      expectArgs(args, 2, 2, 'get <collection> <id>');
      const doc = await request<{ data: unknown }>(target(), (c) => c.getDoc(collectionArg(args[0]), args[1]));
      io.out(JSON.stringify(doc.data, null, 2));
      return;
    }
    case 'set': {
      expectArgs(args, 3, 3, 'set <collection> <id> <json>');
      const collection = collectionArg(args[0]);
      await request(target(), (c) => c.setDoc(collection, args[1], objectArg(args[2])));
      io.out(`Saved ${collection}/${args[1]}.`);
      return;
    }
    case 'patch': {
      expectArgs(args, 3, 3, 'patch <collection> <id> <json>');
      const collection = collectionArg(args[0]);
      await request(target(), (c) => c.patchDoc(collection, args[1], objectArg(args[2])));
      io.out(`Changed ${collection}/${args[1]}.`);
      return;
    }
    case 'remove': {
      expectArgs(args, 2, 2, 'remove <collection> <id>');
      const collection = collectionArg(args[0]);
      await request(target(), (c) => c.removeDoc(collection, args[1]));
      io.out(`Removed ${collection}/${args[1]}.`);
      return;
    }
    case 'flag': {
      expectArgs(args, 2, 2, 'flag <name> <true|false|1|0|\'"1"\'|absent>');
      const [name, given] = args;
      if (!/^p{1,3}\d+$/.test(name)) throw usage(`"${name}" is not a release flag: p, pp or ppp and a class id (pp5).`);
      if (!Object.hasOwn(FLAG_VALUES, given)) {
        throw usage(`A flag is true, false, 1, 0, '"1"' (the text) or absent, not ${given}.`);
      }
      const value = FLAG_VALUES[given];
      try {
        await request(target(), (c) => c.patchDoc('settings', 'settings', { [name]: value }));
      } catch (error) {
        // No settings document yet: the flag starts one.
        if (!notFound(error)) throw error;
        if (value !== null) await request(target(), (c) => c.setDoc('settings', 'settings', { [name]: value }));
      }
      io.out(value === null ? `Removed flag ${name}.` : `Set flag ${name} to ${show(value)}.`);
      return;
    }
    case 'grade': {
      expectArgs(args, 2, 2, 'grade <docId> <value>');
      const [id, grade] = args;
      try {
        await request(target(), (c) => c.patchDoc('grades', id, { grade }));
      } catch (error) {
        if (notFound(error)) {
          throw new Stop(`No grades document ${id}. Find it with: npm run school -- list grades <roll number>`, 1);
        }
        throw error;
      }
      io.out(`Set the grade of ${id} to ${show(grade)}.`);
      return;
    }
    case 'fail': {
      expectArgs(args, 2, 2, `fail <backend> <${FAULT_MODES.join('|')}>`);
      const [backend, mode] = args;
      if (!isFaultTarget(backend)) throw usage(`No back end "${backend}". Back ends: ${FAULT_TARGETS.join(', ')}.`);
      if (!isFaultMode(mode)) throw usage(`A back end fails with ${FAULT_MODES.join(', ')}, not ${mode}.`);
      await request(target(), (c) => c.setFault(backend, mode));
      io.out(
        `${backend} now ${mode === 'error' ? 'fails' : mode === 'hang' ? 'never answers' : 'answers junk'}. Put it back with: npm run school -- restore ${backend}`,
      );
      return;
    }
    case 'restore': {
      expectArgs(args, 1, 1, 'restore <backend|all>');
      const [backend] = args;
      if (backend !== 'all' && !isFaultTarget(backend)) {
        throw usage(`No back end "${backend}". Back ends: ${FAULT_TARGETS.join(', ')}, or all.`);
      }
      const all = backend === 'all' ? await failing(target()) : [backend];
      for (const one of all) await request(target(), (c) => c.clearFault(one));
      io.out(backend === 'all' ? `Put back: ${all.join(', ') || 'nothing was failing'}.` : `${backend} is back.`);
      return;
    }
    case 'faults': {
      expectArgs(args, 0, 0, 'faults');
      const now = await request<FaultList>(target(), (c) => c.faults());
      const lines = [
        ...Object.keys(now.ext).map((file) => `${file}  preset answer`),
        ...Object.entries(now.records).map(([collection, mode]) => `${collection}  ${mode}`),
        ...(now.news ? [`news  ${now.news}`] : []),
      ];
      for (const line of lines) io.out(line);
      io.out(lines.length === 0 ? 'Every back end works.' : `${lines.length} failing.`);
      return;
    }
    case 'pushes': {
      expectArgs(args, 0, 0, 'pushes');
      const { pushes } = await request<{ pushes: PushEntry[] }>(target(), (c) => c.pushes());
      for (const p of pushes) {
        io.out(`${p.sentAt ? `sent ${p.sentAt}` : `due  ${p.dueAt}`}  ${p.topic}  ${p.body}  ${p.data['url']}`);
      }
      io.out(`${pushes.length} notifications, ${pushes.filter((p) => p.sentAt === null).length} waiting.`);
      return;
    }
    case 'push-settings': {
      const form = 'push-settings <seconds> [21:00-07:00|none]';
      expectArgs(args, 1, 2, form);
      const [from, to] = (args[1] ?? '21:00-07:00').split('-');
      const change = readPushSettings({
        graceSeconds: /^\d+$/.test(args[0]) ? Number(args[0]) : NaN,
        quietHours: args[1] === 'none' ? null : { from, to },
      });
      if (typeof change === 'string') throw usage(`Usage: npm run school -- ${form}`);
      await request(target(), (c) => c.setPushSettings(change));
      const quiet = change.quietHours ? `quiet ${change.quietHours.from} to ${change.quietHours.to}` : 'no quiet hours';
      io.out(`Notifications: ${change.graceSeconds} seconds of grace, ${quiet}.`);
      return;
    }
    case 'reset':
      expectArgs(args, 0, 0, 'reset');
      await request(target(), (c) => c.reset());
      io.out('The demo school is back as it started.');
      return;
    default:
      throw usage(`Unknown command "${command}".`);
  }
}

/** Runs one console command; gives the exit code: 0 done, 1 failed, 2 not understood. */
export async function runConsole(argv: string[], io: ConsoleIo): Promise<number> {
  try {
    let parsed;
    try {
      parsed = parseArgs({
        args: argv,
        allowPositionals: true,
        options: { url: { type: 'string' }, token: { type: 'string' }, help: { type: 'boolean', short: 'h' } },
      });
    } catch (error) {
      throw usage(error instanceof Error ? error.message : 'Arguments not understood.');
    }
    const [command, ...args] = parsed.positionals;
    if (parsed.values.help || command === 'help') {
      io.out(HELP);
      return 0;
    }
    if (command === undefined) {
      io.err(HELP);
      return 2;
    }
    let target: SchoolConsole | undefined;
    await run(command, args, () => (target ??= findTarget(parsed.values, io)), io);
    return 0;
  } catch (error) {
    if (error instanceof Stop) {
      io.err(error.message);
      return error.code;
    }
    io.err(`Something went wrong: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  }
}
