/**
 * Invisible and direction-changing characters in a scanned text: bidi embeddings,
 * overrides, isolates and marks, zero-width characters, the byte-order mark and every
 * other format character (general category Cf), and the control characters other than tab,
 * line feed and carriage return (NUL, ESC, DEL, …). On screen each one is drawn as a small
 * marker ("U+202E") instead of taking effect.
 */

/** A run of ordinary text, or one invisible character to be drawn as a marker. */
type TextPart = { readonly text: string; readonly mark?: undefined } | { readonly text: string; readonly mark: string };

// Format characters, the Arabic letter mark and the bidi controls are all Cf; the controls
// (Cc) but tab and line ends are drawn as nothing too. U+2028 and U+2029 are line breaks,
// shown as such. The separators of GS1 and ISO 15434 data (EOT, GS, RS) are left to
// `dataSeparators`.
// eslint-disable-next-line no-control-regex
const invisibleRe = /[\p{Cf}\0-\x03\x05-\x08\x0b\x0c\x0e-\x1c\x1f\x7f-\x9f]/u;
const invisibleGlobalRe = new RegExp(invisibleRe.source, "gu");
const pictographicRe = /\p{Extended_Pictographic}/u;
const zwj = 0x200d;
const tagStart = 0xe0020;
const cancelTag = 0xe007f;
const blackFlag = 0x1f3f4;

/** "U+202E" for a code point. */
function codePointName(codePoint: number): string {
  return `U+${codePoint.toString(16).toUpperCase().padStart(4, "0")}`;
}

/**
 * Whether a zero-width joiner at `index` of `text` joins two pictographs (as in 👨‍👩‍👧), where
 * it is drawn as part of the emoji and changes nothing else.
 */
function joinsEmoji(text: string, index: number): boolean {
  const before = precedingBase(text, index);
  const after = text.codePointAt(index + 1);
  return before !== undefined && after !== undefined && pictographicRe.test(before) && pictographicRe.test(String.fromCodePoint(after));
}

/** The pictograph before a joiner, skipping a variation selector or a skin-tone modifier. */
function precedingBase(text: string, index: number): string | undefined {
  let i = index;
  const step = (): string | undefined => {
    if (i <= 0) return undefined;
    const low = text.charCodeAt(i - 1);
    const pair = low >= 0xdc00 && low <= 0xdfff && i >= 2;
    i -= pair ? 2 : 1;
    return String.fromCodePoint(text.codePointAt(i) ?? 0);
  };
  let c = step();
  if (c === "\ufe0f") c = step();
  if (c !== undefined && /\p{Emoji_Modifier}/u.test(c)) c = step();
  return c;
}

/** The invisible characters of a text that are drawn as markers, in order. */
function invisibleCharacters(text: string): { index: number; codePoint: number }[] {
  if (!invisibleRe.test(text)) return [];
  const found: { index: number; codePoint: number }[] = [];
  // The tags of a subdivision flag (🏴 + tags + cancel tag) belong to the emoji: a run of
  // tags right after U+1F3F4 is followed here as it goes.
  let flagTagsEnd = -1;
  for (const match of text.matchAll(invisibleGlobalRe)) {
    const index = match.index;
    const codePoint = match[0].codePointAt(0) ?? 0;
    if (codePoint >= tagStart && codePoint <= cancelTag) {
      if (index === flagTagsEnd || (index >= 2 && text.codePointAt(index - 2) === blackFlag)) {
        flagTagsEnd = index + 2;
        continue;
      }
    } else if (codePoint === zwj && joinsEmoji(text, index)) {
      continue;
    }
    found.push({ index, codePoint });
  }
  return found;
}

/** Whether a text holds an invisible or direction-changing character that is drawn as a marker. */
export function hasInvisibleCharacters(text: string): boolean {
  return invisibleCharacters(text).length > 0;
}

/**
 * The separators of structured data in codes, drawn as markers by their names but no cause
 * for a warning: GS between the fields of GS1 data (FNC1 in the symbol), and the envelope of
 * ISO 15434 data (`[)>` RS "06" GS … RS EOT), as on medication packs.
 */
const dataSeparatorNames: ReadonlyMap<number, string> = new Map([
  [0x04, "EOT"],
  [0x1d, "GS"],
  [0x1e, "RS"],
]);

// eslint-disable-next-line no-control-regex
const dataSeparatorRe = /[\x04\x1d\x1e]/g;

/** The marker names that are no code point: "GS", "RS", "EOT". */
function markName(codePoint: number): string {
  return dataSeparatorNames.get(codePoint) ?? codePointName(codePoint);
}

/** The data separators of a text, in order. */
function dataSeparators(text: string): { index: number; codePoint: number }[] {
  const found: { index: number; codePoint: number }[] = [];
  for (const match of text.matchAll(dataSeparatorRe)) found.push({ index: match.index, codePoint: match[0].charCodeAt(0) });
  return found;
}

/**
 * The text cut into runs of ordinary text and single invisible characters, each with its
 * marker name; joined again, the parts give the text back exactly.
 */
export function visibleParts(text: string): TextPart[] {
  const separators = dataSeparators(text);
  const invisible = invisibleCharacters(text);
  const marks = separators.length === 0 ? invisible : [...invisible, ...separators].sort((a, b) => a.index - b.index);
  if (marks.length === 0) return [{ text }];
  const parts: TextPart[] = [];
  let start = 0;
  for (const { index, codePoint } of marks) {
    if (index > start) parts.push({ text: text.slice(start, index) });
    const char = String.fromCodePoint(codePoint);
    parts.push({ text: char, mark: markName(codePoint) });
    start = index + char.length;
  }
  if (start < text.length) parts.push({ text: text.slice(start) });
  return parts;
}
