/**
 * The Firestore REST API's `:runQuery` for the test emulator: the JSON form of a query (proto3's JSON
 * mapping) read strictly into the emulator's own messages and answered by the same query code as its
 * gRPC RunQuery and Listen, so ordering, cursors and limits behave alike on both paths.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FirestoreState } from '@firestore-emulator/server';
import { Write } from '@firestore-emulator/proto/dist/google/firestore/v1/write.js';
import {
  StructuredQuery,
  StructuredQueryCompositeFilterOperator,
  StructuredQueryDirection,
  StructuredQueryFieldFilterOperator,
  StructuredQueryUnaryFilterOperator,
} from '@firestore-emulator/proto/dist/google/firestore/v1/query.js';

type Json = Record<string, unknown>;

/** A request Firestore answers with 400 INVALID_ARGUMENT. */
class InvalidArgument extends Error {}

/**
 * `typeof` also says 'object' for null and arrays, so both are ruled out by hand.
 */
const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The object's members, each read by its own rule; a member no rule names is refused, as Firestore does. */
function members(value: unknown, where: string, rules: Record<string, (member: unknown) => unknown>): Json {
  if (!isObject(value)) throw new InvalidArgument(`${where} is not an object`);
  const out: Json = {};
  for (const [key, member] of Object.entries(value)) {
    // `hasOwn` keeps a member called `constructor` or `toString` from finding an inherited
    // function and passing as a rule.
    const rule = Object.hasOwn(rules, key) ? rules[key] : undefined;
    if (!rule) throw new InvalidArgument(`Unknown name "${key}" at ${where}`);
    // Only members that were sent appear in the result, under the message's spelling: `fieldPath`
    // becomes `field_path`. Later checks must therefore allow for missing keys.
    out[snake(key)] = rule(member);
  }
  return out;
}

/**
 * Runs after the name check, so an input already spelled `order_by` is refused rather than passed
 * through.
 */
const snake = (name: string): string => name.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);

/**
 * Like the readers below, takes its settings first and returns the rule that `members` calls.
 * `map` also passes an index, so an item reader must not take an optional second parameter.
 */
function list<T>(read: (item: unknown) => T, where: string): (value: unknown) => T[] {
  return (value) => {
    if (!Array.isArray(value)) throw new InvalidArgument(`${where} is not a list`);
    return value.map(read);
  };
}

function text(where: string): (value: unknown) => string {
  return (value) => {
    if (typeof value !== 'string') throw new InvalidArgument(`${where} is not a string`);
    return value;
  };
}

function flag(where: string): (value: unknown) => boolean {
  return (value) => {
    if (typeof value !== 'boolean') throw new InvalidArgument(`${where} is not a boolean`);
    return value;
  };
}

function int32(where: string): (value: unknown) => number {
  return (value) => {
    // Accepts 10 and "10" alike. A string such as "1.5" fails the pattern, stays a string and is
    // refused by the next check.
    const n = typeof value === 'string' && /^-?\d+$/.test(value) ? Number(value) : value;
    if (typeof n !== 'number' || !Number.isInteger(n) || Math.abs(n) > 2 ** 31 - 1) {
      throw new InvalidArgument(`${where} is not a 32-bit integer`);
    }
    return n;
  };
}

function enumOf(names: Record<string, string | number>, where: string): (value: unknown) => number {
  return (value) => {
    // Numeric TypeScript enums also map numbers back to names, so looking up "2" yields a string;
    // the type check below refuses it. Zero, the unspecified value, is refused too.
    const n = typeof value === 'string' ? names[value] : undefined;
    if (typeof n !== 'number' || n === 0) throw new InvalidArgument(`${where}: invalid value ${JSON.stringify(value)}`);
    return n;
  };
}

/**
 * Group 1 holds the whole seconds and group 2 up to nine fraction digits. Only the `Z` form
 * matches, not a numeric offset.
 */
const RFC3339 = /^(\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d)(?:\.(\d{1,9}))?Z$/;

/**
 * The fraction is read apart from the date because `Date` keeps only milliseconds. It is padded on
 * the right: `.5` becomes 500000000 nanoseconds, not 5.
 */
