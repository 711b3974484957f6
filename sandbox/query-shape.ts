/** Ordered, bounded queries of the simulated database: order, cursors and limit, as Firestore applies them. */
import type { DocumentData } from './records-db';

export interface Cursor {
  readonly value: string | number | boolean;
  readonly documentId: string;
}

export interface PageShape {
  readonly orderBy: { readonly field: string; readonly direction: 'asc' | 'desc' };
  readonly limit?: number;
  readonly startAfter?: Cursor;
  readonly endAt?: Cursor;
}

/** The most documents one page may ask for: a page, not a way round the limits on a delivery's size. */
export const MAX_PAGE = 500;

interface Stored {
  readonly id: string;
  readonly data: DocumentData;
}

/** Firestore's order of types: null, booleans, numbers, strings, lists, maps. */
function rank(value: unknown): number {
  if (value === null) return 0;
  switch (typeof value) {
    case 'boolean':
      return 1;
    case 'number':
      return 2;
    case 'string':
      return 4;
    default:
      return Array.isArray(value) ? 8 : 9;
  }
}

const SURROGATE = /[\ud800-\udfff]/;

/**
 * Texts compare by their UTF-8 bytes, as Firestore compares them. Without surrogate pairs that is the
 * order of JavaScript's own comparison, which a sort of thousands of documents can afford.
 */
function bytes(a: string, b: string): number {
  if (!SURROGATE.test(a) && !SURROGATE.test(b)) return a < b ? -1 : a > b ? 1 : 0;
  return Buffer.compare(Buffer.from(a, 'utf8'), Buffer.from(b, 'utf8'));
}

/** Two field values in Firestore's order. */
export function compareValues(a: unknown, b: unknown): number {
  const byRank = rank(a) - rank(b);
  if (byRank !== 0) return Math.sign(byRank);
  if (typeof a === 'boolean') return Number(a) - Number(b as boolean);
  if (typeof a === 'number') return Math.sign(a - (b as number));
  if (typeof a === 'string') return bytes(a, b as string);
  if (Array.isArray(a) && Array.isArray(b)) {
    for (let i = 0; i < Math.min(a.length, b.length); i++) {
      const c = compareValues(a[i], b[i]);
      if (c !== 0) return c;
    }
    return Math.sign(a.length - b.length);
  }
  return bytes(JSON.stringify(a), JSON.stringify(b));
}

/** The documents of one page, in its order; a document without the ordering field is in no page. */
export function shapePage(docs: readonly Stored[], page: PageShape): Stored[] {
  return cutPage(inPageOrder(docs, page.orderBy), page);
}

/** The documents with the ordering field, in the page's order: what every page of that order cuts from. */
export function inPageOrder(docs: readonly Stored[], orderBy: PageShape['orderBy']): Stored[] {
  const sign = orderBy.direction === 'desc' ? -1 : 1;
  const field = orderBy.field;
  return docs
    .filter((doc) => Object.hasOwn(doc.data, field))
    .sort((a, b) => sign * (compareValues(a.data[field], b.data[field]) || bytes(a.id, b.id)));
}

/** One page of documents already in its order: after its start cursor, down to its end, bounded. */
export function cutPage(ordered: readonly Stored[], page: PageShape): Stored[] {
  const { field, direction } = page.orderBy;
  const sign = direction === 'desc' ? -1 : 1;
  /** Where a document stands against a cursor: below 0 before it, 0 at it, above 0 after it. */
  const position = (doc: Stored, cursor: Cursor): number =>
    sign * (compareValues(doc.data[field], cursor.value) || bytes(doc.id, cursor.documentId));
  /** The first index whose document stands after the cursor: the list is in order. */
  const firstAfter = (cursor: Cursor): number => {
    let low = 0;
    let high = ordered.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (position(ordered[middle], cursor) > 0) high = middle;
      else low = middle + 1;
    }
    return low;
  };
  const from = page.startAfter ? firstAfter(page.startAfter) : 0;
  let to = page.endAt ? firstAfter(page.endAt) : ordered.length;
  if (page.limit !== undefined) to = Math.min(to, from + page.limit);
  return ordered.slice(from, Math.max(from, to));
}

/** What a paged query costs to hold: the documents it may deliver on every change. */
export const pageCost = (page: PageShape): number => page.limit ?? MAX_PAGE;

/** The cursor after a page's last document, or null for an empty page or a value no cursor can hold. */
export function lastCursor(docs: readonly Stored[], page: PageShape): Cursor | null {
  const last = docs.at(-1);
  if (!last) return null;
  const value = last.data[page.orderBy.field];
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean'
    ? { value, documentId: last.id }
    : null;
}

/** A page shape from a client's message: undefined when absent, null when malformed. */
export function parsePage(value: unknown): PageShape | null | undefined {
  if (value === undefined) return undefined;
  if (!isObject(value)) return null;
  const { orderBy, limit, startAfter, endAt } = value;
  if (!isObject(orderBy)) return null;
  const { field, direction } = orderBy;
  if (typeof field !== 'string' || field.length === 0 || (direction !== 'asc' && direction !== 'desc')) return null;
  if (limit !== undefined && !(Number.isInteger(limit) && (limit as number) > 0 && (limit as number) <= MAX_PAGE)) {
    return null;
  }
  const after = parseCursor(startAfter);
  const end = parseCursor(endAt);
  if (after === null || end === null) return null;
  return {
    orderBy: { field, direction },
    ...(limit === undefined ? {} : { limit: limit as number }),
    ...(after ? { startAfter: after } : {}),
    ...(end ? { endAt: end } : {}),
  };
}

function parseCursor(value: unknown): Cursor | null | undefined {
  if (value === undefined) return undefined;
  if (!isObject(value)) return null;
  const { value: v, documentId } = value;
  if (typeof documentId !== 'string' || documentId.length === 0) return null;
  if (typeof v !== 'string' && typeof v !== 'number' && typeof v !== 'boolean') return null;
  return { value: v, documentId };
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
