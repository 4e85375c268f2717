import { dayText, shortDate } from "./dates";
import { isDateAi, type Gs1Element } from "./gs1";

const labels: Readonly<Record<string, string>> = {
  "00": "SSCC",
  "01": "GTIN",
  "02": "GTIN des Inhalts",
  "10": "Charge",
  "11": "Herstellungsdatum",
  "12": "Fälligkeitsdatum",
  "13": "Verpackungsdatum",
  "15": "Mindestens haltbar bis",
  "16": "Verkaufen bis",
  "17": "Verfall",
  "20": "Produktvariante",
  "21": "Seriennummer",
  "22": "Verbrauchereinheit",
  "30": "Menge",
  "37": "Menge",
  "240": "Zusätzliche Produkt-ID",
  "241": "Kundenteilenummer",
  "400": "Bestellnummer",
  "401": "Sendungsnummer",
  "410": "Lieferort (GLN)",
  "414": "Standort (GLN)",
  "420": "Postleitzahl",
  "422": "Ursprungsland",
  "7003": "Verfall (Datum und Uhrzeit)",
};

/** The German name of an application identifier on its tile; "AI (8004)" where it has none. */
export function gs1Label(ai: string): string {
  if (/^310\d$/.test(ai)) return "Nettogewicht (kg)";
  return labels[ai] ?? `AI (${ai})`;
}

/** An element's value for reading: dates as "31.03.2027", weights and counts as numbers, others as written. */
export function gs1ValueText(element: Gs1Element): string {
  const { ai, value } = element;
  if (isDateAi(ai)) {
    const day = shortDate(value);
    return day ? dayText(day) : value;
  }
  if (/^3[1-6]\d\d$/.test(ai) || ai === "30" || ai === "37") {
    const decimals = ai.length === 4 ? Number(ai.charAt(3)) : 0;
    return decimalText(value, decimals);
  }
  return value;
}

/** Digits with `decimals` places after the point, written the German way ("0,195"). */
function decimalText(digits: string, decimals: number): string {
  const padded = digits.padStart(decimals + 1, "0");
  const whole = padded.slice(0, padded.length - decimals).replace(/^0+(?=\d)/, "");
  return decimals === 0 ? whole : `${whole},${padded.slice(padded.length - decimals)}`;
}
