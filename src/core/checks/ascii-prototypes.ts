function isAscii(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 0x7f) return false;
  return true;
}

/**
 * The entries of a confusables table (character to prototype) that matter for telling
 * whether a name passes for an ASCII one: a non-ASCII character whose prototype is ASCII.
 * The build keeps only these of the bundled table.
 */
export function asciiPrototypeEntries(table: Readonly<Record<string, string>>): [string, string][] {
  return Object.entries(table).filter(([char, prototype]) => !isAscii(char) && isAscii(prototype));
}

export { isAscii };
