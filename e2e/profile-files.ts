import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** Every file under a browser profile, for searching what the browser wrote to disk. */
export const profileFiles = (dir: string): string[] =>
  readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    const stat = statSync(path, { throwIfNoEntry: false });
    if (!stat) return [];
    return stat.isDirectory() ? profileFiles(path) : stat.isFile() ? [path] : [];
  });
