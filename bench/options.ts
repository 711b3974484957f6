/** The command line of `npm run bench`. */

export const PARTS = [
  'bytes',
  'lighthouse',
  'beside',
  'applied',
  'feed',
  'scaling',
  'tap',
  'pdf',
  'live',
  'leaks',
  'load',
  'kept',
  'firstpage',
] as const;
export type PartName = (typeof PARTS)[number];

export interface BenchOptions {
  /** The parts to run, in the runner's order. */
  readonly only: readonly PartName[];
  /** Repeats of every figure measured over runs (Lighthouse, bytes, tap, load). */
  readonly runs: number;
  /** Taps per card for tap-to-drawn. */
  readonly taps: number;
  /** Changes per live-latency figure. */
  readonly samples: number;
  /** Openings and closings per card for the leak figures. */
  readonly cycles: number;
  /** The perf reference's folder (the bare Ionic tabs app, packages installed): the applied runs interleave with it. */
  readonly reference?: string;
}

export const DEFAULTS: BenchOptions = { only: PARTS, runs: 3, taps: 10, samples: 20, cycles: 200 };

export const USAGE = `npm run bench -- [--only=${PARTS.join(',')}] [--runs=N] [--taps=N] [--samples=N] [--cycles=N]
  --only     parts to run (default: all)
  --runs     repeats of Lighthouse, bytes, tap-to-drawn and load figures (default ${DEFAULTS.runs})
  --taps     taps per card for tap-to-drawn (default ${DEFAULTS.taps})
  --samples  changes per live-latency figure (default ${DEFAULTS.samples})
  --cycles   openings and closings per card for the leak figures (default ${DEFAULTS.cycles})
  --reference  a copy of the perf reference with its packages installed (or BENCH_REFERENCE): the applied
             runs interleave with its bare tabs app`;

export class UsageError extends Error {}

const COUNTS = ['runs', 'taps', 'samples', 'cycles'] as const;

export function parseOptions(argv: readonly string[], env: NodeJS.ProcessEnv = {}): BenchOptions {
  const options: { -readonly [K in keyof BenchOptions]: BenchOptions[K] } = { ...DEFAULTS };
  if (env['BENCH_REFERENCE']) options.reference = env['BENCH_REFERENCE'];
  for (const arg of argv) {
    const match = /^--([a-z]+)=(.*)$/.exec(arg);
    if (!match) throw new UsageError(`Unknown argument ${arg}`);
    const [, name, value] = match;
    if (name === 'only') {
      const names = value.split(',').map((n) => n.trim());
      const unknown = names.filter((n) => !(PARTS as readonly string[]).includes(n));
      if (unknown.length > 0 || names.length === 0) throw new UsageError(`Unknown part ${unknown.join(', ')}`);
      // The runner's order, whatever order was typed.
      options.only = PARTS.filter((p) => names.includes(p));
    } else if (name === 'reference') {
      if (value === '') throw new UsageError('--reference needs a folder');
      options.reference = value;
    } else if ((COUNTS as readonly string[]).includes(name)) {
      const n = Number(value);
      if (!Number.isInteger(n) || n < 1 || n > 1000) throw new UsageError(`--${name} needs a whole number 1 to 1000`);
      options[name as (typeof COUNTS)[number]] = n;
    } else {
      throw new UsageError(`Unknown option --${name}`);
    }
  }
  return options;
}
