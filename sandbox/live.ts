import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import { LOOPBACK_HOST } from '../src/environments/backends';
import { LIVE_LIMITS, LiveSockets, type LiveLimits } from './live-limits';
import { pageCost, parsePage } from './query-shape';
import { isCollection, type Delivery, type Filter, type RecordsDb } from './records-db';
import { FAULT_MESSAGE, type Faults } from './faults';
import { SIGNED_OUT, type RecordsPolicy } from './records-policy';

/**
 * Live queries over one WebSocket per client.
 *   client: {op:'watch', id, collection, filters:[{field, value}], page?} | {op:'unwatch', id}
 *     page: {orderBy:{field, direction:'asc'|'desc'}, limit?, startAfter?:{value, documentId}, endAt?}
 *   server: {op:'records', id, records, last?} | {op:'error', id, message, code?}
 *     last, for a paged query: the cursor of its last document, or null
 *   strict mode, first: {op:'auth', token} → {op:'session', token} (the session to show next time);
 *   a socket whose sign-in expired or was revoked gets {op:'error', id:null, code:'unauthenticated'} and close code 4401
 */
export const MAX_QUERIES = LIVE_LIMITS.maxQueriesPerSocket;

/** With a policy (the strict records mode), a socket signs in first and runs only the queries it allows. */
export function registerLiveQueries(
  app: FastifyInstance,
  db: () => RecordsDb,
  limits: LiveLimits = LIVE_LIMITS,
  policy?: RecordsPolicy,
  faults?: Faults,
): LiveSockets {
  const sockets = new LiveSockets(limits);
  app.addHook('onClose', async () => sockets.stop());
  // A WebSocket is not held back by CORS: without this, any web page open on the machine could read the records.
  const preValidation = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!fromThisMachine(request.headers.origin)) {
      return reply.code(403).send({ message: 'Live queries are for pages of this machine only.' });
    }
  };
  app.get('/records', { websocket: true, preValidation }, (socket: WebSocket, request: FastifyRequest) => {
    if (!sockets.admit(socket, request.ip)) return;
    const open = new Map<string, () => void>();
    /** The page shape of each open paged query, for its owner's share. */
    const shapes = new Map<string, string>();
    const ended = (id: string): void => {
      sockets.ended(socket, shapes.get(id));
      shapes.delete(id);
    };
    const send = (message: unknown): void => sockets.send(socket, [JSON.stringify(message)]);
    // Its sign-in ended: nothing more reaches it, and the client comes back with a fresh sign-in or none.
    const guard = policy?.forSocket((message) => {
      for (const end of open.values()) end();
      open.clear();
      send({ op: 'error', id: null, code: 'unauthenticated', message });
      socket.close(SIGNED_OUT, 'Signed out');
      sockets.closed(socket);
    });

    socket.on('message', (raw) => {
      let parsed: unknown;
      try {
        parsed = JSON.parse(String(raw));
      } catch {
        return send({ op: 'error', id: null, message: 'Not JSON.' });
      }
      // null, a list or a bare value would otherwise throw here and take the whole server down.
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
        return send({ op: 'error', id: null, message: 'A message is a JSON object.' });
      }
      const message = parsed as {
        op?: unknown;
        id?: unknown;
        collection?: unknown;
        filters?: unknown;
        page?: unknown;
      };
      if (guard?.receive(message, send)) {
        const uid = guard.uid();
        if (uid !== null) sockets.signedIn(socket, uid);
        return;
      }
      const id = message.id;
      if (typeof id !== 'string' || id.length === 0 || id.length > 64) {
        return send({ op: 'error', id: null, message: 'A query needs a text id.' });
      }
      if (message.op === 'unwatch') {
        const end = open.get(id);
        if (!end) return;
        end();
        open.delete(id);
        ended(id);
        return;
      }
      if (message.op !== 'watch') return send({ op: 'error', id, message: 'Unknown op.' });
      if (open.has(id)) return send({ op: 'error', id, message: 'That id is in use.' });
      if (!isCollection(message.collection)) return send({ op: 'error', id, message: 'Unknown collection.' });
      const filters = parseFilters(message.filters);
      if (!filters) return send({ op: 'error', id, message: 'Filters must be a list of {field, value}.' });
      const page = parsePage(message.page);
      if (page === null) return send({ op: 'error', id, message: PAGE_REFUSED });
      // Each distinct page is computed on every change of its collection: an owner's pages share a budget.
      const shaped = page && { shape: JSON.stringify([message.collection, filters, page]), cost: pageCost(page) };
      const refusal = sockets.refusal(socket, shaped);
      if (refusal) return send({ op: 'error', id, message: refusal });
      const refused = guard?.refuse(message.collection, filters);
      if (refused) return send({ op: 'error', id, code: 'permission-denied', message: refused });
      const collection = message.collection;
      const fault = faults?.records.get(collection);
      if (fault === 'error') return send({ op: 'error', id, message: FAULT_MESSAGE });
      sockets.opened(socket, shaped);
      if (shaped) shapes.set(id, shaped.shape);
      if (fault) {
        // Open, but never a list: no answer at all, or records that are not records.
        open.set(id, () => undefined);
        if (fault === 'junk') {
          send({ op: 'records', id, records: FAULT_MESSAGE });
          send({ op: 'records', id, records: [42, FAULT_MESSAGE, null] });
        }
        return;
      }
      const head = `{"op":"records","id":${JSON.stringify(id)},"records":`;
      open.set(
        id,
        db().watch(
          collection,
          filters,
          (_records, delivery) => {
            // A release withdrawn since the query opened: the policy refuses what it would now refuse.
            const withdrawn = guard?.refuse(collection, filters);
            if (!withdrawn) return sockets.send(socket, [head, body(delivery)]);
            open.get(id)?.();
            open.delete(id);
            ended(id);
            send({ op: 'error', id, code: 'permission-denied', message: withdrawn });
          },
          page,
        ),
      );
    });

    socket.on('close', () => {
      guard?.closed();
      for (const end of open.values()) end();
      open.clear();
      sockets.closed(socket);
    });
  });

  app.get('/records/listeners', async () => ({ count: db().listenerCount }));
  return sockets;
}

