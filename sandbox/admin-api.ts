import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { EXT_ENDPOINTS, type ExtOverride } from './ext-api';
import { extFault, FAULT_MODES, FAULT_TARGETS, isFaultMode, isFaultTarget, type Faults } from './faults';
import { COLLECTIONS, isCollection, type RecordsDb } from './records-db';
import { RECORDS_MODE_TEXT, type RecordsMode } from './records-mode';
import { EXT_TABLES, type ExtTable, type School } from './school-data';
import { decimalValue, isRecord } from '../src/app/data/loose';
import { flagEqualsOne, flagIsSet, releaseFlagName } from '../src/app/data/release-flags';
import { ECE_CARDS } from '../src/app/content/ece-cards';
import { FRAME_HEADERS } from '../scripts/csp';

export interface AdminHooks {
  readonly db: () => RecordsDb;
  readonly school: () => School;
  readonly overrides: Map<string, ExtOverride>;
  readonly faults: Faults;
  readonly reset: () => void;
  /** Said at the top of the admin page. */
  readonly mode: RecordsMode;
}

const digest = (text: string): Buffer => createHash('sha256').update(text).digest();

/** The school console's API: every call needs the admin token printed at start-up. */
export function registerAdmin(app: FastifyInstance, token: string, hooks: AdminHooks): void {
  const expected = digest(token);

  app.register(async (scope) => {
    scope.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
      const header = request.headers.authorization ?? '';
      const given = header.startsWith('Bearer ') ? header.slice(7) : '';
      if (!timingSafeEqual(digest(given), expected)) {
        return reply.code(401).send({ message: 'The admin token is missing or wrong.' });
      }
    });

    type Doc = { Params: { collection: string; id: string } };
    const collectionOf = (request: FastifyRequest<Doc>, reply: FastifyReply) => {
      const { collection } = request.params;
      if (isCollection(collection)) return collection;
      void reply.code(404).send({ message: `No collection ${collection}.` });
      return null;
    };

    scope.get<Doc>('/admin/api/records/:collection', async (request, reply) => {
      const collection = collectionOf(request, reply);
      return collection && hooks.db().list(collection);
    });

    scope.get<Doc>('/admin/api/records/:collection/:id', async (request, reply) => {
      const collection = collectionOf(request, reply);
      if (!collection) return reply;
      const data = hooks.db().get(collection, request.params.id);
      return data === undefined
        ? reply.code(404).send({ message: 'No such document.' })
        : { id: request.params.id, data };
    });

    scope.put<Doc>('/admin/api/records/:collection/:id', async (request, reply) => {
      const collection = collectionOf(request, reply);
      if (!collection) return reply;
      if (!isRecord(request.body)) return reply.code(400).send({ message: 'A document is a JSON object.' });
      hooks.db().set(collection, request.params.id, request.body);
      return { ok: true };
    });

    scope.patch<Doc>('/admin/api/records/:collection/:id', async (request, reply) => {
      const collection = collectionOf(request, reply);
      if (!collection) return reply;
      if (!isRecord(request.body)) return reply.code(400).send({ message: 'Fields are a JSON object.' });
      return hooks.db().update(collection, request.params.id, request.body)
        ? { ok: true }
        : reply.code(404).send({ message: 'No such document.' });
    });

    scope.delete<Doc>('/admin/api/records/:collection/:id', async (request, reply) => {
      const collection = collectionOf(request, reply);
      if (!collection) return reply;
      return hooks.db().remove(collection, request.params.id)
        ? { ok: true }
        : reply.code(404).send({ message: 'No such document.' });
    });

    scope.put<{ Params: { table: string } }>('/admin/api/ext-table/:table', async (request, reply) => {
      const table = request.params.table as ExtTable;
      if (!EXT_TABLES.includes(table)) return reply.code(404).send({ message: `No table ${table}.` });
      if (!Array.isArray(request.body)) return reply.code(400).send({ message: 'A table is a JSON list.' });
      hooks.school().ext[table] = request.body as Record<string, unknown>[];
      return { ok: true };
    });

    scope.put<{ Params: { file: string } }>('/admin/api/ext-answer/:file', async (request, reply) => {
      if (!EXT_ENDPOINTS.includes(request.params.file)) return reply.code(404).send({ message: 'No such endpoint.' });
      if (!isRecord(request.body)) return reply.code(400).send({ message: 'Expected {status, body, raw, hang}.' });
      hooks.overrides.set(request.params.file, request.body as ExtOverride);
      return { ok: true };
    });

    scope.delete<{ Params: { file: string } }>('/admin/api/ext-answer/:file', async (request) => {
      hooks.overrides.delete(request.params.file);
      return { ok: true };
    });

    // The failure switches: `target` is an extension-API endpoint, a collection of the records store, or "news".
    type Fault = { Params: { target: string } };
    const targetOf = (request: FastifyRequest<Fault>, reply: FastifyReply) => {
      const { target } = request.params;
      if (isFaultTarget(target)) return target;
      void reply
        .code(404)
        .send({ message: `No back end ${target}: an endpoint (${EXT_ENDPOINTS[0]}), a collection or news.` });
      return null;
    };

    scope.get('/admin/api/faults', async () => ({
      ext: Object.fromEntries(hooks.overrides),
      records: Object.fromEntries(hooks.faults.records),
      news: hooks.faults.news,
    }));

    scope.put<Fault>('/admin/api/fault/:target', async (request, reply) => {
      const target = targetOf(request, reply);
      if (!target) return reply;
      const mode = isRecord(request.body) ? request.body['mode'] : undefined;
      if (!isFaultMode(mode)) {
        return reply.code(400).send({ message: `Expected {"mode": ${FAULT_MODES.map((m) => `"${m}"`).join(' | ')}}.` });
      }
      if (target === 'news') hooks.faults.news = mode;
      else if (isCollection(target)) hooks.faults.records.set(target, mode);
      else hooks.overrides.set(target, extFault(mode));
      return { ok: true };
    });

    scope.delete<Fault>('/admin/api/fault/:target', async (request, reply) => {
      const target = targetOf(request, reply);
      if (!target) return reply;
      if (target === 'news') hooks.faults.news = null;
      else if (isCollection(target)) hooks.faults.records.delete(target);
      else hooks.overrides.delete(target);
      return { ok: true };
    });

    scope.get('/admin/api/releases', async () => releaseCards(hooks.school(), hooks.db()));

    scope.post('/admin/api/reset', async () => {
      hooks.reset();
      return { ok: true };
    });
  });

  const page = adminPage(hooks.mode);
  // The console's buttons change every parent's records: no other site may frame it and trick a click.
  app.get('/admin', async (_request, reply) => reply.type('text/html').headers(FRAME_HEADERS).send(page));
}

