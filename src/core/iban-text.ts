/** An IBAN as written in a code, in its electronic form: no spaces, upper case. */
export function electronicIban(text: string): string {
  return text.replace(/\s+/g, "").toUpperCase();
}

/**
 * An IBAN for reading, in groups of four ("DE89 3704 0044 0532 0130 00"); a text that is
 * no IBAN at all (anything but letters and digits) stays as it was.
 */
export function groupedIban(text: string): string {
  const iban = electronicIban(text);
  if (!/^[A-Z0-9]+$/.test(iban)) return text;
  return iban.replace(/(.{4})(?=.)/g, "$1 ");
}
