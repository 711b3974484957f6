// A sandbox in a process of its own, so that the attacks measure its memory and not the attackers'.
// Started by bench/sandbox-load.ts over IPC: it answers "rss" with its resident memory.
import { hostileProfile } from '../sandbox/profiles/hostile';
import { DEFAULT_APP_DIR, startSandbox } from '../sandbox/server';

const sandbox = await startSandbox({ port: 0, appDir: DEFAULT_APP_DIR, ...hostileProfile });
process.send!({ url: sandbox.url, adminToken: sandbox.adminToken });
process.on('message', (message) => {
  if (message === 'rss') process.send!({ rss: process.memoryUsage.rss() });
  if (message === 'stop') void sandbox.close().then(() => process.exit(0));
});
process.on('disconnect', () => process.exit(0));
