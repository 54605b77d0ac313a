import { afterEach, describe, expect, it, vi } from 'vitest';
import { downloadPlain } from './browserDownload';

describe('plain download', () => {
  afterEach(() => {
    delete window.cordova;
  });

  it('a same-origin address goes through a download link, the page staying', () => {
    const clicks: Array<{ href: string; download: string; external: boolean }> = [];
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push({ href: this.href, download: this.download, external: this.classList.contains('external') });
    });
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    expect(downloadPlain(window.location.origin + '/shinobi/a.mp4', '../a.mp4')).toBe('link');
    // "external": the kit's click handling would otherwise cancel the download.
    expect(clicks).toEqual([{ href: window.location.origin + '/shinobi/a.mp4', download: 'a.mp4', external: true }]);
    expect(open).not.toHaveBeenCalled();
    expect(click).toHaveBeenCalledTimes(1);
    expect(document.querySelectorAll('a[download]')).toHaveLength(0);
  });

  it('a cross-origin address opens in a new tab', () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    expect(downloadPlain('https://elsewhere.test/a.mp4', 'a.mp4')).toBe('newTab');
    expect(open).toHaveBeenCalledWith('https://elsewhere.test/a.mp4', '_blank', 'noopener');
  });

  it('the iOS shell opens the system browser', () => {
    const opened: string[] = [];
    window.cordova = { platformId: 'ios', InAppBrowser: { open: (url: string) => opened.push(url) } };
    expect(downloadPlain('https://svc.test/shinobi/a.mp4')).toBe('systemBrowser');
    expect(opened).toEqual(['https://svc.test/shinobi/a.mp4']);
  });

  it.each(['reg', '', 'javascript:alert(1)'])('%j names no recording and goes nowhere', (url) => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    expect(downloadPlain(url)).toBe('none');
    expect(open).not.toHaveBeenCalled();
  });
});
