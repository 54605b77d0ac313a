import { isJsonObject, type JsonObject } from '../service/types';

// The archive listing: the reply to the listing request, read into the rows
// of the recordings sheet.

export interface ArchiveFile {
  filename: string;
  size: unknown;
  href: string;
}

const wholeNumberKey = /^(0|[1-9][0-9]*)$/;

/**
 * The keys of an object in listing order: whole-number keys first in rising
 * numeric order (all of them: JavaScript itself orders only those below
 * 2^32 - 1), then the other keys in the order of the reply.
 */
export function listingKeyOrder(object: JsonObject): string[] {
  const keys = Object.keys(object);
  // Keys of fewer than ten characters are below 2^32 - 1 where they are whole
  // numbers, so JavaScript has already put them in listing order.
  if (keys.every((key) => key.length < 10)) return keys;
  const whole = keys.filter((key) => wholeNumberKey.test(key));
  const other = keys.filter((key) => !wholeNumberKey.test(key));
  whole.sort((a, b) => a.length - b.length || (a < b ? -1 : a > b ? 1 : 0));
  return [...whole, ...other];
}

function membersOf(value: unknown, skipId: boolean): unknown[] {
  if (Array.isArray(value)) return value;
  if (isJsonObject(value)) {
    return listingKeyOrder(value)
      .filter((key) => !(skipId && key === 'id'))
      .map((key) => value[key]);
  }
  return [];
}

const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';

/** Every recording of a listing, group after group, in listing order. */
export function archiveFiles(listing: unknown): ArchiveFile[] {
  const files: ArchiveFile[] = [];
  for (const group of membersOf(listing, false)) {
    // A group's `id` names it and is never a recording.
    for (const member of membersOf(group, true)) {
      if (!isJsonObject(member)) continue;
      files.push({ filename: textOf(member.filename), size: member.size, href: textOf(member.href) });
    }
  }
  return files;
}

/**
 * A decimal number divided by one million, written exactly (shifting the
 * decimal point of its shortest decimal form, never binary arithmetic), with
 * no trailing zeros: 2500000 reads 2.5, 1 reads 0.000001. '' for a size that
 * is not a number.
 */
export function megabytesText(size: unknown): string {
  // Whole byte counts, the usual case, need no parsing.
  if (typeof size === 'number' && Number.isSafeInteger(size) && size >= 0) {
    const padded = String(size).padStart(7, '0');
    const fraction = padded.slice(-6).replace(/0+$/, '');
    return padded.slice(0, -6) + (fraction ? '.' + fraction : '');
  }
  let text: string;
  if (typeof size === 'number' && Number.isFinite(size)) text = String(size);
  else if (typeof size === 'string') text = size.trim();
  else return '';
  const match = /^(-?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/.exec(text);
  if (!match || (match[2] === '' && !match[3])) return '';
  const [, sign = '', whole = '', fraction = '', exponent = '0'] = match;
  // value = digits x 10^scale, exactly; dividing by 10^6 lowers the scale by 6.
  const digits = (whole + fraction).replace(/^0+/, '');
  const scale = Number(exponent) - fraction.length - 6;
  if (digits === '') return '0';
  if (scale >= 0) return sign + digits + '0'.repeat(scale);
  const padded = digits.padStart(-scale + 1, '0');
  const intPart = padded.slice(0, padded.length + scale);
  const fracPart = padded.slice(padded.length + scale).replace(/0+$/, '');
  return sign + intPart + (fracPart ? '.' + fracPart : '');
}

/** The text of a recording's row in the sheet. */
export function recordingRowText(file: ArchiveFile): string {
  return `${file.filename} размер файла ${megabytesText(file.size)}`;
}
