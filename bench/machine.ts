/*
 * Records the host the bench runs on, so that its figures can be read against the hardware. One
 * call takes a snapshot, which includes starting the browser to ask its version; the formatter
 * works from that snapshot alone. The same values can therefore be stored raw and printed as a
 * line.
 */
import { execFileSync } from 'node:child_process';
import { availableParallelism, cpus, freemem, totalmem } from 'node:os';
import { findChromium } from '../scripts/chromium.mjs';

export interface Machine {
  readonly cpus: number;
  readonly cpuModel: string;
  readonly memoryGiB: number;
  readonly freeMemoryGiB: number;
  readonly node: string;
  readonly chromium: string;
}

/**
 * Rounds to one decimal: 16,500,000,000 bytes are 15.37 GiB, times ten rounds to 154, giving 15.4.
 */
const gib = (bytes: number) => Math.round((bytes / 2 ** 30) * 10) / 10;

export function describeMachine(): Machine {
  const path = findChromium();
  let chromium = 'not found';
  if (path) {
    try {
      // Debian's wrapper script may chatter on stderr; the version is the last line of stdout.
      const out = execFileSync(path, ['--version'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
      chromium = out.trim().split('\n').pop() ?? out.trim();
    } catch {
      chromium = `${path} (version unknown)`;
    }
  }
  return {
    cpus: availableParallelism(),
    cpuModel: cpus()[0]?.model.trim() ?? 'unknown',
    memoryGiB: gib(totalmem()),
    freeMemoryGiB: gib(freemem()),
    node: process.version,
    chromium,
  };
}

export function machineLine(m: Machine): string {
  return `${m.cpus} CPUs (${m.cpuModel}), ${m.memoryGiB} GiB RAM (${m.freeMemoryGiB} free), Node ${m.node}, ${m.chromium}`;
}
