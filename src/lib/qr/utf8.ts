/**
 * Number of UTF-8 bytes of a text as `TextEncoder` encodes it (a lone surrogate as the three
 * bytes of U+FFFD), counted without encoding it, so a huge text is refused without a copy.
 */
export function utf8Length(text: string): number {
  const n = text.length;
  let length = n;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) continue;
    if (c < 0x800) {
      length += 1;
    } else {
      // Three bytes, or four for a surrogate pair (two code units).
      length += 2;
      if (c >= 0xd800 && c <= 0xdbff && i + 1 < n) {
        const next = text.charCodeAt(i + 1);
        if (next >= 0xdc00 && next <= 0xdfff) i++;
      }
    }
  }
  return length;
}
