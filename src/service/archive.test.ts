import { describe, expect, it } from 'vitest';
import { listingAddress, readListingBody } from './archive';

describe('the archive listing request', () => {
  it('forms the address with no encoding', () => {
    expect(listingAddress('https://a/b?x=1', '2025-01-01T00:00:00', 'конец')).toBe(
      'https://a/b?x=1?start=2025-01-01T00:00:00&end=конец',
    );
  });

  it.each([
    ['', undefined],
    ['  \n\t', undefined],
    ['{not json', { error: 'Неверный формат ответа от сервера' }],
    ['[[]]', [[]]],
    ['null', null],
  ])('reads the body %j as %j', (body, listing) => {
    expect(readListingBody(body)).toEqual(listing);
  });
});
