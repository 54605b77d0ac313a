import { inDeviceShell, openInSystemBrowser, shellPlatformId } from '../app/device';
import { webAddress } from '../service/addresses';
import { safeFileName } from './downloadNames';

// Downloads outside the Android shell: the platform's own download gets the
// address, and the app's page stays.

export type PlainDownload = 'none' | 'systemBrowser' | 'link' | 'newTab';

/**
 * Hands an address to the platform's own download, never replacing the
 * app's page: the system browser in the iOS shell (its web view downloads
 * nothing itself); a link with `download` where the address is on the app's
 * own origin; otherwise a new tab, since Chromium ignores `download` on a
 * cross-origin link. An address that names no recording goes nowhere.
 */
export function downloadPlain(url: string, fileName = ''): PlainDownload {
  if (webAddress(url) === '') return 'none';
  if (inDeviceShell() && shellPlatformId() === 'ios') {
    if (openInSystemBrowser(url)) return 'systemBrowser';
    window.open(url, '_blank', 'noopener');
    return 'newTab';
  }
  if (new URL(url).origin === window.location.origin) {
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName ? safeFileName(fileName) : '';
    link.rel = 'noopener';
    // The kit takes over clicks on links without this class (it prevents their default).
    link.className = 'external';
    link.style.display = 'none';
    document.body.append(link);
    link.click();
    link.remove();
    return 'link';
  }
  window.open(url, '_blank', 'noopener');
  return 'newTab';
}
