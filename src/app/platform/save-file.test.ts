import { TestBed } from '@angular/core/testing';
import type { PhoneFilePlugins } from './save-file';
import { FileSaver, PHONE_FILE_PLUGINS } from './save-file';
import { DOWNLOAD_URL_KEEP_MS } from './time-limits';

const saverWith = (plugins: PhoneFilePlugins | null): FileSaver => {
  TestBed.configureTestingModule({
    providers: [{ provide: PHONE_FILE_PLUGINS, useValue: plugins && (async () => plugins) }],
  });
  return TestBed.inject(FileSaver);
};

// jsdom's Blob reads only through a FileReader.
const bytesOf = (blob: Blob) =>
  new Promise<Uint8Array>((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.readAsArrayBuffer(blob);
  });

describe('FileSaver in a browser', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('downloads the file through a link of a blob URL, opening nothing, and frees the URL later', async () => {
    vi.useFakeTimers();
    const blobs = new Map<string, Blob>();
    const create = vi.fn((blob: Blob) => {
      const url = `blob:test/${blobs.size}`;
      blobs.set(url, blob);
      return url;
    });
    const revoke = vi.fn();
    Object.assign(URL, { createObjectURL: create, revokeObjectURL: revoke });
    const open = vi.spyOn(window, 'open');
    const clicked: { href: string; download: string; inPage: boolean; target: string }[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download, inPage: this.isConnected, target: this.target });
    });

    const outcome = await saverWith(null).save({
      name: 'Fair, Day 1.ics',
      type: 'text/calendar',
      data: 'BEGIN:VCALENDAR\r\nÑ',
    });

    expect(outcome).toBe('saved');
    expect(clicked).toEqual([{ href: 'blob:test/0', download: 'Fair, Day 1.ics', inPage: true, target: '' }]);
    const blob = blobs.get('blob:test/0');
    expect(blob?.type).toBe('text/calendar');
    expect(document.querySelector('a[download]')).toBeNull();
    expect(open).not.toHaveBeenCalled();
    // The browser may read the blob after the click returns.
    vi.advanceTimersByTime(DOWNLOAD_URL_KEEP_MS - 1);
    expect(revoke).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(revoke).toHaveBeenCalledWith('blob:test/0');
    vi.useRealTimers();
    expect(Array.from(await bytesOf(blob as Blob))).toEqual(
      Array.from(new TextEncoder().encode('BEGIN:VCALENDAR\r\nÑ')),
    );
  });
});

describe('FileSaver on a phone', () => {
  function phone(share: () => Promise<unknown> = async () => ({})) {
    const calls: [string, unknown][] = [];
    const plugins = {
      filesystem: {
        writeFile: vi.fn(async (options: unknown) => {
          calls.push(['write', options]);
          return { uri: 'file:///data/cache/shared/Fair.ics' };
        }),
        deleteFile: vi.fn(async (options: unknown) => {
          calls.push(['delete', options]);
        }),
      },
      share: {
        share: vi.fn(async (options: unknown) => {
          calls.push(['share', options]);
          await share();
          return {};
        }),
      },
    };
    return { plugins: plugins as unknown as PhoneFilePlugins, calls };
  }
  const inCache = { path: 'shared/Fair.ics', directory: 'CACHE' };

  it('writes text to the cache as UTF-8, opens the share sheet with it and deletes it once shared', async () => {
    const { plugins, calls } = phone();
    const outcome = await saverWith(plugins).save({ name: 'Fair.ics', type: 'text/calendar', data: 'BEGIN:VCALENDAR' });
    expect(outcome).toBe('saved');
    expect(calls).toEqual([
      ['write', { ...inCache, recursive: true, data: 'BEGIN:VCALENDAR', encoding: 'utf8' }],
      ['share', { files: ['file:///data/cache/shared/Fair.ics'], title: 'Fair.ics', dialogTitle: 'Fair.ics' }],
      ['delete', inCache],
    ]);
  });

  it('writes bytes as base64, which the plugin decodes', async () => {
    const { plugins, calls } = phone();
    const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 7) % 256);
    await saverWith(plugins).save({ name: 'Fair.ics', type: 'application/pdf', data: bytes });
    const written = calls[0][1] as { data: string; encoding?: string };
    expect(written.encoding).toBeUndefined();
    expect(Uint8Array.from(atob(written.data), (c) => c.charCodeAt(0))).toEqual(bytes);
  });

  it.each<[string, () => Promise<unknown>, string | null]>([
    ['a closed sheet is no failure', async () => Promise.reject(new Error('Share canceled')), null],
    ['a failed share is one', async () => Promise.reject(new Error('Error sharing item')), 'Error sharing item'],
  ])('%s, and the file is deleted either way', async (_name, share, failure) => {
    const { plugins, calls } = phone(share);
    const saved = saverWith(plugins).save({ name: 'Fair.ics', type: 'text/calendar', data: 'x' });
    if (failure === null) await expect(saved).resolves.toBe('cancelled');
    else await expect(saved).rejects.toThrow(failure);
    expect(calls.map(([call]) => call)).toEqual(['write', 'share', 'delete']);
  });

  it('shares nothing when the file cannot be written', async () => {
    const { plugins, calls } = phone();
    vi.mocked(plugins.filesystem.writeFile).mockRejectedValueOnce(new Error('No space left'));
    await expect(saverWith(plugins).save({ name: 'Fair.ics', type: 'text/calendar', data: 'x' })).rejects.toThrow(
      'No space left',
    );
    expect(calls).toEqual([]);
  });
});
