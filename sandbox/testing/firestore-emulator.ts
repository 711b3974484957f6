/**
 * A Firestore emulator for the adapter tests: @firestore-emulator/server's state and services, bound to
 * loopback on a free port, with the REST API's runQuery (`firestore-rest.ts`) on a second port over the
 * same state and query code. Its own Listen reads only the first request of a stream, while the real SDK
 * multiplexes every query of a client over one stream and removes a query with remove_target; so Listen
 * is replaced by one that serves each target on its own and ends it on remove_target or stream end.
 */
import { FirestoreState } from '@firestore-emulator/server';
import { FirestoreServiceV1Impl } from '@firestore-emulator/server/dist/server/FirestoreServiceV1Impl/index.js';
import type { ListenRequest } from '@firestore-emulator/proto/dist/google/firestore/v1/firestore';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createRequire } from 'node:module';
import { compareValues } from '../query-shape';
import { restHandler } from './firestore-rest';

interface GrpcServer {
  addService(definition: unknown, implementation: unknown): void;
  bindAsync(address: string, credentials: unknown, done: (error: Error | null, port: number) => void): void;
  forceShutdown(): void;
}

// The emulator's own copy of grpc-js: credentials of another copy are refused.
const require = createRequire(import.meta.url);
const grpc = createRequire(require.resolve('@firestore-emulator/server'))('@grpc/grpc-js') as {
  Server: new () => GrpcServer;
  ServerCredentials: { createInsecure(): unknown };
};

type ListenCall = Parameters<FirestoreServiceV1Impl['Listen']>[0];

function listenPerTarget(state: FirestoreState, call: ListenCall): void {
  const targets = new Map<number, (() => void)[]>();
  const end = (id: number): void => {
    for (const handler of targets.get(id) ?? []) handler();
    targets.delete(id);
  };
  const endAll = (): void => [...targets.keys()].forEach(end);
  call.on('data', (request: ListenRequest) => {
    if (request.has_add_target) {
      const id = request.add_target.target_id;
      end(id);
      const handlers: (() => void)[] = [];
      targets.set(id, handlers);
      state.v1Listen(
        request,
        (response) => {
          if (targets.get(id) === handlers && !call.writableEnded) call.write(response);
        },
        (handler) => handlers.push(handler),
      );
    } else if (request.has_remove_target) {
      end(request.remove_target);
    }
  });
  call.on('end', () => {
    endAll();
    call.end();
  });
  call.on('cancelled', endAll);
  call.on('error', endAll);
}

/** What the emulator's query code reads of a stored document. */
interface StoredDocument {
  readonly name: string;
  getField(path: string): { toV1ValueObject(): unknown } | undefined;
}
interface Cursor {
  readonly values: unknown[];
  readonly before: boolean;
}
interface StructuredQuery {
  readonly order_by: { field: { field_path: string }; direction: number }[];
  readonly has_start_at: boolean;
  readonly start_at: Cursor;
  readonly has_end_at: boolean;
  readonly end_at: Cursor;
  readonly has_limit: boolean;
  readonly limit: { value: number };
}
type V1Query = (parent: string, query: StructuredQuery) => StoredDocument[];

const DESCENDING = 2;
const DOCUMENT_ID = '__name__';

/** A value of the wire format (a message or its plain object form) as the JSON value it stands for. */
function plain(value: unknown): unknown {
  const v = value as Record<string, unknown>;
  const has = (kind: string): boolean =>
    typeof v[`has_${kind}`] === 'boolean' ? (v[`has_${kind}`] as boolean) : v[kind] !== undefined;
  if (has('null_value')) return null;
  if (has('boolean_value')) return v['boolean_value'];
  if (has('integer_value')) return Number(v['integer_value']);
  if (has('double_value')) return v['double_value'];
  if (has('string_value')) return v['string_value'];
  if (has('reference_value')) return String(v['reference_value']).split('/').at(-1);
  if (has('array_value')) return ((v['array_value'] as { values?: unknown[] }).values ?? []).map(plain);
  if (has('map_value')) {
    const fields = (v['map_value'] as { fields?: Map<string, unknown> | Record<string, unknown> }).fields ?? {};
    const entries = fields instanceof Map ? [...fields] : Object.entries(fields);
    return Object.fromEntries(entries.map(([key, inner]) => [key, plain(inner)]));
  }
  return undefined;
}

