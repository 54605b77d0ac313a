import { describe, expect, it } from 'vitest';
import { webAddress } from './addresses';

describe('webAddress', () => {
  it.each([
    ['https://s.test/live/cam1/index.m3u8', 'https://s.test/live/cam1/index.m3u8'],
    ['http://127.0.0.1:8090/archive/cam1', 'http://127.0.0.1:8090/archive/cam1'],
    ['HTTPS://S.TEST/a', 'HTTPS://S.TEST/a'],
    ['javascript:alert(1)', ''],
    ['JavaScript:alert(1)', ''],
    [' javascript:alert(1)', ''],
    [' https://s.test/a', ''],
    ['data:application/vnd.apple.mpegurl;base64,I0VYVE0zVQ==', ''],
    ['file:///sdcard/Download/a.mp4', ''],
    ['blob:https://s.test/0c6f', ''],
    ['ftp://s.test/a', ''],
    ['live/cam1/index.m3u8', ''],
    ['//s.test/live/cam1/index.m3u8', ''],
    ['https://', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j → %j', (text, expected) => {
    expect(webAddress(text)).toBe(expected);
  });
});
