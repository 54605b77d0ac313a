import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openInSystemBrowser } from '../app/device';
import { writeSetting } from '../app/storage';
import { resetViewState, setFlagsForTest } from '../app/viewState';
import { setTransportForTests, type HttpRequest } from '../service/http';
import { createArchiveScreen } from './archiveScreen';
import { downloadPlain } from './downloads';
import { liveView, switchCamera, watchCarWash, watchOwnCamera } from './liveView';

// Addresses from the service that are not http(s) count as absent: none
// reaches the player, a request, the downloader or the system browser.

vi.mock('../app/dialogs', () => ({
  showAlert: vi.fn(),
  plainAlert: vi.fn(),
  showCustomDialog: vi.fn(),
  escapeHtml: (text: string) => text,
  openProgress: vi.fn(),
}));

const badAddresses = [
  'javascript:alert(1)',
  'data:application/vnd.apple.mpegurl;base64,I0VYVE0zVQ==',
  'file:///sdcard/Download/a.m3u8',
  'blob:https://s.test/0c6f',
  'live/cam1/index.m3u8',
];

let requests: HttpRequest[];
let restoreTransport: () => void;

beforeEach(() => {
  localStorage.clear();
  resetViewState();
  setFlagsForTest({ showLogin: false, showMenuBar: true, showMainMenu: true });
  requests = [];
  restoreTransport = setTransportForTests((request) => {
    requests.push(request);
    return Promise.resolve({ status: 200, text: '[]' });
  });
  writeSetting('quantity', '2');
  writeSetting('startDate', '2025-03-07T09:00:00');
  writeSetting('endDate', '2025-03-07T10:00:00');
});

afterEach(() => {
  restoreTransport();
  delete window.cordova;
});

describe.each(badAddresses)('an address of %j from the service', (bad) => {
  it('gives every live view an empty source', () => {
    for (const key of ['kavelon', 'api', 'api1'] as const) writeSetting(key, bad);
    const sources: string[] = [];
    for (const tap of [watchCarWash, watchOwnCamera, () => switchCamera(2), () => switchCamera(1)]) {
      liveView.liveSource = 'https://s.test/playing.m3u8';
      tap();
      sources.push(liveView.liveSource);
    }
    expect(sources).toEqual(['', '', '', '']);
  });

  it('asks no archive listing of either camera', async () => {
    writeSetting('arhiv_url', bad);
    writeSetting('arhiv_url1', bad);
    const archive = createArchiveScreen({ isAndroid: () => false });
    for (const camera of [1, 2] as const) {
      archive.chooseCamera(camera);
      expect(archive.state.archiveAddress).toBeNull();
      await archive.requestListing();
    }
    expect(requests).toEqual([]);
    expect(archive.state.recordingsSheetOpen).toBe(true);
  });

  it('reaches neither the platform download nor the system browser', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const systemBrowser = vi.fn();
    window.cordova = { InAppBrowser: { open: systemBrowser } };
    expect([downloadPlain(bad, 'a.mp4'), openInSystemBrowser(bad)]).toEqual(['none', false]);
    expect([open.mock.calls, systemBrowser.mock.calls]).toEqual([[], []]);
  });
});
