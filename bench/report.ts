/** The one table of the bench: figure, budget, measured, result. */

export type Status = 'pass' | 'fail' | 'info' | 'not measured';

export interface Row {
  readonly part: string;
  readonly figure: string;
  /** "—" when the figure has no budget. */
  readonly budget: string;
  readonly measured: string;
  readonly status: Status;
  /** Raw numbers behind the row, for the JSON copy. */
  readonly data?: unknown;
}

export const NO_BUDGET = '—';

export function info(part: string, figure: string, measured: string, data?: unknown): Row {
  return { part, figure, budget: NO_BUDGET, measured, status: 'info', data };
}

/**
 * The caller decides `ok`: `budget` and `measured` are display text and are not compared here.
 */
export function judged(
  part: string,
  figure: string,
  budget: string,
  measured: string,
  ok: boolean,
  data?: unknown,
): Row {
  return { part, figure, budget, measured, status: ok ? 'pass' : 'fail', data };
}

/**
 * Has a status of its own, so a figure that could not be taken counts neither as a pass nor as a
 * fail.
 */
export function notMeasured(part: string, figure: string, budget: string, why: string): Row {
  return { part, figure, budget, measured: `not measured (${why})`, status: 'not measured' };
}

const RESULT: Record<Status, string> = { pass: 'pass', fail: 'FAIL', info: '—', 'not measured': '—' };

const HEADER = ['Figure', 'Budget', 'Measured', 'Result'];

/**
 * The order must match HEADER, because the tables pair cells with headings by position.
 */
const cells = (row: Row): string[] => [row.figure, row.budget, row.measured, RESULT[row.status]];

/** A plain-text table for the terminal. */
export function textTable(rows: readonly Row[]): string {
  const lines = [HEADER, ...rows.map(cells)];
  // The header is among the lines measured, so a column is at least as wide as its heading and an
  // empty list of rows still gives a valid table.
  const widths = HEADER.map((_, i) => Math.max(...lines.map((l) => l[i].length)));
  const format = (l: string[]) => l.map((c, i) => c.padEnd(widths[i])).join(' | ');
  const rule = widths.map((w) => '-'.repeat(w)).join('-|-');
  return [format(lines[0]), rule, ...lines.slice(1).map(format)].join('\n');
}

/** The same table as markdown. */
export function markdownTable(rows: readonly Row[]): string {
  // A bare pipe inside a cell would start a new column, so `a|b` is written as `a\|b`.
  const escape = (c: string) => c.replace(/\|/g, '\\|');
  const line = (l: string[]) => `| ${l.map(escape).join(' | ')} |`;
  return [line(HEADER), line(HEADER.map(() => '---')), ...rows.map((r) => line(cells(r)))].join('\n');
}
