import { backendEntries } from '../../environments/backends';
import type { AppSettings } from '../../environments/settings';
import { InsecureSettingsError, joinUrl, openRecordsWarning, resolveSettings } from './app-settings';

const settings = (url: string): AppSettings => ({
  production: true,
  erpBaseUrl: url,
  PHP_API_SERVER: `${url}/ext-api`,
  newsSiteUrl: `${url}/wp-json/wp/v2/`,
  schoolSiteUrl: url,
  recordsStore: { kind: 'sandbox', url: `${url}/records` },
});

describe('resolveSettings', () => {
  it.each([
    ['https://erp.school.example', 'https://app.example/'],
    ['http://127.0.0.1:8100', 'http://127.0.0.1:8100/'],
    ['http://localhost:9000', 'http://localhost:9000/'],
    ['http://[::1]:8100', 'http://[::1]:8100/'],
  ])('accepts %s', (url, base) => {
    expect(() => resolveSettings(settings(url), base)).not.toThrow();
  });

  it.each([
    ['http://erp.school.example', 'https://app.example/'],
    ['http://10.0.0.5', 'https://app.example/'],
    ['ftp://erp.school.example', 'https://app.example/'],
    // Relative URLs take the page's scheme: a page served over plain http elsewhere is refused too.
    ['/', 'http://school.example/'],
  ])('refuses %s and names the setting', (url, base) => {
    expect(() => resolveSettings(settings(url), base)).toThrow(InsecureSettingsError);
    expect(() => resolveSettings(settings(url), base)).toThrow(/erpBaseUrl .* must use https/);
  });

  it('makes relative URLs absolute against the page', () => {
    const resolved = resolveSettings(
      {
        ...settings(''),
        erpBaseUrl: '/',
        PHP_API_SERVER: '/ext-api',
        recordsStore: { kind: 'sandbox', url: '/records' },
      },
      'http://127.0.0.1:8123/login',
    );
    expect(resolved.erpBaseUrl).toBe('http://127.0.0.1:8123/');
    expect(resolved.PHP_API_SERVER).toBe('http://127.0.0.1:8123/ext-api');
    expect(resolved.recordsStore).toEqual({ kind: 'sandbox', url: 'http://127.0.0.1:8123/records' });
  });

  it('checks and resolves every picture host like the other URLs', () => {
    const base = settings('https://a.example');
    const resolved = resolveSettings({ ...base, imageHosts: ['https://media.example', '/'] }, 'https://a.example/');
    expect(resolved.imageHosts).toEqual(['https://media.example/', 'https://a.example/']);
    expect(() => resolveSettings({ ...base, imageHosts: ['http://media.example'] }, 'https://a.example/')).toThrow(
      /imageHosts\[0\] .* must use https/,
    );
  });

  it.each(backendEntries.map(([name, backend]) => [name, backend] as const))(
    'refuses plain http for %s',
    (name, backend) => {
      const secure = { ...settings('https://a.example'), imageHosts: ['https://media.example'] };
      const plain = backend.withUrls(
        secure,
        backend.urls(secure).map(() => 'http://plain.example'),
      );
      expect(() => resolveSettings(secure, 'https://a.example/')).not.toThrow();
      expect(() => resolveSettings(plain, 'https://a.example/')).toThrow(
        new RegExp(`${name.replace(/\./g, '\\.')}(\\[0\\])? \\(http://plain.example\\) must use https`),
      );
    },
  );

  it('leaves the Firestore settings as they are', () => {
    const firestore = { kind: 'firestore', firebase: { projectId: 'p' } } as const;
    const resolved = resolveSettings(
      { ...settings('https://a.example'), recordsStore: firestore },
      'https://a.example/',
    );
    expect(resolved.recordsStore).toBe(firestore);
  });
});

describe('joinUrl', () => {
  it.each([
    ['https://a.example/ext-api', 'getParent.php', 'https://a.example/ext-api/getParent.php'],
    ['https://a.example/ext-api/', 'getParent.php', 'https://a.example/ext-api/getParent.php'],
    ['https://a.example/', '/api/login', 'https://a.example/api/login'],
  ])('%s + %s', (base, path, joined) => {
    expect(joinUrl(base, path)).toBe(joined);
  });
});

describe('openRecordsWarning', () => {
  it('warns only when the school chose open records, and names the risk and the way out', () => {
    expect(openRecordsWarning(settings('https://erp.school.example'))).toBeNull();
    expect(openRecordsWarning({ ...settings('https://erp.school.example'), openRecords: false })).toBeNull();
    expect(openRecordsWarning({ ...settings('https://erp.school.example'), openRecords: true })).toMatch(
      /^WARNING: openRecords is true\..*anyone .*every child’s records.*minter/,
    );
  });
});
