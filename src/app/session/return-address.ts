import { Injectable } from '@angular/core';

const HOME = '/main/home';

/**
 * One of the app's own addresses inside the tab shell: a path under /main with its query, nothing that could
 * leave the app or climb out of the shell.
 */
export function isAppAddress(url: string): boolean {
  if (!/^\/main(\/[A-Za-z0-9\-._~%]*)*(\?[A-Za-z0-9\-._~%=&+]*)?$/.test(url)) return false;
  return !url
    .split('?')[0]
    .split('/')
    .some((step) => step === '.' || step === '..' || /%2f|%5c|%2e/i.test(step));
}

/**
 * Where a signed-out visit was going, for the sign-in to lead there, through the usual checks of that
 * address. Kept in memory only: an address pasted into a fresh start is followed in the same page.
 */
@Injectable({ providedIn: 'root' })
export class ReturnAddress {
  private kept: string | null = null;

  /** A visit the sign-in screen stopped; anything but an app address is forgotten. */
  keep(url: string): void {
    this.kept = isAppAddress(url) ? url : null;
  }

  /** The kept address, once; home when there is none. */
  take(): string {
    const url = this.kept ?? HOME;
    this.kept = null;
    return url;
  }
}
