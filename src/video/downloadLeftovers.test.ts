import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CordovaEntry } from '../app/device';
import { forgetUnfinished, noteUnfinished, tidyUnfinishedDownloads, unfinishedFiles } from './downloadLeftovers';

// cordova-plugin-file over one folder in memory: resolveLocalFileSystemURL,
// getFile without create, getMetadata and remove, as the plugin answers them.
const folder = 'file:///storage/emulated/0/Download/';
let files: Map<string, string>;
let removable: boolean;

function install(): void {
  const entry = (name: string): CordovaEntry => ({
    isFile: true,
    isDirectory: false,
    name,
    fullPath: '/Download/' + name,
    toURL: () => folder + name,
    getMetadata: (ok, fail) => (files.has(name) ? ok({ size: files.get(name)!.length }) : fail({ code: 1 })),
    remove: (ok, fail) => (removable && files.delete(name) ? ok() : fail({ code: 6 })),
  });
  window.resolveLocalFileSystemURL = (url, ok, fail) =>
    url === folder
      ? ok({
          isFile: false,
          isDirectory: true,
          name: 'Download',
          fullPath: '/Download/',
          toURL: () => folder,
          getFile: (
            name: string,
            _options: unknown,
            found: (e: CordovaEntry) => void,
            missing: (e: unknown) => void,
          ) => (files.has(name) ? found(entry(name)) : missing({ code: 1 })),
        } as unknown as CordovaEntry)
      : fail({ code: 1 });
}

beforeEach(() => {
  localStorage.clear();
  files = new Map();
  removable = true;
  install();
});
afterEach(() => delete window.resolveLocalFileSystemURL);

describe('files a download left unfinished', () => {
  it('removes a noted temporary file and a claimed name still empty; keeps a filled one and every file never noted', async () => {
    files.set('.download-1.part', 'half');
    files.set('claimed.mp4', '');
    files.set('moved.mp4', 'whole');
    files.set('user.mp4', '');
    noteUnfinished({ folder, name: '.download-1.part', kind: 'part' });
    noteUnfinished({ folder, name: 'claimed.mp4', kind: 'claim' });
    noteUnfinished({ folder, name: 'moved.mp4', kind: 'claim' });
    noteUnfinished({ folder, name: 'gone.mp4', kind: 'claim' });
    await tidyUnfinishedDownloads();
    expect([...files.keys()].sort()).toEqual(['moved.mp4', 'user.mp4']);
    expect(unfinishedFiles()).toEqual([]);
    expect(localStorage.getItem('unfinished_downloads')).toBe('');
  });

  it('keeps the note of a file it could not remove, or whose folder it cannot reach, for the next time', async () => {
    files.set('.download-1.part', 'half');
    removable = false;
    const stuck = { folder, name: '.download-1.part', kind: 'part' } as const;
    const elsewhere = { folder: 'file:///storage/sdcard1/Download/', name: '.download-2.part', kind: 'part' } as const;
    noteUnfinished(stuck);
    noteUnfinished(elsewhere);
    await tidyUnfinishedDownloads();
    expect(unfinishedFiles()).toEqual([stuck, elsewhere]);
    removable = true;
    await tidyUnfinishedDownloads();
    expect(unfinishedFiles()).toEqual([elsewhere]);
    expect(files.size).toBe(0);
  });

  it('reads a damaged note as none, and a note is kept once however often it is made', () => {
    localStorage.setItem('unfinished_downloads', '{"not": "a list"');
    expect(unfinishedFiles()).toEqual([]);
    localStorage.setItem('unfinished_downloads', JSON.stringify([{ folder, name: '', kind: 'part' }, 7, null]));
    expect(unfinishedFiles()).toEqual([]);
    const note = { folder, name: 'a.mp4', kind: 'claim' } as const;
    noteUnfinished(note);
    noteUnfinished(note);
    expect(unfinishedFiles()).toEqual([note]);
    forgetUnfinished(note);
    expect(unfinishedFiles()).toEqual([]);
  });
});
