// A row's height worked out from its text, so that a long list whose rows
// wrap onto different numbers of lines can be placed before any row is
// drawn: lines are broken as the browser breaks `white-space: normal` with
// `overflow-wrap: anywhere` (at spaces, and anywhere inside a word too long
// for a line), each character's width taken from the row's own font once.
// Drawn rows are still measured: where the browser breaks a line elsewhere
// (after a hyphen, or by kerning at a line's very end), the measure wins.

/** What a row's box adds to its text, and the width its text may take. */
export interface RowBox {
  /** The font, as the canvas takes it. */
  font: string;
  textWidth: number;
  lineHeight: number;
  /** Padding and borders, top and bottom together. */
  extraHeight: number;
  minHeight: number;
}

const space = 32;

/**
 * Each character's width by its UTF-16 code: Latin and Cyrillic in a table
 * that thousands of rows read for every character (a negative entry is not
 * measured yet), the rest measured as they come.
 */
export interface Widths {
  table: Float64Array;
  measure(code: number): number;
}

/** Lines that `text` takes in `width`, each character as wide as `widths` says. */
export function lineCount(text: string, width: number, widths: Widths): number {
  const { table } = widths;
  const widthOf = (code: number): number => {
    const known = code < table.length ? table[code]! : -1;
    return known >= 0 ? known : widths.measure(code);
  };
  const n = text.length;
  // Most rows fit on one line: one pass over the characters tells.
  let total = 0;
  for (let i = 0; i < n; i++) total += widthOf(text.charCodeAt(i));
  if (total <= width) return 1;
  let lines = 1;
  let used = 0;
  let i = 0;
  while (i < n && text.charCodeAt(i) === space) i++;
  while (i < n) {
    let end = i;
    let word = 0;
    while (end < n && text.charCodeAt(end) !== space) word += widthOf(text.charCodeAt(end++));
    if (used > 0 && used + word > width) {
      lines++;
      used = 0;
    }
    if (word > width) {
      // Too long for any line: broken anywhere, as many characters to a line as fit.
      for (let k = i; k < end; k++) {
        const w = widthOf(text.charCodeAt(k));
        if (used > 0 && used + w > width) {
          lines++;
          used = 0;
        }
        used += w;
      }
    } else used += word;
    // The spaces after a word collapse into one, which hangs at a line's end.
    if (end < n) used += widthOf(space);
    while (end < n && text.charCodeAt(end) === space) end++;
    i = end;
  }
  return lines;
}

/** The row's height in whole pixels, as a measure of its drawn box gives it. */
export function rowHeight(lines: number, box: RowBox): number {
  return Math.round(Math.max(box.minHeight, box.extraHeight + lines * box.lineHeight));
}

/** Each character's width in `font`, measured once. */
export function characterWidths(font: string): Widths {
  const table = new Float64Array(0x500).fill(-1);
  const others = new Map<number, number>();
  const context = document.createElement('canvas').getContext('2d');
  if (context) context.font = font;
  return {
    table,
    measure(code) {
      let width = others.get(code);
      if (width === undefined) {
        width = context ? context.measureText(String.fromCharCode(code)).width : 0;
        if (code < table.length) table[code] = width;
        else others.set(code, width);
      }
      return width;
    },
  };
}

/** How the drawn row `row`, whose text (as wide as the row's content) is in `text`, is laid out. */
export function readRowBox(row: HTMLElement, text: HTMLElement): RowBox {
  const rowStyle = getComputedStyle(row);
  const textStyle = getComputedStyle(text);
  const px = (value: string): number => Number.parseFloat(value) || 0;
  const fontSize = px(textStyle.fontSize);
  const lineHeight = textStyle.lineHeight === 'normal' ? fontSize * 1.2 : px(textStyle.lineHeight);
  return {
    font: `${textStyle.fontStyle} ${textStyle.fontWeight} ${textStyle.fontSize} ${textStyle.fontFamily}`,
    textWidth: text.clientWidth,
    lineHeight,
    extraHeight:
      px(rowStyle.paddingTop) +
      px(rowStyle.paddingBottom) +
      px(rowStyle.borderTopWidth) +
      px(rowStyle.borderBottomWidth),
    minHeight: px(rowStyle.minHeight),
  };
}

export const sameRowBox = (a: RowBox | null, b: RowBox): boolean =>
  a !== null &&
  a.font === b.font &&
  a.textWidth === b.textWidth &&
  a.lineHeight === b.lineHeight &&
  a.extraHeight === b.extraHeight &&
  a.minHeight === b.minHeight;
