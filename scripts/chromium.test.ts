import { afterEach, describe, expect, it, vi } from 'vitest';
import { CHROMIUM_PACKAGES, ensureChromium } from './chromium.mjs';

describe('ensureChromium', () => {
  afterEach(() => vi.unstubAllEnvs());

  it('uses the browser it finds and installs nothing', () => {
    const install = vi.fn(() => true);
    expect(ensureChromium({ find: () => '/usr/bin/chromium', isRoot: true, hasAptGet: true, install })).toEqual({
      path: '/usr/bin/chromium',
    });
    expect(install).not.toHaveBeenCalled();
  });

  it("as root with apt-get, installs Debian's package, then uses it", () => {
    vi.stubEnv('CHROME_PATH', '');
    const installed: string[] = [];
    let there = false;
    const result = ensureChromium({
      find: () => (there ? '/usr/bin/chromium' : null),
      isRoot: true,
      hasAptGet: true,
      install: (command, args) => {
        installed.push([command, ...args].join(' '));
        if (args[0] === 'install') there = true;
        return true;
      },
      log: () => undefined,
    });
    expect(installed).toEqual(['apt-get update', `apt-get install -y ${CHROMIUM_PACKAGES.join(' ')}`]);
    expect(result).toEqual({ path: '/usr/bin/chromium' });
  });

  it.each([
    [
      'not root, with apt-get',
      false,
      true,
      /sudo sh -c 'apt-get update && apt-get install -y chromium fonts-dejavu-core'/,
    ],
    ['without apt-get', true, false, /Install Chromium or Chrome, or point CHROME_PATH/],
  ])('%s: says what to run and installs nothing', (_, isRoot, hasAptGet, said) => {
    vi.stubEnv('CHROME_PATH', '');
    const install = vi.fn(() => true);
    const result = ensureChromium({ find: () => null, isRoot, hasAptGet, install });
    expect(result).toEqual({ error: expect.stringMatching(said) });
    expect(install).not.toHaveBeenCalled();
  });

  it('a failed install, or a CHROME_PATH naming nothing, is an error', () => {
    vi.stubEnv('CHROME_PATH', '');
    const failed = ensureChromium({
      find: () => null,
      isRoot: true,
      hasAptGet: true,
      install: () => false,
      log: () => undefined,
    });
    expect(failed).toEqual({ error: expect.stringMatching(/^`apt-get update` failed/) });
    vi.stubEnv('CHROME_PATH', '/nowhere/chrome');
    const install = vi.fn(() => true);
    expect(ensureChromium({ find: () => null, isRoot: true, hasAptGet: true, install })).toEqual({
      error: 'CHROME_PATH=/nowhere/chrome names no file.',
    });
    expect(install).not.toHaveBeenCalled();
  });
});
