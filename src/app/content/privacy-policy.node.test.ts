import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { PRIVACY_POLICY_EFFECTIVE } from './privacy-policy';

const file = fileURLToPath(new URL('./privacy-policy.ts', import.meta.url));

/** The day the policy's text last changed in the project's history; null without one (an export, a shallow copy). */
function lastChanged(): string | null {
  try {
    const day = execFileSync('git', ['log', '-1', '--format=%cs', '--', file], { encoding: 'utf8' }).trim();
    return day === '' ? null : day;
  } catch {
    return null;
  }
}

describe('the privacy policy', () => {
  it('is effective as of its last change, not before', () => {
    const changed = lastChanged();
    if (changed === null) return;
    expect(PRIVACY_POLICY_EFFECTIVE >= changed).toBe(true);
  });
});