function timestampFromJson(value: unknown): { seconds: number; nanos: number } {
  const match = typeof value === 'string' ? RFC3339.exec(value) : null;
  if (!match) throw new InvalidArgument('timestampValue is not an RFC 3339 UTC time');
  const millis = Date.parse(`${match[1]}Z`);
  // The pattern checks digits only, so month 13 gets this far and parses to NaN.
  if (Number.isNaN(millis)) throw new InvalidArgument('timestampValue is not a time');
  return { seconds: millis / 1000, nanos: Number((match[2] ?? '').padEnd(9, '0')) };
}

/**
 * Cuts the milliseconds off the ISO text and appends the nanoseconds padded on the left: 5000000
 * gives `.005000000`. A zero fraction is left out.
 */
function timestampToJson({ seconds, nanos }: { seconds: number; nanos: number }): string {
  const base = new Date(seconds * 1000).toISOString().slice(0, 19);
  return nanos ? `${base}.${String(nanos).padStart(9, '0')}Z` : `${base}Z`;
}

/**
 * JSON has no literals for these numbers, so they travel as strings in both directions.
 */
const DOUBLE_WORDS: Record<string, number> = { NaN: NaN, Infinity: Infinity, '-Infinity': -Infinity };

/** One Value of the JSON form as the emulator's message object. */
function valueFromJson(value: unknown): Json {
  // With exactly one member ensured, the destructuring below has one pair to take; an empty object
  // is refused here as well.
  if (!isObject(value) || Object.keys(value).length !== 1) {
    throw new InvalidArgument('A Value holds exactly one kind');
  }
  const [[kind, v]] = Object.entries(value);
  switch (kind) {
    case 'nullValue':
      if (v !== null && v !== 'NULL_VALUE') throw new InvalidArgument('nullValue is not NULL_VALUE');
      return { null_value: 0 };
    case 'booleanValue':
      return { boolean_value: flag(kind)(v) };
    case 'integerValue': {
      // The JSON mapping writes 64-bit integers as strings, so both forms are read. A value beyond
      // 2^53 - 1 is refused rather than rounded: "9007199254740993" would become 9007199254740992.
      const n = typeof v === 'string' && /^-?\d+$/.test(v) ? Number(v) : v;
      if (typeof n !== 'number' || !Number.isSafeInteger(n))
        throw new InvalidArgument('integerValue is not an integer');
      return { integer_value: n };
    }
    case 'doubleValue': {
      // Only the three listed words turn into numbers; another string, even "1.5", stays one and
      // is refused.
      const n = typeof v === 'string' && Object.hasOwn(DOUBLE_WORDS, v) ? DOUBLE_WORDS[v] : v;
      if (typeof n !== 'number') throw new InvalidArgument('doubleValue is not a number');
      return { double_value: n };
    }
    case 'timestampValue':
      return { timestamp_value: timestampFromJson(v) };
    case 'stringValue':
      return { string_value: text(kind)(v) };
    case 'bytesValue':
      return { bytes_value: new Uint8Array(Buffer.from(text(kind)(v), 'base64')) };
    case 'referenceValue':
      return { reference_value: text(kind)(v) };
    case 'geoPointValue':
      return {
        geo_point_value: members(v, kind, {
          latitude: (n) => (typeof n === 'number' ? n : 0),
          longitude: (n) => (typeof n === 'number' ? n : 0),
        }),
      };
    case 'arrayValue':
      // Recurses through `valueFromJson` for nested values. An empty `{}` is accepted and leaves
      // `values` unset.
      return { array_value: members(v, kind, { values: list(valueFromJson, 'arrayValue.values') }) };
    case 'mapValue':
      return { map_value: members(v, kind, { fields: fieldsFromJson }) };
    default:
      throw new InvalidArgument(`Unknown name "${kind}" at Value`);
  }
}

/**
 * Does not go through `members`, because the keys are the document's own field names: they must be
 * neither checked against a list nor turned into snake case.
 */