/** One card of the demo school: a class's term, its release flag, whether the app shows it, and who is in it. */
export interface ReleaseCard {
  readonly flag: string;
  readonly classId: number;
  readonly term: number;
  readonly children: readonly string[];
  readonly released: boolean;
}

/** Every class of the demo children with its three terms, released by the card's own test of its flag. */
export function releaseCards(school: School, db: RecordsDb): ReleaseCard[] {
  const settings = db.get('settings', 'settings') ?? {};
  const classes = new Map<number, string[]>();
  for (const child of school.ext.students) {
    const classId = decimalValue(child['class_id']);
    if (classId === null) continue;
    classes.set(classId, [
      ...(classes.get(classId) ?? []),
      `${String(child['first_name'])} ${String(child['last_name'])}`,
    ]);
  }
  return [...classes.keys()]
    .sort((a, b) => a - b)
    .flatMap((classId) =>
      [1, 2, 3].map((term) => {
        const flag = releaseFlagName(term, classId)!;
        const test = ECE_CARDS.find((card) => card.level === classId && card.term === term)?.releaseTest;
        const released = test === 'set' ? flagIsSet(settings[flag]) : flagEqualsOne(settings[flag]);
        return { flag, classId, term, children: classes.get(classId)!, released };
      }),
    );
}

function releaseSwitches(): string {
  return `<div class="doc" id="releases"><h3>Releases</h3>
<p>Each card of each class: on, the app shows it; off, it says the card is not released yet. Load to see them.</p>
<ul id="release-list"></ul></div>`;
}

