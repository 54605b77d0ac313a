import unhomoglyph from 'unhomoglyph';

// How the demo service compares logins. Sign-in finds an account by
// `loginKey`; registration is stricter and also refuses a login that only
// looks like a taken one (`lookAlikeKey`) or that holds a character nobody
// can see.

/**
 * Logins compared as a person reads them: "Demo", " demo" and the full-width
 * "ｄｅｍｏ" are all "demo". Compatibility forms are folded (NFKC), case is
 * folded (upper then lower, so "ß" meets "ss"), and the ends are trimmed.
 */
export function loginKey(login: string): string {
  return login.normalize('NFKC').toUpperCase().toLowerCase().normalize('NFKC').trim();
}

/** Control and format characters and line separators: a login that holds one never signs in. */
export const hasControlCharacters = (text: string): boolean => /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u.test(text);

/**
 * Characters that show as nothing or as a blank: the control and format
 * characters above, every default-ignorable code point (the combining
 * grapheme joiner U+034F, variation selectors such as U+FE0F, the Hangul
 * fillers U+3164 and U+FFA0, the Khmer inherent vowels U+17B4 and U+17B5),
 * and the Braille blank U+2800, which is a symbol and no space.
 */
export const hasInvisibleCharacters = (text: string): boolean =>
  hasControlCharacters(text) || /[\p{Default_Ignorable_Code_Point}\u2800]/u.test(text);

/**
 * The confusable skeleton of Unicode TS #39 (NFD, default-ignorable code
 * points removed, the confusables mapping, NFD again) of the folded login, folded to lower case once more, because
 * the mapping leads some letters to capitals ("0" becomes "O"). Two logins
 * with one key look alike: Latin "demo", Cyrillic "dеmо", "ԁemo", "dem0" and
 * "derno" ("rn" for "m") all give one key. Meant for comparing only.
 */
export function lookAlikeKey(login: string): string {
  const decomposed = loginKey(login)
    .normalize('NFD')
    .replace(/\p{Default_Ignorable_Code_Point}/gu, '');
  return unhomoglyph(decomposed).normalize('NFD').toLowerCase();
}