function fieldsFromJson(value: unknown): Json {
  if (!isObject(value)) throw new InvalidArgument('fields is not an object');
  return Object.fromEntries(Object.entries(value).map(([key, v]) => [key, valueFromJson(v)]));
}

/** A Value of the emulator's message objects in the JSON form. */
function valueToJson(value: Json): unknown {
  // Members set to undefined are dropped first, so that the first pair left names the kind the
  // value holds.
  const [[kind, v]] = Object.entries(value).filter(([, member]) => member !== undefined);
  switch (kind) {
    case 'null_value':
      return { nullValue: null };
    case 'boolean_value':
      return { booleanValue: v };
    case 'integer_value':
      return { integerValue: String(v) };
    case 'double_value': {
      const n = v as number;
      // `JSON.stringify` would write NaN and the infinities as null, so they go out as the words
      // `DOUBLE_WORDS` reads.
      return { doubleValue: Number.isFinite(n) ? n : String(n) };
    }
    case 'timestamp_value':
      return { timestampValue: timestampToJson(v as { seconds: number; nanos: number }) };
    case 'string_value':
      return { stringValue: v };
    case 'bytes_value':
      return { bytesValue: Buffer.from(v as Uint8Array).toString('base64') };
    case 'reference_value':
      return { referenceValue: v };
    case 'geo_point_value':
      return { geoPointValue: v };
    case 'array_value': {
      const values = ((v as { values?: Json[] }).values ?? []).map(valueToJson);
      // An empty list is written as `{}` without `values`, so readers must take a missing member
      // as empty. Maps below do the same.
      return { arrayValue: values.length ? { values } : {} };
    }
    case 'map_value': {
      const fields = Object.entries((v as { fields?: Record<string, Json> }).fields ?? {});
      return { mapValue: fields.length ? { fields: fieldsToJson(Object.fromEntries(fields)) } : {} };
    }
    default:
      // A plain `Error`, not `InvalidArgument`: the request is not at fault, so `answerRest`
      // rethrows it and `restHandler` answers 500.
      throw new Error(`The emulator holds a value of unknown kind ${kind}`);
  }
}

const fieldsToJson = (fields: Record<string, Json>): Json =>
  Object.fromEntries(Object.entries(fields).map(([key, v]) => [key, valueToJson(v)]));

const fieldReference = (where: string) => (value: unknown) => members(value, where, { fieldPath: text('fieldPath') });

/**
 * `before` decides about documents equal to the cursor: when true, `startAt` includes them and
 * `endAt` leaves them out, as `orderedQueries` applies it.
 */
const cursor = (where: string) => (value: unknown) =>
  members(value, where, { values: list(valueFromJson, `${where}.values`), before: flag(`${where}.before`) });

/**
 * Composite filters hold further filters, so this calls itself to whatever depth the query nests.
 */
function filterFromJson(value: unknown): Json {
  return members(value, 'Filter', {
    compositeFilter: (v) =>
      members(v, 'compositeFilter', {
        op: enumOf(StructuredQueryCompositeFilterOperator, 'compositeFilter.op'),
        filters: list(filterFromJson, 'compositeFilter.filters'),
      }),
    fieldFilter: (v) =>
      members(v, 'fieldFilter', {
        field: fieldReference('fieldFilter.field'),
        op: enumOf(StructuredQueryFieldFilterOperator, 'fieldFilter.op'),
        value: valueFromJson,
      }),
    unaryFilter: (v) =>
      members(v, 'unaryFilter', {
        op: enumOf(StructuredQueryUnaryFilterOperator, 'unaryFilter.op'),
        field: fieldReference('unaryFilter.field'),
      }),
  });
}

