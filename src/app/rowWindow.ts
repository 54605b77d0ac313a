/** Rows kept in the document beyond each edge of the view, so that fast scrolling shows no gaps. */
export const overscanRows = 10;

/**
 * The rows [first, last) of a list of equal-height rows that a scroll view
 * shows at `scrollTop`, with `overscanRows` more on each side.
 */
export function visibleRange(
  count: number,
  rowHeight: number,
  scrollTop: number,
  viewportHeight: number,
): { first: number; last: number } {
  if (count <= 0 || rowHeight <= 0) return { first: 0, last: Math.max(0, count) };
  const top = Math.max(0, scrollTop);
  const first = Math.max(0, Math.floor(top / rowHeight) - overscanRows);
  const last = Math.min(count, Math.ceil((top + Math.max(0, viewportHeight)) / rowHeight) + overscanRows);
  return { first: Math.min(first, last), last };
}
