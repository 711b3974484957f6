import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './csp';

const connectSrc = (policy: string): string[] =>
  policy
    .split('; ')
    .find((d) => d.startsWith('connect-src '))!
    .split(' ')
    .slice(1);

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
    expect(connectSrc(policy).sort()).toEqual(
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
    expect(connectSrc(policy)).not.toContain('https://identitytoolkit.googleapis.com');
    expect(connectSrc(policy)).toContain('ws://127.0.0.1:8100');
  });
});
