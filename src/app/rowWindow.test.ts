/*
 * Checks the window of rows that visibleRange picks for rows 48 high, including an empty list and
 * scroll positions outside the list.
 */
import { describe, expect, it } from 'vitest';
import { overscanRows, visibleRange } from './rowWindow';

describe('visibleRange', () => {
  it.each([
    ['a short list is rendered whole', 3, 0, 600, { first: 0, last: 3 }],
    ['the top of a long list', 5000, 0, 480, { first: 0, last: 10 + overscanRows }],
    ['the middle of a long list', 5000, 48 * 1000, 480, { first: 1000 - overscanRows, last: 1010 + overscanRows }],
    ['scrolled past the end', 5000, 48 * 6000, 480, { first: 5000, last: 5000 }],
    ['an empty list', 0, 0, 480, { first: 0, last: 0 }],
    ['a negative (bounce) scroll position counts as the top', 50, -30, 480, { first: 0, last: 10 + overscanRows }],
  ])('%s', (_name, count, scrollTop, viewport, expected) => {
    // At scrollTop 48000 the window is 990 to 1020; past the end, first is 5990 until capped to
    // last, 5000.
    expect(visibleRange(count, 48, scrollTop, viewport)).toEqual(expected);
  });
});
