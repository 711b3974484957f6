import { describe, expect, it } from 'vitest';
import { environment as production } from '../src/environments/environment';
import { environment as sandbox } from '../src/environments/environment.sandbox';
import { contentSecurityPolicy } from './csp';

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
