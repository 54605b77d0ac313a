/*
 * Pins down how an archive reply of any shape turns into rows: the order in which groups and
 * members are read, which members are skipped, and how a record's fields and size become text. The
 * cases feed plain values straight to the functions of `archiveListing`, with no network or
 * screen, so a failure here points at the parsing itself.
 */
import { describe, expect, it } from 'vitest';
import { errorListing } from '../service/archive';
import { archiveFiles, listingKeyOrder, megabytesText, recordingRowText } from './archiveListing';

const file = (n: string) => ({ filename: `${n}.mp4`, size: 1000000, href: `v/${n}.mp4` });

describe('listing order', () => {
  it('puts every whole-number key first in rising numeric order, then the rest in reply order', () => {
    // JavaScript moves only keys below 4294967295 to the front by itself. The two largest keys
    // stand in the text in falling order, so they come out right only if the code sorts them too;
    // "01" has a leading zero and stays among the other keys.
    const object = JSON.parse('{"x":0,"10":0,"b":0,"4294967296":0,"2":0,"4294967295":0,"a":0,"0":0,"01":0}') as Record<
      string,
      unknown
    >;
    expect(listingKeyOrder(object)).toEqual(['0', '2', '10', '4294967295', '4294967296', 'x', 'b', 'a', '01']);
  });

  it.each([
    ['an array of arrays', [[file('a'), file('b')], [file('c')]], ['a', 'b', 'c']],
    [
      'an object of groups with mixed keys',
      { x: [file('x')], '10': [file('10')], '2': { '1': file('2b'), '0': file('2a') } },
      ['2a', '2b', '10', 'x'],
    ],
    [
      'groups with non-object members',
      [[1, 'text', null, [file('nested')], file('a')], 'not a group', 5, { id: 'g1', '0': file('b'), note: true }],
      ['a', 'b'],
    ],
    ['a group whose id is an object', [{ id: { filename: 'id.mp4' }, '0': file('a') }], ['a']],
    ['a listing of another kind', 'text', []],
    ['null', null, []],
    ['the error record', errorListing(), []],
  ])('%s', (_name, listing, names) => {
    expect(archiveFiles(listing).map((f) => f.filename)).toEqual(names.map((n) => `${n}.mp4`));
  });

  it('reads the record fields, ignoring others, with missing texts as ""', () => {
    expect(archiveFiles([[{ filename: 'a.mp4', size: 5, href: 'x/a.mp4', extra: 1 }, { size: 2 }]])).toEqual([
      { filename: 'a.mp4', size: 5, href: 'x/a.mp4' },
      { filename: '', size: 2, href: '' },
    ]);
  });
});

describe('size text: bytes divided by one million, exactly, no trailing zeros', () => {
  // Worked example: 1.5e-7 has the digits 15 and the scale -7 - 1 - 6 = -14, so it is padded to
  // fifteen digits and the point goes after the first.
  it.each([
    [2500000, '2.5'],
    [123456789, '123.456789'],
    [1, '0.000001'],
    [0.1, '0.0000001'],
    [0, '0'],
    [1000000, '1'],
    [10000000, '10'],
    [999999.999999, '0.999999999999'],
    [1e21, '1000000000000000'],
    [1.5e-7, '0.00000000000015'],
    [-2500000, '-2.5'],
    ['2500000', '2.5'],
    ['abc', ''],
    [undefined, ''],
    [Number.NaN, ''],
  ])('%s reads %s', (size, text) => {
    expect(megabytesText(size)).toBe(text);
  });

  it('builds the row text', () => {
    expect(recordingRowText({ filename: 'cam1.mp4', size: 2500000, href: '' })).toBe('cam1.mp4 размер файла 2.5');
  });
});
