/** The school's document database, simulated: collections of documents with live equality queries. */

export type DocumentData = Record<string, unknown>;
export type Record_ = DocumentData & { id: unknown };

export interface Filter {
  readonly field: string;
  readonly value: unknown;
}

export const COLLECTIONS = ['settings', 'grades', 'conducts', 'ece_grades', 'arrangements', 'posts'] as const;
export type CollectionName = (typeof COLLECTIONS)[number];

export function isCollection(name: unknown): name is CollectionName {
  return typeof name === 'string' && (COLLECTIONS as readonly string[]).includes(name);
}

type Listener = (records: Record_[]) => void;

interface Watch {
  readonly collection: CollectionName;
  readonly filters: readonly Filter[];
  readonly listener: Listener;
  /** What was delivered last: a change elsewhere in the collection sends nothing. */
  last?: string;
}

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
  private readonly watches = new Set<Watch>();

  constructor(seed: Partial<Record<CollectionName, Record<string, DocumentData>>> = {}) {
    this.load(seed);
  }

  /** Replaces every document and tells every open query. */
  load(seed: Partial<Record<CollectionName, Record<string, DocumentData>>>): void {
    for (const name of COLLECTIONS) {
      this.docs.set(name, new Map(Object.entries(structuredClone(seed[name] ?? {}))));
    }
    for (const watch of this.watches) this.deliver(watch);
  }

  /** Documents in id order, as the real database lists them. */
  list(collection: CollectionName): { id: string; data: DocumentData }[] {
    const docs = this.docs.get(collection)!;
    return byIdOrder([...docs.keys()]).map((id) => ({ id, data: structuredClone(docs.get(id)!) }));
  }

  query(collection: CollectionName, filters: readonly Filter[]): Record_[] {
    return this.list(collection)
      .filter(({ data }) => filters.every((f) => Object.hasOwn(data, f.field) && sameValue(data[f.field], f.value)))
      .map(({ id, data }) => ({ id, ...data }));
  }

  get(collection: CollectionName, id: string): DocumentData | undefined {
    const data = this.docs.get(collection)!.get(id);
    return data === undefined ? undefined : structuredClone(data);
  }

  set(collection: CollectionName, id: string, data: DocumentData): void {
    this.docs.get(collection)!.set(id, structuredClone(data));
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
    if (removed) this.changed(collection);
    return removed;
  }

  /** Delivers the current list at once and after every change; the returned function ends the query. */
  watch(collection: CollectionName, filters: readonly Filter[], listener: Listener): () => void {
    const watch: Watch = { collection, filters, listener };
    this.watches.add(watch);
    this.deliver(watch);
    return () => {
      this.watches.delete(watch);
    };
  }

  get listenerCount(): number {
    return this.watches.size;
  }

  private changed(collection: CollectionName): void {
    for (const watch of this.watches) if (watch.collection === collection) this.deliver(watch);
  }

  private deliver(watch: Watch): void {
    const records = this.query(watch.collection, watch.filters);
    const text = JSON.stringify(records);
    if (text === watch.last) return;
    watch.last = text;
    watch.listener(records);
  }
}

/** Firestore orders document ids by their UTF-8 bytes, which is not the order of JavaScript's < beyond ASCII. */
function byIdOrder(ids: string[]): string[] {
  return ids
    .map((id) => ({ id, bytes: Buffer.from(id, 'utf8') }))
    .sort((a, b) => Buffer.compare(a.bytes, b.bytes))
    .map(({ id }) => id);
}