/**
 * The emulator sorts without Firestore's order of types or its tie on document ids, ignores cursors, and
 * cuts at the limit before the client applies the rest; this orders, bounds and cuts as Firestore does.
 */
function orderedQueries(state: FirestoreState): void {
  const target = state as unknown as { v1Query: V1Query };
  const matching = target.v1Query.bind(state);
  target.v1Query = (parent, query) => {
    const unordered = new Proxy(query, {
      get: (q, key) => (key === 'order_by' ? [] : key === 'has_limit' ? false : Reflect.get(q, key)),
    });
    const orders = query.order_by.map((o) => ({ path: o.field.field_path, sign: o.direction === DESCENDING ? -1 : 1 }));
    if (!orders.some((o) => o.path === DOCUMENT_ID)) {
      orders.push({ path: DOCUMENT_ID, sign: orders.at(-1)?.sign ?? 1 });
    }
    const valueOf = (doc: StoredDocument, path: string): unknown => {
      if (path === DOCUMENT_ID) return doc.name;
      const field = doc.getField(path);
      return field === undefined ? undefined : plain(field.toV1ValueObject());
    };
    const position = (doc: StoredDocument, values: readonly unknown[]): number => {
      for (const [i, order] of orders.entries()) {
        if (i >= values.length) return 0;
        const c = compareValues(valueOf(doc, order.path), values[i]);
        if (c !== 0) return order.sign * c;
      }
      return 0;
    };
    const key = (doc: StoredDocument): unknown[] => orders.map((o) => valueOf(doc, o.path));
    let docs = matching(parent, unordered)
      .filter((doc) => orders.every((o) => valueOf(doc, o.path) !== undefined))
      .sort((a, b) => position(a, key(b)));
    if (query.has_start_at) {
      const { values, before } = query.start_at;
      const at = values.map(plain);
      docs = docs.filter((doc) => position(doc, at) > 0 || (before && position(doc, at) === 0));
    }
    if (query.has_end_at) {
      const { values, before } = query.end_at;
      const at = values.map(plain);
      docs = docs.filter((doc) => position(doc, at) < 0 || (!before && position(doc, at) === 0));
    }
    return query.has_limit ? docs.slice(0, query.limit.value) : docs;
  };
}

export interface FirestoreEmulator {
  readonly host: string;
  readonly port: number;
  /** Origin of the REST API (`/v1/projects/…:runQuery`). */
  readonly restUrl: string;
  readonly state: FirestoreState;
  /** Live queries the server is serving now. */
  listeners(): number;
  stop(): void;
}

/** The emulator's state, its queries ordered, bounded and cut as Firestore's are. */
export function firestoreState(): FirestoreState {
  const state = new FirestoreState();
  // Every open query adds listeners; the tests open more than Node's default warning limit.
  state.emitter.setMaxListeners(0);
  orderedQueries(state);
  return state;
}

export async function startFirestoreEmulator(): Promise<FirestoreEmulator> {
  const state = firestoreState();
  const server = new grpc.Server();
  const services = new FirestoreServiceV1Impl(state);
  services.Listen = (call: ListenCall) => listenPerTarget(state, call);
  server.addService(FirestoreServiceV1Impl.definition, services);
  const port = await new Promise<number>((resolve, reject) =>
    server.bindAsync('127.0.0.1:0', grpc.ServerCredentials.createInsecure(), (error, bound) =>
      error ? reject(error) : resolve(bound),
    ),
  );
  const rest = createServer(restHandler(state));
  await new Promise<void>((resolve) => rest.listen(0, '127.0.0.1', resolve));
  return {
    host: '127.0.0.1',
    port,
    restUrl: `http://127.0.0.1:${(rest.address() as AddressInfo).port}`,
    state,
    // Each live query listens to all three document events.
    listeners: () => state.emitter.listenerCount('update-document'),
    stop: () => {
      server.forceShutdown();
      rest.closeAllConnections();
      rest.close();
    },
  };
}
