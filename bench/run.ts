// `npm run bench`: the app's speed and memory figures against design.md's budgets, on this machine only.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { DEFAULT_APP_DIR, startSandbox } from '../sandbox/server';
import { appliedThrottling } from './applied';
import { bytesPerRoute } from './bytes';
import { contextFor, type Part } from './context';
import { feedScale } from './feed-scale';
import { firstPagePaths } from './first-page';
import { keptPart } from './kept-copy';
import { leaks } from './leaks';
import { besideBareApp, lighthouseRuns } from './lighthouse';
import { liveLatency } from './live-latency';
import { describeMachine, machineLine } from './machine';
import { parseOptions, USAGE, UsageError, type BenchOptions, type PartName } from './options';
import { markdownTable, notMeasured, textTable, type Row } from './report';
import { sandboxLoad } from './sandbox-load';
import { scaling } from './scaling';
import { tapToDrawn } from './tap-to-drawn';
import { pdfSave } from './pdf-save';

/**
 * Typed as a Record over PartName, so a part name without an entry here does not compile. The
 * order of the entries does not set the order of the run: main follows the names in the parsed
 * options. The title serves both the progress line and the row written when a part throws.
 */
const PARTS: Record<PartName, { readonly title: string; readonly run: Part }> = {
  bytes: { title: 'Bytes per route', run: bytesPerRoute },
  lighthouse: { title: 'Lighthouse (mobile preset)', run: lighthouseRuns },
  beside: { title: 'Lighthouse beside the bare Ionic tabs app', run: besideBareApp },
  applied: { title: 'Applied throttling', run: appliedThrottling },
  feed: { title: 'A feed of 1,000 posts', run: feedScale },
  scaling: { title: 'Long histories: 10,000 posts, 2,000 events', run: scaling },
  tap: { title: 'Tap to drawn', run: tapToDrawn },
  pdf: { title: 'A card saved as PDF', run: pdfSave },
  live: { title: 'Live latency', run: liveLatency },
  leaks: { title: 'Leaks after repeated open and close', run: leaks },
  load: { title: 'The sandbox under load', run: sandboxLoad },
  kept: { title: 'The kept copy and the repeat start', run: keptPart },
  firstpage: { title: 'The first page: production-like path and sandbox path', run: firstPagePaths },
};

const RESULTS_DIR = join(import.meta.dirname, 'results');

/**
 * A UsageError prints its message with the usage text and ends the process with status 2; any
 * other error goes on to the caller. process.exit never returns, which is why the catch branch
 * needs no return value.
 */
function options(): BenchOptions {
  try {
    return parseOptions(process.argv.slice(2), process.env);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    console.error(`${error.message}\n${USAGE}`);
    process.exit(2);
  }
}

/**
 * Looks only for the policy's name in the text of index.html; what the policy says is not read.
 */
function checkBuild(appDir: string): void {
  const index = join(appDir, 'index.html');
  if (!existsSync(index)) {
    console.error(`No built app in ${appDir}. Build it first: npm run build:sandbox`);
    process.exit(2);
  }
  if (!readFileSync(index, 'utf8').includes('Content-Security-Policy')) {
    console.error('The build has no Content-Security-Policy: build it with npm run build:sandbox, not ng build.');
    process.exit(2);
  }
}

async function main(): Promise<void> {
  // Both checks come before the sandbox starts, because each may call process.exit, which would
  // skip the finally block that closes it.
  const chosen = options();
  checkBuild(DEFAULT_APP_DIR);
  mkdirSync(RESULTS_DIR, { recursive: true });
  const machine = describeMachine();
  const started = new Date();
  const sandbox = await startSandbox({ port: 0 });
  const context = contextFor(sandbox, chosen, DEFAULT_APP_DIR, RESULTS_DIR);
  const rows: Row[] = [];
  let broken = false;
  try {
    // The parts run one after the other on one sandbox and one context, so the state a part leaves
    // behind is what the next one meets.
    for (const name of chosen.only) {
      const { title, run } = PARTS[name];
      process.stderr.write(`${title}…\n`);
      // A part that throws costs only its own rows: those of earlier parts stay and later parts
      // still run. Its rows are pushed only once it has returned them all, so a failure halfway
      // leaves the single error row.
      try {
        rows.push(...(await run(context)));
      } catch (error) {
        broken = true;
        // Only the first line is kept, since a message of several lines would break the table row
        // it lands in.
        const message = error instanceof Error ? error.message.split('\n')[0] : String(error);
        rows.push(notMeasured(name, title, '—', `error: ${message}`));
      }
    }
  } finally {
    await sandbox.close();
  }

  // Rows of any other status stay out of both numbers: 3 passed, 1 failed and 2 others read "3 of
  // 4 budgets met".
  const budgets = rows.filter((r) => r.status === 'pass' || r.status === 'fail');
  const met = budgets.filter((r) => r.status === 'pass').length;
  const summary = `${met} of ${budgets.length} budgets met`;
  const where = machineLine(machine);
  console.log(`\n${textTable(rows)}\n\n${summary}. ${where}.`);

  // Rebuilt from the parsed options rather than from the arguments as typed, so values that were
  // not typed are written out too.
  const settings = `--only=${chosen.only.join(',')} --runs=${chosen.runs} --taps=${chosen.taps} --samples=${chosen.samples} --cycles=${chosen.cycles}`;
  writeFileSync(
    join(RESULTS_DIR, 'latest.json'),
    `${JSON.stringify({ started: started.toISOString(), options: chosen, machine, summary, rows }, null, 2)}\n`,
  );
  writeFileSync(
    join(RESULTS_DIR, 'latest.md'),
    `# Bench results\n\n${started.toISOString()}, \`npm run bench -- ${settings}\`\n\n` +
      `Machine: ${where}.\n\n${markdownTable(rows)}\n\n${summary}.\n`,
  );
  console.log(`Written to ${join(RESULTS_DIR, 'latest.json')} and latest.md`);
  // Setting exitCode lets pending output finish, where process.exit could cut it off. A missed
  // budget does not set it here; only a part that threw does.
  if (broken) process.exitCode = 1;
}

await main();
