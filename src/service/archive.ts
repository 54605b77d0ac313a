import { parseJson, sendRequest } from './http';

// The archive listing request: a GET on the archive address that the service
// gave for a camera, with the range as query parameters. Unlike the account
// requests, its HTTP status is read: only a 2xx reply carries a listing.

/** What the listing holds when a reply's body is not JSON. */
const listingFormatErrorText = 'Неверный формат ответа от сервера';
export const errorListing = (): { error: string } => ({ error: listingFormatErrorText });

/** The listing request's address: the archive address and the range, each text unchanged. */
export function listingAddress(archiveAddress: string, start: string, end: string): string {
  return `${archiveAddress}?start=${start}&end=${end}`;
}

/** Reads a reply body: undefined leaves the listing as it was (empty or white-space body). */
export function readListingBody(body: string): unknown {
  if (body.trim() === '') return undefined;
  try {
    return parseJson(body);
  } catch {
    return errorListing();
  }
}

/**
 * The listing of `start` to `end`, as read from JSON (the error record when
 * the body is not JSON); undefined, to leave the listing as it is, when the
 * request fails, the status is outside 2xx or the body is empty.
 */
export async function requestArchiveListing(archiveAddress: string, start: string, end: string): Promise<unknown> {
  try {
    const reply = await sendRequest({
      url: listingAddress(archiveAddress, start, end),
      method: 'GET',
      contentType: 'text/plain',
    });
    if (reply.status < 200 || reply.status > 299) return undefined;
    return readListingBody(reply.text);
  } catch {
    return undefined;
  }
}
