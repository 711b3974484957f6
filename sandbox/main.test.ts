import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ADMIN_FILE, readAdminFile } from './admin-file';
import { runConsole } from './school-console';

const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url));
const TSX_LOADER = new URL('../node_modules/tsx/dist/loader.mjs', import.meta.url).href;
const running: ChildProcess[] = [];
const dirs: string[] = [];

afterEach(() => {
  for (const child of running.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

interface Started {
  readonly child: ChildProcess;
  /** Resolves with the exit code and what was printed, once the process ends or has started serving. */
  readonly settled: Promise<{ code: number | null; out: string; err: string }>;
}

function sandboxIn(dir: string): Started {
  // Node itself with tsx's loader, so the child's pid is the sandbox's own.
  const child = spawn(process.execPath, ['--import', TSX_LOADER, MAIN, '--port', '0', '--no-app'], {
    cwd: dir,
    env: { ...process.env, SANDBOX_ADMIN_TOKEN: '' },
  });
  running.push(child);
  let out = '';
  let err = '';
  const settled = new Promise<{ code: number | null; out: string; err: string }>((resolve) => {
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      // Serving once it has written its admin file, which it does just after printing the token.
      if (!out.includes('Admin token')) return;
      const serving = () => resolve({ code: null, out, err });
      // A file that never comes fails the checks that read it.
      vi.waitFor(() => expect(readAdminFile(dir).pid).toBe(child.pid), { timeout: 10_000 }).then(serving, serving);
    });
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.on('exit', (code) => resolve({ code, out, err }));
  });
  return { child, settled };
}

const exited = (child: ChildProcess) =>
  new Promise<number | null>((resolve) =>
    child.exitCode !== null ? resolve(child.exitCode) : child.on('exit', (code) => resolve(code)),
  );

async function console(args: string[], cwd: string): Promise<number> {
  return runConsole(args, { env: {}, cwd, out: () => undefined, err: () => undefined });
}

describe(`${ADMIN_FILE}: one running sandbox per folder`, () => {
  it('a second sandbox in the same folder refuses to start and leaves the first one’s file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sandbox-admin-'));
    dirs.push(dir);
    const first = sandboxIn(dir);
    expect((await first.settled).code).toBeNull();
    const saved = readAdminFile(dir);
    expect(saved).toMatchObject({ pid: first.child.pid, url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+$/) });

    const second = await sandboxIn(dir).settled;
    expect(second.code).toBe(1);
    expect(second.err).toContain(`already running at ${saved.url}`);
    expect(second.err).not.toContain(saved.token!);
    expect(readAdminFile(dir)).toEqual(saved);
    // The console still finds the first sandbox.
    expect(await console(['flag', 'p1', 'false'], dir)).toBe(0);

    first.child.kill('SIGTERM');
    expect(await exited(first.child)).toBe(0);
    expect(existsSync(join(dir, ADMIN_FILE))).toBe(false);
  }, 40_000);

  it('a file left by a sandbox that is no longer running does not stop a new one', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sandbox-admin-'));
    dirs.push(dir);
    const gone = sandboxIn(dir);
    await gone.settled;
    const stale = readAdminFile(dir);
    gone.child.kill('SIGKILL');
    await exited(gone.child);
    writeFileSync(join(dir, ADMIN_FILE), JSON.stringify(stale));

    const next = sandboxIn(dir);
    expect((await next.settled).code).toBeNull();
    expect(readAdminFile(dir).pid).toBe(next.child.pid);
    expect(await console(['reset'], dir)).toBe(0);
  }, 40_000);
});
