// A sandbox in a process of its own, so that the attacks measure its memory and not the attackers'.
// Started by bench/sandbox-load.ts over IPC: it answers "rss" with its resident memory.
import { hostileProfile } from '../sandbox/profiles/hostile';
import { DEFAULT_APP_DIR, startSandbox } from '../sandbox/server';

// `parents-only`: the strict mode over the demo data; otherwise the hostile data.
const strict = process.argv[2] === 'parents-only';
const sandbox = await startSandbox({
  port: 0,
  appDir: DEFAULT_APP_DIR,
  ...(strict ? { parentsOnly: true } : hostileProfile),
});
process.send!({ url: sandbox.url, adminToken: sandbox.adminToken });
process.on('message', (message) => {
  if (message === 'rss') process.send!({ rss: process.memoryUsage.rss() });
  if (message === 'stop') void sandbox.close().then(() => process.exit(0));
});
process.on('disconnect', () => process.exit(0));
