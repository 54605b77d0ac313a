import { describe, expect, it } from 'vitest';
import { maxNameBytes, numberedName, safeFileName } from './downloadNames';

const bytes = (text: string) => new TextEncoder().encode(text).length;
const hasLoneSurrogate = (text: string) =>
  /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/.test(text);

describe('safe file name', () => {
  it.each([
    ['cam1_2025-03-07.mp4', 'cam1_2025-03-07.mp4'],
    ['запись 1.mp4', 'запись 1.mp4'],
    ['録画 🚗.mp4', '録画 🚗.mp4'],
    ['../../x.mp4', 'x.mp4'],
    ['folder\\sub\\x.mp4', 'x.mp4'],
    ['..', 'video.mp4'],
    ['', 'video.mp4'],
    [' . ', 'video.mp4'],
    ['a:b*c?"d"<e>|f.mp4', 'a_b_c__d__e__f.mp4'],
    // What a URL gives meaning to: the file plugin reads a moved file's name back through one.
    ['cam%31.mp4', 'cam_31.mp4'],
    ['clip #1.mp4', 'clip _1.mp4'],
    ['a?b=1.mp4', 'a_b=1.mp4'],
    ['100%.mp4', '100_.mp4'],
    ['.hidden.mp4', 'hidden.mp4'],
    ['line\nbreak\u0085.mp4', 'line_break_.mp4'],
    // Bidirectional controls: "clip\u202Egpj.mp4" would read "clipmp4.jpg".
    ['clip\u202Egpj.mp4', 'clipgpj.mp4'],
    ['\u2066a\u2069\u202A\u202B\u202C\u202D\u200E\u200F\u061C.mp4', 'a.mp4'],
    // Zero-width characters.
    ['a\u200Bb\u200Cc\u200Dd\u2060e\uFEFF.mp4', 'abcde.mp4'],
    ['\u202E\u200B', 'video.mp4'],
    // A lone surrogate from the service's JSON is dropped; a composed form is kept.
    ['a\uD800b.mp4', 'ab.mp4'],
    ['cafe\u0301.mp4', 'café.mp4'],
  ])('%j becomes %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });

  it.each([
    ['120 CJK characters', '監視カメラ録画'.repeat(17) + '像.mp4', '.mp4'],
    ['characters outside the BMP', '𝒳'.repeat(100) + '.mp4', '.mp4'],
    ['flags of two code points each', '🇷🇺'.repeat(40) + '.mp4', '.mp4'],
    ['ASCII', 'x'.repeat(300) + '.mp4', '.mp4'],
    ['no extension', 'ж'.repeat(200), 'ж'],
  ])('a long name (%s) fits in 255 UTF-8 bytes, cut between characters, the extension kept', (_, name, end) => {
    const safe = safeFileName(name);
    expect(bytes(safe)).toBeLessThanOrEqual(maxNameBytes);
    expect(bytes(safe)).toBeGreaterThan(maxNameBytes - 8);
    expect(safe.endsWith(end)).toBe(true);
    expect(hasLoneSurrogate(safe)).toBe(false);
    // What is kept is the name's own beginning, whole characters only.
    const stem = safe.slice(0, safe.length - (end === '.mp4' ? 4 : 0));
    expect(name.startsWith(stem)).toBe(true);
    const graphemes = [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(name)].map((s) => s.index);
    expect(graphemes).toContain(stem.length);
  });

  it.each([
    ['x.mp4', 1, 'x (1).mp4'],
    ['x.mp4', 12, 'x (12).mp4'],
    ['x', 2, 'x (2)'],
    ['x.tar.mp4', 1, 'x.tar (1).mp4'],
  ])('%j, number %d, is %j', (name, n, numbered) => {
    expect(numberedName(name, n)).toBe(numbered);
  });

  it('a numbered long name still fits, its number and extension kept', () => {
    const numbered = numberedName(safeFileName('録'.repeat(120) + '.mp4'), 12);
    expect(bytes(numbered)).toBeLessThanOrEqual(maxNameBytes);
    expect(numbered.endsWith('録 (12).mp4')).toBe(true);
  });
});
