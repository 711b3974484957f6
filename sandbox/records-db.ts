/** The school's document database, simulated: collections of documents with live equality queries. */
import { createHash } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { COLLECTIONS, type CollectionName } from '../src/app/data/collections';
import { cutPage, inPageOrder, lastCursor, type Cursor, type PageShape } from './query-shape';

export type DocumentData = Record<string, unknown>;
export type Record_ = DocumentData & { id: unknown };

export interface Filter {
  readonly field: string;
  readonly value: unknown;
}

export { COLLECTIONS, type CollectionName };

export function isCollection(name: unknown): name is CollectionName {
  return typeof name === 'string' && (COLLECTIONS as readonly string[]).includes(name);
}

/** One query's answer, computed once and handed to every listener of that query: read it, never change it. */
export interface Delivery {
  readonly records: readonly Record_[];
  /** The records as JSON text. */
  readonly text: string;
  /** For a paged query: the cursor of its last document. */
  readonly last?: Cursor | null;
}

type Listener = (records: Record_[], delivery: Delivery) => void;

/** Every watch of one collection with the same filters: one query and one delivery per change for them all. */
interface SharedQuery {
  readonly collection: CollectionName;
  readonly filters: readonly Filter[];
  readonly page?: PageShape;
  readonly listeners: Set<Listener>;
  /** A hash of what was delivered last, not the text: a change elsewhere in the collection sends nothing. */
  hash: string;
}

/** Answers kept for watches that join right after a change; a few, so that memory stays small. */
const RECENT_ANSWERS = 16;

/** Orders of a collection kept for paged queries until it changes: each page then only cuts from one. */
const KEPT_ORDERS = 16;

/**
 * After a change, queries are computed for this long at a time; the rest wait for the next turn of
 * the event loop, so that many queries never hold the server up.
 */
const SLICE_MS = 10;

const digest = (text: string): string => createHash('sha256').update(text).digest('base64url');

/** Exact, typed equality: the text "1" is not the number 1. */
function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === 'object' && typeof b === 'object' && a !== null && b !== null) {
    return JSON.stringify(a) === JSON.stringify(b);
  }
  return false;
}

export class RecordsDb {
  private readonly docs = new Map<CollectionName, Map<string, DocumentData>>();
  private readonly shared = new Map<string, SharedQuery>();
  private readonly recent = new Map<string, Delivery>();
  /** Ids in the database's order, per collection, until a document comes or goes. */
  private readonly order = new Map<CollectionName, string[]>();
  /** Matching documents in a page's order, by collection, filters and ordering, until the collection changes. */
  private readonly ordered = new Map<string, { id: string; data: DocumentData }[]>();
  /** Queries whose answer may have changed, to compute and deliver, in order. */
  private readonly pending = new Set<SharedQuery>();
  private flushing = false;
  private flushScheduled = false;
  private listeners = 0;

  constructor(seed: Partial<Record<CollectionName, Record<string, DocumentData>>> = {}) {
    this.load(seed);
  }

  /** Replaces every document and tells every open query. */
  load(seed: Partial<Record<CollectionName, Record<string, DocumentData>>>): void {
    for (const name of COLLECTIONS) {
      this.docs.set(name, new Map(Object.entries(structuredClone(seed[name] ?? {}))));
    }
    this.order.clear();
    this.recent.clear();
    this.ordered.clear();
    for (const query of this.shared.values()) this.pending.add(query);
    this.flush();
  }

  /** Documents in id order, as the real database lists them. */
  list(collection: CollectionName): { id: string; data: DocumentData }[] {
    const docs = this.docs.get(collection)!;
    return this.ids(collection).map((id) => ({ id, data: structuredClone(docs.get(id)!) }));
  }

  query(collection: CollectionName, filters: readonly Filter[]): Record_[] {
    return structuredClone(this.matching(collection, filters));
  }

  get(collection: CollectionName, id: string): DocumentData | undefined {
    const data = this.docs.get(collection)!.get(id);
    return data === undefined ? undefined : structuredClone(data);
  }

  set(collection: CollectionName, id: string, data: DocumentData): void {
    const docs = this.docs.get(collection)!;
    if (!docs.has(id)) this.order.delete(collection);
    docs.set(id, structuredClone(data));
    this.changed(collection);
  }

  /** Merges top-level fields; a field set to null is removed. */
  update(collection: CollectionName, id: string, fields: DocumentData): boolean {
    const docs = this.docs.get(collection)!;
    const current = docs.get(id);
    if (current === undefined) return false;
    // Entries, not assignments: a field named __proto__ stays a field.
    const next = new Map(Object.entries(current));
    for (const [key, value] of Object.entries(fields)) {
      if (value === null) next.delete(key);
      else next.set(key, structuredClone(value));
    }
    docs.set(id, Object.fromEntries(next));
    this.changed(collection);
    return true;
  }

  remove(collection: CollectionName, id: string): boolean {
    const removed = this.docs.get(collection)!.delete(id);
    if (removed) {
      this.order.delete(collection);
      this.changed(collection);
    }
    return removed;
  }

