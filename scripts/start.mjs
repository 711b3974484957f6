// `npm start`: install what is missing, build the app, and serve it with the sandbox school.
import { spawn } from 'node:child_process';
import { constants } from 'node:os';
import { buildApp, ensureInstalled, root } from './setup.mjs';

const args = process.argv.slice(2);
ensureInstalled();
// With no app to serve there is nothing to build.
if (!args.includes('--no-app')) buildApp();

// The sandbox is node itself with tsx's loader, one process that this one waits for: npx and tsx's own
// runner would each stand between, and a SIGTERM to `npm start` would stop them and leave the sandbox
// holding its port and its admin file. Every stop signal goes on to it, and it stops cleanly. It runs in
// this process's folder (under npm, the project's), where it writes its admin file.
const sandbox = spawn(process.execPath, ['--import', import.meta.resolve('tsx'), `${root}sandbox/main.ts`, ...args], {
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => sandbox.kill(signal));
// npm runs this through `sh -c`, and a shell that does not hand itself over (Debian's dash) dies of
// the SIGTERM sent to `npm start` without passing it on: a parent gone counts as that signal.
const parent = process.ppid;
const watch = setInterval(() => {
  if (process.ppid === parent) return;
  clearInterval(watch);
  sandbox.kill('SIGTERM');
}, 250);
watch.unref();
sandbox.on('error', (error) => {
  console.error(`Could not start the sandbox: ${error.message}`);
  process.exit(1);
});
sandbox.on('exit', (code, signal) => process.exit(code ?? 128 + (constants.signals[signal] ?? 0)));
