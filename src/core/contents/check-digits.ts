/** Whether a text is one or more ASCII digits and nothing else. */
export function isDigits(text: string): boolean {
  return /^\d+$/.test(text);
}

/**
 * The GS1 check digit of the digits before it (GTIN, SSCC, GLN …): weights 3 and 1 from the
 * right, the sum topped up to the next ten.
 */
function gs1CheckDigit(body: string): number {
  let sum = 0;
  for (let i = 0; i < body.length; i++) {
    const weight = (body.length - i) % 2 === 1 ? 3 : 1;
    sum += (body.charCodeAt(i) - 48) * weight;
  }
  return (10 - (sum % 10)) % 10;
}

/** Whether a string of digits ends with its GS1 check digit. */
export function hasGs1CheckDigit(digits: string): boolean {
  return digits.length >= 2 && isDigits(digits) && gs1CheckDigit(digits.slice(0, -1)) === Number(digits.at(-1));
}

/**
 * The check digit of a DHL Identcode or Leitcode: the digits weighted 4 and 9 from the
 * left, the sum topped up to the next ten.
 */
function dhlCheckDigit(body: string): number {
  let sum = 0;
  for (let i = 0; i < body.length; i++) sum += (body.charCodeAt(i) - 48) * (i % 2 === 0 ? 4 : 9);
  return (10 - (sum % 10)) % 10;
}

/** Whether a string of digits ends with its DHL check digit. */
export function hasDhlCheckDigit(digits: string): boolean {
  return digits.length >= 2 && isDigits(digits) && dhlCheckDigit(digits.slice(0, -1)) === Number(digits.at(-1));
}

/**
 * Whether eight digits are a valid PZN (Pharmazentralnummer): the first seven weighted 1 to
 * 7, the sum modulo 11 is the eighth (a sum that leaves 10 is never issued).
 */
export function isValidPzn(pzn: string): boolean {
  if (pzn.length !== 8 || !isDigits(pzn)) return false;
  let sum = 0;
  for (let i = 0; i < 7; i++) sum += (pzn.charCodeAt(i) - 48) * (i + 1);
  return sum % 11 === pzn.charCodeAt(7) - 48;
}

/**
 * Whether a PPN (Pharmacy Product Number, "11" and the PZN, then two check digits) carries
 * its check digits: the character codes weighted 2, 3, 4 … summed modulo 97.
 */
export function isValidPpn(ppn: string): boolean {
  if (!/^[0-9A-Z]{3,22}\d\d$/.test(ppn)) return false;
  const body = ppn.slice(0, -2);
  let sum = 0;
  for (let i = 0; i < body.length; i++) sum += body.charCodeAt(i) * (i + 2);
  return sum % 97 === Number(ppn.slice(-2));
}

const recursiveTable = [0, 9, 4, 6, 8, 2, 7, 1, 3, 5];

/** Whether 27 digits are a Swiss QR reference: the last is the recursive modulo-10 check digit of the others. */
export function isValidQrReference(reference: string): boolean {
  if (reference.length !== 27 || !isDigits(reference)) return false;
  let carry = 0;
  for (let i = 0; i < 26; i++) carry = recursiveTable[(carry + reference.charCodeAt(i) - 48) % 10];
  return (10 - carry) % 10 === reference.charCodeAt(26) - 48;
}

/**
 * Whether a text is a Creditor Reference (ISO 11649): "RF", two check digits and up to 21
 * letters or digits, valid by modulo 97 as an IBAN is. Spaces are ignored.
 */
export function isValidCreditorReference(text: string): boolean {
  const ref = text.replace(/ /g, "").toUpperCase();
  if (!/^RF\d{2}[0-9A-Z]{1,21}$/.test(ref)) return false;
  const moved = ref.slice(4) + ref.slice(0, 4);
  let rest = 0;
  for (const c of moved) {
    const code = c.charCodeAt(0);
    const value = code >= 65 ? String(code - 55) : c;
    for (const d of value) rest = (rest * 10 + (d.charCodeAt(0) - 48)) % 97;
  }
  return rest === 1;
}
