// `npm run school -- …`: the school console. See school-console.ts, or run `npm run school -- help`.
import { runConsole } from './school-console';

// Output piped into `head` and the like may be closed early: the reader has what it wanted, so end quietly.
for (const stream of [process.stdout, process.stderr]) {
  stream.on('error', (error: NodeJS.ErrnoException) => {
    if (error.code !== 'EPIPE') throw error;
    process.exit(process.exitCode ?? 0);
  });
}

process.exitCode = await runConsole(process.argv.slice(2), {
  env: process.env,
  cwd: process.cwd(),
  out: (text) => console.log(text),
  err: (text) => console.error(text),
});
