import type { Sandbox } from '../sandbox/server';
import type { BenchOptions } from './options';
import type { Row } from './report';
import { SchoolConsole } from '../sandbox/admin-client';

/** What every part of the bench is handed by the runner. */
export interface BenchContext {
  readonly sandbox: Sandbox;
  readonly school: SchoolConsole;
  readonly options: BenchOptions;
  /** The built app the sandbox serves. */
  readonly appDir: string;
  /** Where extra material (Lighthouse reports) goes; git-ignored. */
  readonly resultsDir: string;
  /** Progress, on stderr, so that stdout holds the table alone. */
  log(message: string): void;
}

export type Part = (context: BenchContext) => Promise<Row[]>;

export function contextFor(sandbox: Sandbox, options: BenchOptions, appDir: string, resultsDir: string): BenchContext {
  return {
    sandbox,
    school: new SchoolConsole(sandbox),
    options,
    appDir,
    resultsDir,
    log: (message) => process.stderr.write(`  ${message}\n`),
  };
}