/** The records part of a delivery's message, made once and sent to every query that shares the delivery. */
const bodies = new WeakMap<Delivery, Buffer>();
function body(delivery: Delivery): Buffer {
  let bytes = bodies.get(delivery);
  if (!bytes) {
    bytes = Buffer.from(`${delivery.text}${pageTail(delivery)}}`);
    bodies.set(delivery, bytes);
  }
  return bytes;
}

const PAGE_REFUSED = 'A page is {orderBy: {field, direction}, limit?, startAfter?, endAt?}.';

/** A paged query's delivery also carries the cursor of its last document. */
const pageTail = (delivery: Delivery): string =>
  delivery.last === undefined ? '' : `,"last":${JSON.stringify(delivery.last)}`;

function parseFilters(value: unknown): Filter[] | null {
  if (value === undefined) return [];
  if (!Array.isArray(value) || value.length > 5) return null;
  const filters: Filter[] = [];
  for (const item of value) {
    if (typeof item !== 'object' || item === null) return null;
    const { field, value: v } = item as { field?: unknown; value?: unknown };
    if (typeof field !== 'string' || field.length === 0) return null;
    if (!['string', 'number', 'boolean'].includes(typeof v) && v !== null) return null;
    filters.push({ field, value: v });
  }
  return filters;
}

/** No Origin (a program, not a browser page), or a page served from a loopback address. */
function fromThisMachine(origin: string | undefined): boolean {
  if (origin === undefined) return true;
  try {
    const url = new URL(origin);
    return (url.protocol === 'http:' || url.protocol === 'https:') && LOOPBACK_HOST.test(url.hostname);
  } catch {
    return false;
  }
}
