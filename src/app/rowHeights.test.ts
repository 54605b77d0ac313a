import { describe, expect, it } from 'vitest';
import { lineCount, rowHeight, type Widths } from './rowHeights';

// A font in which every character is 10 px wide, and a space 5 px: lines
// can be counted by hand.
const fixed: Widths = { table: new Float64Array(0), measure: (code) => (code === 32 ? 5 : 10) };

describe('the lines a row text takes', () => {
  it.each([
    ['empty', '', 100, 1],
    ['fits exactly', 'x'.repeat(10), 100, 1],
    ['one character over, no spaces: broken anywhere', 'x'.repeat(11), 100, 2],
    ['300 characters, no spaces', 'x'.repeat(300), 100, 30],
    ['words wrap at spaces, not inside a word', 'xxxxxx xxxxxx', 100, 2],
    ['a trailing space hangs at the line end', 'x'.repeat(10) + ' ', 100, 1],
    ['runs of spaces count once', 'xxxx     xxxx', 100, 1],
    ['a word too long for any line starts its own line, then fills it', 'xx ' + 'x'.repeat(25), 100, 4],
    ['a recording row', 'south-gate_2026-06-18_02-30-00.mp4 размер файла 0.020687', 360, 2],
  ])('%s', (_case, text, width, lines) => {
    expect(lineCount(text, width, fixed)).toBe(lines);
  });

  it('measures each character once, in its own font', () => {
    const measured: number[] = [];
    const widths: Widths = {
      table: new Float64Array(128).fill(-1),
      measure(code) {
        measured.push(code);
        this.table[code] = 10;
        return 10;
      },
    };
    lineCount('abba', 100, widths);
    lineCount('ab', 100, widths);
    expect(measured).toEqual(['a'.charCodeAt(0), 'b'.charCodeAt(0)]);
  });
});

describe("a row's height", () => {
  const box = { font: '16px x', textWidth: 300, lineHeight: 20.8, extraHeight: 16, minHeight: 48 };
  it.each([
    [1, 48],
    [2, 58],
    [3, 78],
  ])('%i lines: %i px, at least one row of the theme', (lines, height) => {
    expect(rowHeight(lines, box)).toBe(height);
  });
});
