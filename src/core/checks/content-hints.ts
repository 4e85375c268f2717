/** The hints about the contents of barcodes and the other 2D codes, as the result screen words them. */
export const checkDigitWrong = "Prüfziffer stimmt nicht";
export const expiredText = "Verfallsdatum überschritten";
export const personalDataText = "Enthält persönliche Daten (z. B. Name, Geburtsdatum) – nur gezielt teilen.";
export const prescriptionText = "Wer diesen Code hat, kann das Rezept einlösen – nicht teilen oder fotografieren lassen.";