/** The structured query of a runQuery body, as the emulator's message. */
export function structuredQueryFromJson(value: unknown): StructuredQuery {
  // These rules are the whole accepted grammar. The message is built only at the end, from the
  // renamed plain object, after the checks on the whole query below.
  const query = members(value, 'structuredQuery', {
    select: (v) => members(v, 'select', { fields: list(fieldReference('select.fields'), 'select.fields') }),
    from: list(
      (v) => members(v, 'from', { collectionId: text('collectionId'), allDescendants: flag('allDescendants') }),
      'from',
    ),
    where: filterFromJson,
    orderBy: list(
      (v) =>
        members(v, 'orderBy', {
          field: fieldReference('orderBy.field'),
          direction: enumOf(StructuredQueryDirection, 'orderBy.direction'),
        }),
      'orderBy',
    ),
    startAt: cursor('startAt'),
    endAt: cursor('endAt'),
    offset: int32('offset'),
    // The message wraps the limit in an object while JSON has the bare number: 10 becomes `{
    // value: 10 }`. That keeps a limit of 0 distinct from no limit.
    limit: (v) => ({ value: int32('limit')(v) }),
  });
  // A missing `from` is undefined here and is refused as well.
  if (!Array.isArray(query['from']) || query['from'].length !== 1) {
    throw new InvalidArgument('A query reads from exactly one collection');
  }
  // Zero passes and yields no documents. A negative limit must stop here, since `slice(0, -1)` in
  // `orderedQueries` would quietly drop the last document instead of failing.
  if (typeof (query['limit'] as { value?: number } | undefined)?.value === 'number') {
    if ((query['limit'] as { value: number }).value < 0) throw new InvalidArgument('limit is negative');
  }
  return StructuredQuery.fromObject(query as Parameters<typeof StructuredQuery.fromObject>[0]);
}

/** A JSON value (as the sandbox stores documents) as the emulator's message object. */
function valueOfPlain(value: unknown): Json {
  if (value === null || value === undefined) return { null_value: 0 };
  if (typeof value === 'string') return { string_value: value };
  if (typeof value === 'boolean') return { boolean_value: value };
  // JavaScript has one number type, so the value decides: 2 and 2.0 are both stored as an integer,
  // 1.5 and numbers beyond 2^53 - 1 as a double.
  if (typeof value === 'number')
    return Number.isSafeInteger(value) ? { integer_value: value } : { double_value: value };
  // Must come before the object case, which would turn a list into a map with the keys "0", "1"
  // and so on.
  if (Array.isArray(value)) return { array_value: { values: value.map(valueOfPlain) } };
  // Takes own enumerable members only, so a `Date` would end up as an empty map; documents must
  // hold JSON values.
  const fields = Object.entries(value as Json).map(([key, inner]) => [key, valueOfPlain(inner)]);
  return { map_value: { fields: Object.fromEntries(fields) } };
}

/** Writes documents of JSON fields into a collection of the emulator's state, under `documents/`. */
export function writeDocuments(
  state: FirestoreState,
  documents: string,
  collection: string,
  docs: readonly { id: string; data: Json }[],
): void {
  // The cast states the method's shape by hand, so the compiler will not notice if the library's
  // differs.
  const write = state as unknown as { writeV1Document(date: Date, write: Write): unknown };
  for (const { id, data } of docs) {
    // Converted field by field because a document holds its fields directly, without the
    // `map_value` wrapper that `valueOfPlain` puts around an object.
    const fields = Object.fromEntries(Object.entries(data).map(([key, value]) => [key, valueOfPlain(value)]));
    write.writeV1Document(
      new Date(),
      Write.fromObject({ update: { name: `${documents}/${collection}/${id}`, fields } } as Parameters<
        typeof Write.fromObject
      >[0]),
    );
  }
}

/** What the query code of the emulator reads and returns. */
interface QueryState {
  /**
   * On a state from `firestoreState` this is the replacement that orders, bounds and cuts; a bare
   * `FirestoreState` runs the emulator's own.
   */
  v1Query(parent: string, query: StructuredQuery): { toV1DocumentObject(): Json }[];
}

/** `/v1/projects/{project}/databases/{database}/documents[/{document path}]:runQuery` */
const RUN_QUERY = /^\/v1\/(projects\/[^/]+\/databases\/[^/]+\/documents(?:\/[^/:]+\/[^/:]+)*):runQuery$/;

/**
 * The RPC status names have none for a wrong HTTP method, so 405 shares that of 400.
 */
