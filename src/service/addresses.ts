// Addresses the service gives (the live streams, the archive listings) are
// used only as web addresses. A text that does not begin with "http:" or
// "https:" (a `javascript:`, `data:`, `file:` or `blob:` address, a relative
// path) counts as no address at all, as an absent one does, so it never
// reaches the player, a request or the system browser. The test is on the
// text's own first letters, not on what a parser makes of it after trimming,
// so that every consumer of the text sees the same scheme.

/** `text` when it is an absolute http(s) address, else the empty text. */
export function webAddress(text: string | null | undefined): string {
  if (!text || !/^https?:/i.test(text)) return '';
  try {
    new URL(text);
    return text;
  } catch {
    return '';
  }
}