  /** Delivers the current list at once and after every change; the returned function ends the query. */
  watch(collection: CollectionName, filters: readonly Filter[], listener: Listener, page?: PageShape): () => void {
    const key = queryKey(collection, filters, page);
    const answer = this.answer(collection, filters, page);
    let query = this.shared.get(key);
    if (!query) {
      query = { collection, filters, page, listeners: new Set(), hash: fingerprint(answer) };
      this.shared.set(key, query);
    }
    const joined = query;
    joined.listeners.add(listener);
    this.listeners += 1;
    listener(answer.records as Record_[], answer);
    return () => {
      if (!joined.listeners.delete(listener)) return;
      this.listeners -= 1;
      if (joined.listeners.size === 0) this.shared.delete(key);
    };
  }

  get listenerCount(): number {
    return this.listeners;
  }

  private changed(collection: CollectionName): void {
    for (const key of this.recent.keys()) if (key.startsWith(`${collection}[`)) this.recent.delete(key);
    for (const key of this.ordered.keys()) if (key.startsWith(`${collection}[`)) this.ordered.delete(key);
    for (const query of this.shared.values()) if (query.collection === collection) this.pending.add(query);
    this.flush();
  }

  /**
   * Delivers the pending queries, a slice at a time: the first at once, the rest on later turns of the
   * event loop. A query changed again meanwhile is computed once, with what is current by then.
   */
  private flush(): void {
    if (this.flushing) return;
    this.flushing = true;
    const until = performance.now() + SLICE_MS;
    try {
      for (const query of this.pending) {
        this.pending.delete(query);
        if (query.listeners.size > 0) this.deliver(query);
        if (performance.now() >= until) break;
      }
    } finally {
      this.flushing = false;
    }
    if (this.pending.size === 0 || this.flushScheduled) return;
    this.flushScheduled = true;
    setImmediate(() => {
      this.flushScheduled = false;
      this.flush();
    });
  }

  private deliver(query: SharedQuery): void {
    const answer = this.answer(query.collection, query.filters, query.page);
    const hash = fingerprint(answer);
    if (hash === query.hash) return;
    query.hash = hash;
    for (const listener of [...query.listeners]) {
      // A listener that ended an earlier one during this delivery gets nothing more.
      if (query.listeners.has(listener)) listener(answer.records as Record_[], answer);
    }
  }

  /** The current answer of a query, serialised once; no copy, as it goes out as text. */
  private answer(collection: CollectionName, filters: readonly Filter[], page?: PageShape): Delivery {
    const key = queryKey(collection, filters, page);
    const kept = this.recent.get(key);
    if (kept) return kept;
    const answer = page ? this.pageAnswer(collection, filters, page) : plainAnswer(this.matching(collection, filters));
    this.recent.set(key, answer);
    if (this.recent.size > RECENT_ANSWERS) this.recent.delete(this.recent.keys().next().value!);
    return answer;
  }

  /** The matching documents as records, sharing the stored values: callers copy or serialise them. */
  private matching(collection: CollectionName, filters: readonly Filter[]): Record_[] {
    return this.matchingDocs(collection, filters).map(({ id, data }) => ({ id, ...data }));
  }

  private matchingDocs(collection: CollectionName, filters: readonly Filter[]): { id: string; data: DocumentData }[] {
    const docs = this.docs.get(collection)!;
    const matched: { id: string; data: DocumentData }[] = [];
    for (const id of this.ids(collection)) {
      const data = docs.get(id)!;
      if (filters.every((f) => Object.hasOwn(data, f.field) && sameValue(data[f.field], f.value))) {
        matched.push({ id, data });
      }
    }
    return matched;
  }

  /** A paged query's answer: its documents in order, bounded, and the cursor of the last. */
  private pageAnswer(collection: CollectionName, filters: readonly Filter[], page: PageShape): Delivery {
    const key = queryKey(collection, filters, { orderBy: page.orderBy });
    let ordered = this.ordered.get(key);
    if (!ordered) {
      ordered = inPageOrder(this.matchingDocs(collection, filters), page.orderBy);
      this.ordered.set(key, ordered);
      if (this.ordered.size > KEPT_ORDERS) this.ordered.delete(this.ordered.keys().next().value!);
    }
    const docs = cutPage(ordered, page);
    return { ...plainAnswer(docs.map(({ id, data }) => ({ id, ...data }))), last: lastCursor(docs, page) };
  }

  private ids(collection: CollectionName): string[] {
    let ids = this.order.get(collection);
    if (!ids) {
      ids = byIdOrder([...this.docs.get(collection)!.keys()]);
      this.order.set(collection, ids);
    }
    return ids;
  }
}

const queryKey = (collection: CollectionName, filters: readonly Filter[], page?: PageShape): string =>
  `${collection}${JSON.stringify(filters.map((f) => [f.field, f.value]))}${page ? `|${pageKey(page)}` : ''}`;

const pageKey = ({ orderBy, limit, startAfter, endAt }: PageShape): string =>
  JSON.stringify([orderBy.field, orderBy.direction, limit ?? null, startAfter ?? null, endAt ?? null]);

const plainAnswer = (records: Record_[]): Delivery => ({ records, text: JSON.stringify(records) });

/** What a listener has seen: the records, and a paged query's cursor, which the records may not show. */
const fingerprint = (answer: Delivery): string =>
  digest(answer.last === undefined ? answer.text : `${answer.text}|${JSON.stringify(answer.last)}`);

/** Firestore orders document ids by their UTF-8 bytes, which is not the order of JavaScript's < beyond ASCII. */
function byIdOrder(ids: string[]): string[] {
  return ids
    .map((id) => ({ id, bytes: Buffer.from(id, 'utf8') }))
    .sort((a, b) => Buffer.compare(a.bytes, b.bytes))
    .map(({ id }) => id);
}
