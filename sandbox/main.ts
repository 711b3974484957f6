import { parseArgs } from 'node:util';
import { ADMIN_FILE, adminFileInUse, removeAdminFile, writeAdminFile } from './admin-file';
import { DEMO_ACCOUNTS_TEXT } from './demo-accounts';
import { HOSTILE_ACCOUNTS, HOSTILE_PARENTS, hostileProfile } from './profiles/hostile';
import { RECORDS_MODE_TEXT } from './records-mode';
import { startSandbox, type SandboxProfile } from './server';

const PROFILES: Record<string, SandboxProfile> = { demo: {}, hostile: hostileProfile };

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: process.env['PORT'] ?? '8100' },
    'no-app': { type: 'boolean', default: false },
    // hostile: every back end misbehaves (sandbox/profiles/hostile.ts)
    profile: { type: 'string', default: 'demo' },
    // The open arrangement: no per-parent checks on the records or the extension API (sandbox/records-mode.ts).
    'open-records': { type: 'boolean', default: false },
  },
});

const profile = Object.hasOwn(PROFILES, values.profile) ? PROFILES[values.profile] : undefined;
if (!profile) {
  console.error(`Unknown profile ${values.profile}: use ${Object.keys(PROFILES).join(' or ')}.`);
  process.exit(2);
}

const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Not a port: ${values.port}`);
  process.exit(2);
}

const inUse = await adminFileInUse(process.cwd());
if (inUse) {
  console.error(inUse);
  process.exit(1);
}

const sandbox = await startSandbox({
  port,
  appDir: values['no-app'] ? null : undefined,
  adminToken: process.env['SANDBOX_ADMIN_TOKEN'] || undefined,
  parentsOnly: !values['open-records'],
  ...profile,
});

console.log(`Valdoro ERP Mobile is running at ${sandbox.url}`);
console.log(DEMO_ACCOUNTS_TEXT);
if (profile === hostileProfile) {
  console.log('Hostile profile: every back end misbehaves. Each demo parent stands for one kind of fault:');
  for (const [fault, email] of Object.entries(HOSTILE_PARENTS)) console.log(`  ${email.padEnd(40)} ${fault}`);
  console.log('and these accounts (same password) for sign-in and the home screen:');
  for (const [fault, email] of Object.entries(HOSTILE_ACCOUNTS)) console.log(`  ${email.padEnd(40)} ${fault}`);
}
console.log(RECORDS_MODE_TEXT[values['open-records'] ? 'open' : 'strict']);
console.log(`School console: ${sandbox.url}/admin  or  npm run school -- help`);
console.log(`Admin token (for the console; also written to ${ADMIN_FILE}): ${sandbox.adminToken}`);

writeAdminFile(process.cwd(), { url: sandbox.url, token: sandbox.adminToken, pid: process.pid });
// Ctrl+C reaches this process more than once (from the terminal and from each parent passing it on).
let stopping = false;
const stop = async (): Promise<void> => {
  if (stopping) return;
  stopping = true;
  removeAdminFile(process.cwd(), sandbox.adminToken);
  await sandbox.close();
  process.exit(0);
};
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => void stop());