function gradeEditor(): string {
  return `<div class="doc" id="grade-editor"><h3>Grades</h3>
<p>A child's grades of one term, by roll number (the demo accounts list them).</p>
<label for="grade-roll">Roll number</label> <input id="grade-roll" size="8">
<label for="grade-term">Term</label> <select id="grade-term"><option>1</option><option>2</option><option>3</option></select>
<button id="grade-show">Show grades</button>
<table><tbody id="grade-rows"></tbody></table></div>`;
}

/** The page's own script for the releases and the grades; the rest of the page's script is below it. */
const RELEASES_AND_GRADES_SCRIPT = `<script>
async function showReleases() {
  const cards = await api('releases');
  const list = $('release-list'); list.replaceChildren();
  for (const card of cards) {
    const item = document.createElement('li');
    const box = document.createElement('input'); box.type = 'checkbox'; box.checked = card.released;
    box.id = 'release-' + card.flag;
    const label = document.createElement('label'); label.htmlFor = box.id;
    label.textContent = card.children.join(', ') + ' (class ' + card.classId + '), term ' + card.term + ' (' + card.flag + ')';
    box.onchange = () => api('records/settings/settings', { method: 'PATCH', body: JSON.stringify({ [card.flag]: box.checked }) })
      .then(() => say((box.checked ? 'Released ' : 'Withdrew ') + card.flag, true), (e) => { say(e.message, false); box.checked = !box.checked; });
    item.append(box, ' ', label); list.append(item);
  }
}
async function showGrades() {
  const roll = $('grade-roll').value.trim(), term = Number($('grade-term').value);
  try {
    const docs = (await api('records/grades')).filter((d) => String(d.data.student) === roll && Number(d.data.term) === term);
    const rows = $('grade-rows'); rows.replaceChildren();
    for (const d of docs) {
      const row = document.createElement('tr');
      const name = document.createElement('td'); name.textContent = d.id + ' (subject ' + d.data.subject + ')';
      const cell = document.createElement('td');
      const input = document.createElement('input'); input.value = d.data.grade ?? ''; input.size = 6;
      input.setAttribute('aria-label', 'Grade of ' + d.id);
      const save = document.createElement('button'); save.textContent = 'Save grade';
      save.onclick = () => api('records/grades/' + encodeURIComponent(d.id), { method: 'PATCH', body: JSON.stringify({ grade: input.value }) })
        .then(() => say('Set the grade of ' + d.id + ' to ' + input.value, true), (e) => say(e.message, false));
      cell.append(input, ' ', save); row.append(name, cell); rows.append(row);
    }
    say(docs.length ? counted(docs.length, 'grade') : 'No grades of roll number ' + roll + ' in term ' + term, docs.length > 0);
  } catch (e) { say(e.message, false); }
}
$('grade-show').onclick = showGrades;
$('reset').onclick = () => api('reset', { method: 'POST' })
  .then(async () => {
    await Promise.all([load(), showFaults(), showReleases()]);
    say('The demo school is back as it started; every failure switch is off', true);
  }, (e) => say(e.message, false));
</script>`;

const options = (values: readonly string[]): string => values.map((value) => `<option>${value}</option>`).join('');

function faultSwitches(): string {
  return `<div class="doc" id="faults"><h3>Failure switches</h3>
<p>Make a back end fail (error), never answer (hang) or answer what no app can read (junk); queries and
requests made while a switch is on get it. "Reset" (above, or in the console) turns every switch off.</p>
<label for="fault-target">Back end</label> <select id="fault-target">${options(FAULT_TARGETS)}</select>
<label for="fault-mode">How</label> <select id="fault-mode">${options(FAULT_MODES)}</select>
<button id="fault-on">Fail</button> <button id="fault-off">Put back</button>
<p>Failing now: <span id="fault-list">(load to see)</span></p></div>`;
}

