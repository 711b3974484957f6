import { describe, expect, it } from 'vitest';
import { environment as production } from '../src/environments/environment';
import { environment as sandbox } from '../src/environments/environment.sandbox';
import { backendEntries } from '../src/environments/backends';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { contentSecurityPolicy, FRAME_HEADERS } from './csp';

const directive = (policy: string, name: string): string[] =>
  policy
    .split('; ')
    .find((d) => d.startsWith(`${name} `))!
    .split(' ')
    .slice(1);

describe('the pictures the Content-Security-Policy allows', () => {
  it.each([
    ['the sandbox: its own origin only', sandbox, ["'self'", 'data:']],
    ['a school: its news site by default', production, ["'self'", 'data:', 'https://news.valdoro-academy.example']],
    [
      'a school with a media host',
      { ...production, imageHosts: ['https://media.valdoro-academy.example/uploads/'] },
      ["'self'", 'data:', 'https://news.valdoro-academy.example', 'https://media.valdoro-academy.example'],
    ],
  ])('%s', (_case, settings, sources) => {
    expect(directive(contentSecurityPolicy(settings), 'img-src')).toEqual(sources);
  });
});

const school = {
  production: true,
  erpBaseUrl: 'https://erp.school.example',
  PHP_API_SERVER: 'https://erp.school.example/ext-api',
  newsSiteUrl: 'https://news.school.example/wp-json/wp/v2/',
  schoolSiteUrl: 'https://school.example',
};

describe('the connections the Content-Security-Policy allows', () => {
  it("a Firestore build: the school's back ends, the database and the strict mode's Firebase sign-in, nothing more", () => {
    const policy = contentSecurityPolicy({
      ...school,
      recordsStore: { kind: 'firestore', firebase: { apiKey: 'k', projectId: 'p' } },
    });
    expect(directive(policy, 'connect-src').sort()).toEqual(
      [
        "'self'",
        'https://erp.school.example',
        'https://news.school.example',
        'https://firestore.googleapis.com',
        'https://identitytoolkit.googleapis.com',
        'https://securetoken.googleapis.com',
      ].sort(),
    );
  });

  it('a sandbox build: its own origin and socket only', () => {
    const policy = contentSecurityPolicy({
      ...school,
      recordsStore: { kind: 'sandbox', url: 'http://127.0.0.1:8100' },
    });
    expect(directive(policy, 'connect-src')).not.toContain('https://identitytoolkit.googleapis.com');
    expect(directive(policy, 'connect-src')).toContain('ws://127.0.0.1:8100');
  });
});

describe('the scripts the Content-Security-Policy allows', () => {
  it("the app's own files, and an inline script only by the hash of its exact text", () => {
    const plan = '(function(){})({"signedIn":[]});';
    const scripts = directive(contentSecurityPolicy(sandbox, [plan]), 'script-src');
    expect(scripts).toEqual(["'self'", `'sha256-${createHash('sha256').update(plan).digest('base64')}'`]);
    expect(directive(contentSecurityPolicy(sandbox), 'script-src')).toEqual(["'self'"]);
  });
});

describe('every back end in the policy', () => {
  it.each(backendEntries.map(([name, backend]) => [name, backend] as const))('%s', (_name, backend) => {
    const settings = {
      ...school,
      recordsStore: { kind: 'sandbox', url: 'https://records.school.example' },
      imageHosts: ['https://media.school.example'],
    } as const;
    const policy = contentSecurityPolicy(settings);
    for (const url of backend.urls(settings)) {
      const { origin } = new URL(url);
      expect(directive(policy, 'connect-src').includes(origin)).toBe(backend.uses.includes('connect'));
      expect(directive(policy, 'connect-src').includes(origin.replace(/^http/, 'ws'))).toBe(
        backend.uses.includes('socket'),
      );
      expect(directive(policy, 'img-src').includes(origin)).toBe(backend.uses.includes('img'));
    }
  });
});

describe('the headers that keep other sites from framing the app', () => {
  it.each(['firebase.json', 'firebase.open-records.json'])('%s sends them with every page it hosts', (file) => {
    const config = JSON.parse(readFileSync(new URL(`../${file}`, import.meta.url), 'utf8')) as {
      hosting?: { headers?: { source: string; headers: { key: string; value: string }[] }[] };
    };
    const all = config.hosting?.headers?.find((h) => h.source === '**');
    expect(Object.fromEntries((all?.headers ?? []).map((h) => [h.key, h.value]))).toEqual(FRAME_HEADERS);
  });
});
