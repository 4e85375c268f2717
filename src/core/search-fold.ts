// Letters that carry no combining mark to drop, written out as a reader would type them.
const spelledOut: Readonly<Record<string, string>> = {
  ß: "ss",
  ẞ: "ss",
  æ: "ae",
  œ: "oe",
  ø: "o",
  ł: "l",
  đ: "d",
  ð: "d",
  þ: "th",
  ı: "i",
};
const spelledOutRe = /[ßẞæœøłđðþı]/g;
const marksRe = /\p{M}+/gu;

/**
 * A text as the library search compares it: without case and accents ("Müller",
 * "MULLER" and "müller" all read "muller"), compatibility forms folded ("ﬁ" → "fi",
 * full-width letters to plain ones) and "ß" as "ss".
 */
export function foldForSearch(text: string): string {
  // Ascii text, the common case, needs only its case folded.
  // eslint-disable-next-line no-control-regex
  if (/^[\u0000-\u007f]*$/.test(text)) return text.toLowerCase();
  return text
    .normalize("NFKD")
    .replace(marksRe, "")
    .toLowerCase()
    .replace(spelledOutRe, (letter) => spelledOut[letter]);
}

/** The words of a query, folded; a query of only spaces has none. */
export function searchTerms(query: string): string[] {
  return foldForSearch(query).split(/\s+/).filter((word) => word !== "");
}

/**
 * Finds items by words: an item matches when every word of the query occurs somewhere
 * in its text. Each item's text is folded once, when the index is made, so that a search
 * over many items costs only the substring tests.
 */
export class SearchIndex<T> {
  private readonly texts: string[];

  constructor(
    readonly items: readonly T[],
    textOf: (item: T) => string,
  ) {
    this.texts = items.map((item) => foldForSearch(textOf(item)));
  }

  /** The items that match, in their order; all of them for a query without words. */
  search(query: string): readonly T[] {
    const terms = searchTerms(query);
    if (terms.length === 0) return this.items;
    const found: T[] = [];
    for (let i = 0; i < this.texts.length; i++) {
      const text = this.texts[i];
      if (terms.every((term) => text.includes(term))) found.push(this.items[i]);
    }
    return found;
  }
}
