/**
 * The file through which the school console finds the running sandbox. It belongs to one sandbox: a
 * second sandbox started in the same folder would replace it and leave the console talking to the
 * wrong school, so it refuses to start while the first one runs.
 */
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const ADMIN_FILE = '.sandbox-admin';

export interface AdminFile {
  readonly url: string;
  readonly token: string;
  /** The sandbox's process; absent in files written by hand or by older sandboxes. */
  readonly pid?: number;
}

export function readAdminFile(dir: string): Partial<AdminFile> {
  try {
    const saved = JSON.parse(readFileSync(join(dir, ADMIN_FILE), 'utf8')) as Record<string, unknown>;
    return {
      url: typeof saved['url'] === 'string' ? saved['url'] : undefined,
      token: typeof saved['token'] === 'string' ? saved['token'] : undefined,
      pid: Number.isInteger(saved['pid']) ? (saved['pid'] as number) : undefined,
    };
  } catch {
    return {};
  }
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

async function answers(url: string): Promise<boolean> {
  try {
    await fetch(`${url}/records/listeners`, { signal: AbortSignal.timeout(1500) });
    return true;
  } catch {
    return false;
  }
}

/**
 * Why a new sandbox may not start in this folder, or null when it may: a file left by a sandbox that
 * has stopped (or was killed) does not count.
 */
export async function adminFileInUse(dir: string): Promise<string | null> {
  const saved = readAdminFile(dir);
  if (saved.pid === undefined || saved.url === undefined) return null;
  if (saved.pid === process.pid || !isRunning(saved.pid) || !(await answers(saved.url))) return null;
  return (
    `A sandbox started in this folder is already running at ${saved.url} (process ${saved.pid}), and the ` +
    `school console finds it through ${ADMIN_FILE}. Stop it first (Ctrl+C in its terminal), or start the ` +
    'second one from another folder.'
  );
}

export function writeAdminFile(dir: string, file: AdminFile): void {
  const path = join(dir, ADMIN_FILE);
  // Removed first: the mode applies only to a new file, and the token is for this user alone.
  rmSync(path, { force: true });
  writeFileSync(path, JSON.stringify(file), { mode: 0o600 });
}

/** Removes the file if it is still this sandbox's. */
export function removeAdminFile(dir: string, token: string): void {
  if (readAdminFile(dir).token === token) rmSync(join(dir, ADMIN_FILE), { force: true });
}
