// The name a recording is saved under, made from the name the service gives.

/** The name a recording is written under when the service's name leaves nothing usable. */
export const fallbackFileName = 'video.mp4';

/** File systems limit a name to 255 bytes, which on Android's are UTF-8 bytes. */
export const maxNameBytes = 255;

const utf8 = new TextEncoder();
const byteLength = (text: string): number => utf8.encode(text).length;

const loneSurrogates = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
// Bidirectional controls reorder what the user reads ("clip\u202Egpj.mp4"
// shows as "clipmp4.jpg"); zero-width characters hide inside a name.
const invisible = /[\u061C\u200B-\u200F\u202A-\u202E\u2060\u2066-\u2069\uFEFF]/g;
// Control characters and what file systems refuse or treat specially
// (shared storage is FAT-like on some phones). "%", "#" and "?" mean
// something in a URL, and the name travels inside the download's file:
// address, so a name that holds them could be read back as another.
// eslint-disable-next-line no-control-regex
const refused = /[\u0000-\u001F\u007F-\u009F\u2028\u2029<>:"|?*%#]/g;
const extensionPattern = /\.[A-Za-z0-9]{1,10}$/;

function splitExtension(name: string): { stem: string; extension: string } {
  const match = extensionPattern.exec(name);
  if (!match || match.index === 0) return { stem: name, extension: '' };
  return { stem: name.slice(0, match.index), extension: match[0] };
}

/** The user-perceived characters of a text, so that shortening never splits one (nor a surrogate pair). */
function characters(text: string): string[] {
  if (typeof Intl !== 'undefined' && 'Segmenter' in Intl) {
    return [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)].map((s) => s.segment);
  }
  return [...text];
}

const trimEnds = (text: string): string => text.replace(/^[\s.]+/, '').replace(/[\s.]+$/, '');

/** `stem` + `suffix` + `extension`, the stem shortened until the whole fits in `maxNameBytes`. */
function fitName(stem: string, suffix: string, extension: string): string {
  const room = maxNameBytes - byteLength(suffix + extension);
  let kept = '';
  let used = 0;
  for (const character of characters(stem)) {
    const size = byteLength(character);
    if (used + size > room) break;
    kept += character;
    used += size;
  }
  kept = trimEnds(kept);
  return (kept === '' ? 'video' : kept) + suffix + extension;
}

/**
 * A file name that is safe to write under: the last path part only; no
 * bidirectional controls or zero-width characters; "_" for control
 * characters, for characters that file systems refuse and for those a URL
 * gives meaning to ("%", "#", "?"); no leading or
 * trailing dots and spaces (never "." or ".."); at most 255 UTF-8 bytes, the
 * extension kept and no character split. Readable Unicode stays as it is.
 */
export function safeFileName(name: string): string {
  const whole = String(name).replace(loneSurrogates, '').normalize('NFC');
  const base = whole.split(/[/\\]/).pop() ?? '';
  const cleaned = trimEnds(base.replace(invisible, '').replace(refused, '_'));
  if (cleaned === '') return fallbackFileName;
  if (byteLength(cleaned) <= maxNameBytes) return cleaned;
  const { stem, extension } = splitExtension(cleaned);
  return fitName(stem, '', extension);
}

/** The n-th name to try for `safeName`: itself, then "name (1).mp4", "name (2).mp4", … within the byte limit. */
export function numberedName(safeName: string, n: number): string {
  if (n === 0) return safeName;
  const { stem, extension } = splitExtension(safeName);
  return fitName(stem, ` (${n})`, extension);
}
