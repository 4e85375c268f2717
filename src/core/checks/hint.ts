/**
 * One line of the result screen's "Hinweise" card. A warning says that something is off; a
 * note only informs, where the finding is usual for honest codes too (an international
 * address, a foreign account).
 */
export interface Hint {
  readonly text: string;
  readonly tone: "warning" | "note";
}

export const warning = (text: string): Hint => ({ text, tone: "warning" });
export const note = (text: string): Hint => ({ text, tone: "note" });

/**
 * The warning for an IBAN whose check digits or length are wrong, the same for Girocodes and
 * QR-bills (here rather than with either, so that neither chunk loads the other's data).
 */
export const invalidIbanWarning = "IBAN ungültig – Prüfziffer oder Länge stimmt nicht. Nicht überweisen, ohne die IBAN beim Empfänger zu prüfen.";