const adminPage = (mode: RecordsMode): string => `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<meta name="color-scheme" content="light dark">
<title>School console</title>
<style>
body{font-family:system-ui,sans-serif;margin:1.5rem;max-width:60rem}
input{max-width:100%;box-sizing:border-box}
textarea{width:100%;font-family:monospace;min-height:6rem}
.doc{border:1px solid #ccc;border-radius:6px;padding:.5rem;margin:.5rem 0}
.doc h3{margin:.2rem 0;font-size:1rem}
#status.ok{color:#064}
#status.failed{color:#a00}
@media (prefers-color-scheme: dark){#status.ok{color:#7d7}#status.failed{color:#f88}}
</style></head><body>
<h1>School console</h1>
<p id="records-mode"><strong>${RECORDS_MODE_TEXT[mode]}</strong></p>
<p>Changes apply at once to every open app. Paste the admin token printed when the sandbox started.</p>
<p><label>Admin token <input id="token" type="password" size="50" autocomplete="off"></label></p>
<p><label>Collection <select id="collection">${options(COLLECTIONS)}</select></label>
<label>Filter <input id="filter" placeholder="text in id or data"></label>
<button id="load">Load</button> <button id="reset">Reset</button> <span id="status" role="status"></span></p>
<div class="doc"><h3>Add or replace a document</h3>
<label>Id <input id="new-id"></label><textarea id="new-data">{}</textarea>
<button id="add">Save document</button></div>
${faultSwitches()}
${releaseSwitches()}
${gradeEditor()}
<div id="docs"></div>
<script>
const $ = (id) => document.getElementById(id);
const api = (path, init = {}) => fetch('/admin/api/' + path, { ...init,
  headers: { authorization: 'Bearer ' + $('token').value,
    ...(init.body === undefined ? {} : { 'content-type': 'application/json' }) } })
  .then(async (r) => { if (!r.ok) throw new Error((await r.json()).message); return r.json(); });
/** A message in the colour of its outcome. */
const say = (text, ok) => { $('status').textContent = text; $('status').className = ok ? 'ok' : 'failed'; };
const counted = (n, what) => n + ' ' + what + (n === 1 ? '' : 's');
async function load() {
  const c = $('collection').value, f = $('filter').value;
  try {
    const docs = await api('records/' + c);
    const root = $('docs'); root.replaceChildren();
    const shown = docs.filter((d) => !f || JSON.stringify(d).includes(f));
    for (const d of shown.slice(0, 200)) {
      const box = document.createElement('div'); box.className = 'doc';
      const h = document.createElement('h3'); h.textContent = d.id;
      const t = document.createElement('textarea'); t.value = JSON.stringify(d.data, null, 2);
      const save = document.createElement('button'); save.textContent = 'Save';
      save.onclick = () => api('records/' + c + '/' + encodeURIComponent(d.id), { method: 'PUT', body: t.value })
        .then(() => say('Saved ' + d.id, true), (e) => say(e.message, false));
      const del = document.createElement('button'); del.textContent = 'Delete';
      del.onclick = () => api('records/' + c + '/' + encodeURIComponent(d.id), { method: 'DELETE' })
        .then(() => { say('Deleted ' + d.id, true); load(); }, (e) => say(e.message, false));
      box.append(h, t, save, ' ', del); root.append(box);
    }
    say(f ? shown.length + ' of ' + counted(docs.length, 'document') : counted(docs.length, 'document'), true);
  } catch (e) { say(e.message, false); }
}
const faultPath = (target) => 'fault/' + encodeURIComponent(target);
async function showFaults() {
  const f = await api('faults');
  const on = [...Object.keys(f.ext).map((t) => t + ' (preset answer)'),
    ...Object.entries(f.records).map(([c, m]) => c + ': ' + m), ...(f.news ? ['news: ' + f.news] : [])];
  $('fault-list').textContent = on.length ? on.join(', ') : 'nothing';
}
$('fault-on').onclick = () => {
  const target = $('fault-target').value, mode = $('fault-mode').value;
  api(faultPath(target), { method: 'PUT', body: JSON.stringify({ mode }) })
    .then(() => { say(target + ': ' + mode, true); return showFaults(); }, (e) => say(e.message, false));
};
$('fault-off').onclick = () => api(faultPath($('fault-target').value), { method: 'DELETE' })
  .then(() => { say($('fault-target').value + ' put back', true); return showFaults(); }, (e) => say(e.message, false));
$('load').onclick = () => { load(); showFaults().catch((e) => say(e.message, false)); showReleases().catch((e) => say(e.message, false)); };
$('add').onclick = () => api('records/' + $('collection').value + '/' + encodeURIComponent($('new-id').value),
  { method: 'PUT', body: $('new-data').value }).then(() => { say('Saved', true); load(); }, (e) => say(e.message, false));
</script>
${RELEASES_AND_GRADES_SCRIPT}</body></html>`;
