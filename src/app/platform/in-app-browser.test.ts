import { TestBed } from '@angular/core/testing';
import { IN_APP_BROWSER_OPTIONS, InAppBrowser, optionString } from './in-app-browser';

describe('the in-app browser option set', () => {
  it('is exactly the fifteen options with their values', () => {
    expect(IN_APP_BROWSER_OPTIONS).toEqual([
      ['location', 'yes'],
      ['hidden', 'no'],
      ['clearcache', 'yes'],
      ['clearsessioncache', 'yes'],
      ['zoom', 'yes'],
      ['hardwareback', 'yes'],
      ['mediaPlaybackRequiresUserAction', 'no'],
      ['shouldPauseOnSuspend', 'no'],
      ['closebuttoncaption', 'Close'],
      ['disallowoverscroll', 'no'],
      ['toolbar', 'yes'],
      ['enableViewportScale', 'no'],
      ['allowInlineMediaPlayback', 'no'],
      ['presentationstyle', 'pagesheet'],
      ['fullscreen', 'yes'],
    ]);
  });

  it('becomes the plugin option string', () => {
    expect(optionString(IN_APP_BROWSER_OPTIONS)).toBe(
      'location=yes,hidden=no,clearcache=yes,clearsessioncache=yes,zoom=yes,hardwareback=yes,' +
        'mediaPlaybackRequiresUserAction=no,shouldPauseOnSuspend=no,closebuttoncaption=Close,' +
        'disallowoverscroll=no,toolbar=yes,enableViewportScale=no,allowInlineMediaPlayback=no,' +
        'presentationstyle=pagesheet,fullscreen=yes',
    );
  });
});

describe('InAppBrowser.open', () => {
  const pluginOpen = vi.fn();
  let windowOpen: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    pluginOpen.mockClear();
    windowOpen = vi.spyOn(window, 'open').mockReturnValue(null);
    (window as { cordova?: unknown }).cordova = { InAppBrowser: { open: pluginOpen } };
  });

  afterEach(() => {
    vi.restoreAllMocks();
    delete (window as { cordova?: unknown }).cordova;
    onPhone(false);
  });

  const browser = () => TestBed.inject(InAppBrowser);
  /** The Android shell's bridge, as Capacitor puts it on the page. */
  const onPhone = (native: boolean) => {
    if (native) (window as { androidBridge?: unknown }).androidBridge = {};
    else delete (window as { androidBridge?: unknown }).androidBridge;
  };

  it('on a phone opens the plugin with target _blank and the option string', () => {
    onPhone(true);
    expect(browser().open('https://news.example/a/')).toBe(true);
    expect(pluginOpen).toHaveBeenCalledExactlyOnceWith(
      'https://news.example/a/',
      '_blank',
      optionString(IN_APP_BROWSER_OPTIONS),
    );
    expect(windowOpen).not.toHaveBeenCalled();
  });

  it('on the web opens a new tab with no opener and no referrer', () => {
    onPhone(false);
    expect(browser().open('/news/a/')).toBe(true);
    expect(windowOpen).toHaveBeenCalledExactlyOnceWith(
      new URL('/news/a/', document.baseURI).href,
      '_blank',
      'noopener,noreferrer',
    );
    expect(pluginOpen).not.toHaveBeenCalled();
  });

  it.each([['javascript:alert(1)'], ['data:text/html,x'], ['file:///x'], ['intent://x#Intent;end'], [''], [null]])(
    'ignores %j on phones and on the web',
    (url) => {
      for (const native of [true, false]) {
        onPhone(native);
        expect(browser().open(url)).toBe(false);
      }
      expect(pluginOpen).not.toHaveBeenCalled();
      expect(windowOpen).not.toHaveBeenCalled();
    },
  );
});
