import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ADMIN_FILE, readAdminFile } from '../sandbox/admin-file';
import { RECORDS_MODE_TEXT, type RecordsMode } from '../sandbox/records-mode';

const START = fileURLToPath(new URL('./start.mjs', import.meta.url));
const started: ChildProcess[] = [];
const dirs: string[] = [];

afterEach(() => {
  for (const npm of started.splice(0)) {
    try {
      if (npm.pid) process.kill(-npm.pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const running = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

const answers = (url: string): Promise<boolean> =>
  fetch(`${url}/records/listeners`).then(
    () => true,
    () => false,
  );

/** `npm start` as a newcomer types it, in a folder of its own (where the admin file goes), without a build. */
function npmStart(args: string[]) {
  const dir = mkdtempSync(join(tmpdir(), 'npm-start-'));
  dirs.push(dir);
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ scripts: { start: `node ${START}` } }));
  // A process group of its own, as a terminal gives the command it runs: Ctrl+C signals the whole group.
  const npm = spawn('npm', ['start', '--', '--port', '0', '--no-app', ...args], {
    cwd: dir,
    detached: true,
    env: { ...process.env, SANDBOX_ADMIN_TOKEN: '' },
  });
  started.push(npm);
  let out = '';
  npm.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  const exited = new Promise<void>((resolve) => npm.on('exit', () => resolve()));
  return { npm, dir, exited, out: () => out };
}

describe('npm start', () => {
  it.each<[string, string[], RecordsMode, number, (npm: ChildProcess) => void]>([
    ['strict by default, stopped by a SIGTERM to npm', [], 'strict', 401, (npm) => npm.kill('SIGTERM')],
    ['open when asked, stopped by Ctrl+C', ['--open-records'], 'open', 200, (npm) => process.kill(-npm.pid!, 'SIGINT')],
  ])(
    '%s: the banner and the admin page name the mode, and the stop frees the port and the admin file',
    async (_, args, mode, status, stop) => {
      const { npm, dir, exited, out } = npmStart(args);
      const admin = await vi.waitFor(
        () => {
          const saved = readAdminFile(dir);
          if (saved.url === undefined || saved.pid === undefined) throw new Error('not serving yet');
          return { url: saved.url, pid: saved.pid };
        },
        { timeout: 30_000, interval: 100 },
      );
      expect(out()).toContain(RECORDS_MODE_TEXT[mode]);
      expect(await (await fetch(`${admin.url}/admin`)).text()).toContain(RECORDS_MODE_TEXT[mode]);
      // The extension API asks for the sign-in's Bearer token in the strict mode only.
      const student = await fetch(`${admin.url}/ext-api/getStudentByID.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ id: '1' }),
      });
      expect(student.status).toBe(status);

      stop(npm);
      await exited;
      await vi.waitFor(() => expect(running(admin.pid)).toBe(false), { timeout: 10_000 });
      expect(existsSync(join(dir, ADMIN_FILE))).toBe(false);
      expect(await answers(admin.url)).toBe(false);
    },
    60_000,
  );
});
