import { chromium, type BrowserContext } from '@playwright/test';
import { mkdtempSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';

/** A new, empty browser profile folder. */
export const newProfile = (): string => mkdtempSync(join(tmpdir(), 'valdoro-profile-'));

/** A Chromium that keeps its profile on disk, as a parent's browser does, at a phone's size. */
export const launchProfile = (profile: string, baseURL?: string): Promise<BrowserContext> =>
  chromium.launchPersistentContext(profile, {
    executablePath: findChromium() ?? undefined,
    args: CHROMIUM_ARGS,
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'allow',
    ...(baseURL ? { baseURL } : {}),
  });

/** Every file under a browser profile, for searching what the browser wrote to disk. */
export const profileFiles = (dir: string): string[] => {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return []; // a folder the running browser removed meanwhile
  }
  return names.flatMap((name) => {
    const path = join(dir, name);
    const stat = statSync(path, { throwIfNoEntry: false });
    if (!stat) return [];
    return stat.isDirectory() ? profileFiles(path) : stat.isFile() ? [path] : [];
  });
};

/**
 * The bytes of every file under a browser profile. A running Chromium rotates its LevelDB
 * files, so a file listed a moment ago may be gone: it is skipped, its successor is read.
 */
export const profileContents = (dir: string): { file: string; bytes: Buffer }[] =>
  profileFiles(dir).flatMap((file) => {
    try {
      return [{ file, bytes: readFileSync(file) }];
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw error;
    }
  });
