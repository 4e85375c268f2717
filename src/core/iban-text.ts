/** An IBAN as written in a code, in its electronic form: no spaces, upper case. */
export function electronicIban(text: string): string {
  return text.replace(/\s+/g, "").toUpperCase();
}

/** Whether a text has the shape of an IBAN (country, two check digits, up to 30 letters or digits), spaces aside. */
export function looksLikeIban(text: string): boolean {
  return /^[A-Z]{2}\d{2}[A-Z0-9]{1,30}$/.test(electronicIban(text));
}

/**
 * An IBAN for reading, in groups of four ("DE89 3704 0044 0532 0130 00"); a text of
 * another shape stays as it was.
 */
export function groupedIban(text: string): string {
  return looksLikeIban(text) ? electronicIban(text).replace(/(.{4})(?=.)/g, "$1 ") : text;
}