const STATUS: Record<number, string> = { 400: 'INVALID_ARGUMENT', 404: 'NOT_FOUND', 405: 'INVALID_ARGUMENT' };

export interface RestAnswer {
  readonly status: number;
  readonly body: unknown;
}

/** One REST request: its method, path (without the query string) and body text. */
export function answerRest(state: FirestoreState, method: string, path: string, body: string): RestAnswer {
  const failure = (status: number, message: string): RestAnswer => ({
    status,
    body: { error: { code: status, message, status: STATUS[status] } },
  });
  // Clients may send `(default)` as `%28default%29`, so the decoded path is matched. Group 1 is
  // the query's parent, without `/v1/` and `:runQuery`.
  const match = RUN_QUERY.exec(decodeURIComponent(path));
  if (!match) return failure(404, `No route for ${path}`);
  if (method !== 'POST') return failure(405, 'runQuery takes POST');
  try {
    let request: unknown;
    // Turns the parser's `SyntaxError` into a 400; the outer catch would otherwise rethrow it.
    try {
      request = JSON.parse(body);
    } catch {
      throw new InvalidArgument('Invalid JSON payload');
    }
    if (!isObject(request)) throw new InvalidArgument('Invalid JSON payload');
    // A body without `structuredQuery` passes this loop and is refused by
    // `structuredQueryFromJson`, since undefined is not an object.
    for (const key of Object.keys(request)) {
      if (key !== 'structuredQuery') throw new InvalidArgument(`Unknown name "${key}" at RunQueryRequest`);
    }
    const query = structuredQueryFromJson(request['structuredQuery']);
    // Taken once, in whole seconds, so that all entries of an answer carry the same read time.
    const readTime = timestampToJson({ seconds: Math.floor(Date.now() / 1000), nanos: 0 });
    const documents = (state as unknown as QueryState).v1Query(match[1], query).map((doc) => {
      const object = doc.toV1DocumentObject() as {
        name: string;
        fields: Record<string, Json>;
        create_time: { seconds: number; nanos: number };
        update_time: { seconds: number; nanos: number };
      };
      return {
        document: {
          name: object.name,
          fields: fieldsToJson(object.fields),
          createTime: timestampToJson(object.create_time),
          updateTime: timestampToJson(object.update_time),
        },
        readTime,
      };
    });
    // An empty result is still a list of one entry, so clients must look for `document` before
    // reading it.
    return { status: 200, body: documents.length ? documents : [{ readTime }] };
  } catch (error) {
    if (error instanceof InvalidArgument) return failure(400, error.message);
    throw error;
  }
}

/**
 * The REST API over node:http. Any origin may read, as Firestore's own endpoint answers browsers; a
 * POST with `Content-Type: text/plain` and no other header needs no preflight.
 */
export function restHandler(state: FirestoreState): (request: IncomingMessage, response: ServerResponse) => void {
  return (request, response) => {
    // Sent with errors too, because a browser hides the status and body of a cross-origin answer
    // without them.
    const cors = {
      'access-control-allow-origin': '*',
      'access-control-allow-headers': 'authorization, content-type, x-firebase-appcheck',
      'access-control-allow-methods': 'POST',
    };
    if (request.method === 'OPTIONS') {
      response.writeHead(204, cors).end();
      return;
    }
    // The chunks are joined before decoding, since a multi-byte character may be split between two
    // of them.
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      // The route pattern is anchored at its end, so a query string left on the path would give
      // 404.
      const path = (request.url ?? '/').split('?')[0];
      let answer: RestAnswer;
      // An exception thrown in this listener would go uncaught and could end the process, so it
      // becomes a 500 answer.
      try {
        answer = answerRest(state, request.method ?? 'GET', path, Buffer.concat(chunks).toString('utf8'));
      } catch (error) {
        answer = { status: 500, body: { error: { code: 500, message: String(error), status: 'INTERNAL' } } };
      }
      response.writeHead(answer.status, { ...cors, 'content-type': 'application/json; charset=utf-8' });
      response.end(JSON.stringify(answer.body));
    });
  };
}
