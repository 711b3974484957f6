import { DOCUMENT, Injectable, InjectionToken, inject } from '@angular/core';
import type { Directory, Encoding, FilesystemPlugin } from '@capacitor/filesystem';
import type { SharePlugin } from '@capacitor/share';
import { isNativePlatform } from './native-platform';
import { DOWNLOAD_URL_KEEP_MS } from './time-limits';

/** A file the app hands the parent: a calendar event, a card. */
export interface FileToSave {
  /** already safe on every system (safeFileName) */
  readonly name: string;
  /** its media type, e.g. "text/calendar" */
  readonly type: string;
  /** text goes out as UTF-8 */
  readonly data: string | Uint8Array;
}

/** Whether the parent took the file, or closed the share sheet without choosing where it goes. */
export type SaveOutcome = 'saved' | 'cancelled';

/** The two Capacitor plugins a phone shares a file with, as far as they are used. */
export interface PhoneFilePlugins {
  readonly filesystem: Pick<FilesystemPlugin, 'writeFile' | 'deleteFile'>;
  readonly share: Pick<SharePlugin, 'share'>;
}

/**
 * The plugins' modules, loaded on the first tap that saves a file: neither the web build nor a phone's
 * start-up pays for them. Modules, not the plugins themselves: a plugin is a proxy that answers
 * `then`, so a promise of one never settles.
 */
const loadPhonePlugins = async (): Promise<PhoneFilePlugins> => {
  const [{ Filesystem }, { Share }] = await Promise.all([import('@capacitor/filesystem'), import('@capacitor/share')]);
  return { filesystem: Filesystem, share: Share };
};

/** How a phone reaches its plugins; null in a browser, which downloads instead. A seam for tests. */
export const PHONE_FILE_PLUGINS = new InjectionToken<(() => Promise<PhoneFilePlugins>) | null>('PHONE_FILE_PLUGINS', {
  providedIn: 'root',
  factory: () => (isNativePlatform() ? loadPhonePlugins : null),
});

/** The cache's folder the Android shell's FileProvider shares (android/app/src/main/res/xml/file_paths.xml). */
const SHARED_FOLDER = 'shared';
const CACHE = 'CACHE' as Directory;
const UTF8 = 'utf8' as Encoding;
/** What both shells' share plugins reject with when the parent closes the sheet. */
const SHARE_CANCELLED = /cancel/i;

/**
 * Hands the parent a file: in a browser a download (nothing opens in a new window); on a phone the
 * share sheet, to save it to Files, open it in the calendar, print or send it. The phone's copy lives
 * in the app's cache only while the sheet is open.
 */
@Injectable({ providedIn: 'root' })
export class FileSaver {
  private readonly document = inject(DOCUMENT);
  private readonly phonePlugins = inject(PHONE_FILE_PLUGINS);

  /** Resolves once the file is handed over; rejects when a phone could not write or share it. */
  async save(file: FileToSave): Promise<SaveOutcome> {
    if (this.phonePlugins === null) {
      this.download(file);
      return 'saved';
    }
    return this.share(file, await this.phonePlugins());
  }

  private download(file: FileToSave): void {
    const url = URL.createObjectURL(new Blob([file.data as BlobPart], { type: file.type }));
    const link = this.document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.hidden = true;
    this.document.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_KEEP_MS);
    }
  }

  private async share(file: FileToSave, { filesystem, share }: PhoneFilePlugins): Promise<SaveOutcome> {
    const path = `${SHARED_FOLDER}/${file.name}`;
    const text = typeof file.data === 'string';
    const { uri } = await filesystem.writeFile({
      path,
      directory: CACHE,
      recursive: true,
      ...(text ? { data: file.data as string, encoding: UTF8 } : { data: base64(file.data as Uint8Array) }),
    });
    try {
      await share.share({ files: [uri], title: file.name, dialogTitle: file.name });
      return 'saved';
    } catch (error) {
      if (error instanceof Error && SHARE_CANCELLED.test(error.message)) return 'cancelled';
      throw error;
    } finally {
      await filesystem.deleteFile({ path, directory: CACHE }).catch(() => undefined);
    }
  }
}

/** Base64 of bytes, in slices small enough to spread into one call. */
function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}
