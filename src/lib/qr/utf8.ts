/** UTF-8 bytes of a text; a lone surrogate becomes U+FFFD, as with `TextEncoder`. */
export function utf8Bytes(text: string): Uint8Array {
  const out = new Uint8Array(utf8Length(text));
  let k = 0;
  const n = text.length;
  for (let i = 0; i < n; i++) {
    let c = text.charCodeAt(i);
    if (c < 0x80) {
      out[k++] = c;
    } else if (c < 0x800) {
      out[k++] = 0xc0 | (c >>> 6);
      out[k++] = 0x80 | (c & 0x3f);
    } else {
      if (c >= 0xd800 && c <= 0xdfff) {
        const next = i + 1 < n ? text.charCodeAt(i + 1) : 0;
        if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
          c = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
          i++;
          out[k++] = 0xf0 | (c >>> 18);
          out[k++] = 0x80 | ((c >>> 12) & 0x3f);
          out[k++] = 0x80 | ((c >>> 6) & 0x3f);
          out[k++] = 0x80 | (c & 0x3f);
          continue;
        }
        c = 0xfffd;
      }
      out[k++] = 0xe0 | (c >>> 12);
      out[k++] = 0x80 | ((c >>> 6) & 0x3f);
      out[k++] = 0x80 | (c & 0x3f);
    }
  }
  return out;
}

/** Number of UTF-8 bytes of a text, counted as `utf8Bytes` encodes it. */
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
