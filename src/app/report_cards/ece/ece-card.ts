import type { CardStatements } from '../../content/ece-statements.types';
import type { EceLayout } from '../../content/ece-cards';
import { asText, isRecord } from '../../data/loose';

export interface EceRow {
  /** numbered through the whole card, from 1 */
  readonly number: number;
  readonly statement: string;
  /** the record field holding this row's grade: g1 … gN */
  readonly field: string;
}

export interface EceTable {
  readonly heading: string;
  readonly rows: readonly EceRow[];
}

/** One table per domain; row k shows statement k and field gk. */
export function cardTables(layout: EceLayout, statements: CardStatements): EceTable[] {
  let number = 0;
  return layout.map((domain, d) => ({
    heading: domain.heading,
    rows: Array.from({ length: domain.rows }, (_, i) => {
      number += 1;
      return { number, statement: statements[d]?.[i] ?? '', field: `g${number}` };
    }),
  }));
}

/**
 * The record on show: the first one delivered that is this child's for this term. The database's
 * filters already ensure that; the check keeps another child's marks off the card if they ever do not.
 */
export function recordOnShow<T extends object>(records: unknown, student: unknown, term: number): T | null {
  if (!Array.isArray(records)) return null;
  const own = records.find((r): r is T => isRecord(r) && r['student'] === student && r['term'] === term);
  return own ?? null;
}

/** A grade cell: the stored value as text; a missing or unreadable value is an empty cell. */
export function gradeText(record: Record<string, unknown> | null, field: string): string {
  return record && Object.hasOwn(record, field) ? asText(record[field]) : '';
}
