import { isDecimal } from "../lib/decimal";
import { percentEncode } from "../lib/uri";
import { GiroData } from "../models/giro-data";
import { GenFormat } from "../models/enums";
import { amountInCents } from "./amount-input";

/** The generator's form field keys, in form order. */
export const fieldKeys = [
  "text",
  "label",
  "value",
  "address",
  "iban",
  "bic",
  "recipient",
  "amount",
  "purpose",
  "lat",
  "lon",
  "alt",
] as const;
export type FieldKey = (typeof fieldKeys)[number];

/** The texts of the form fields by key; a missing key counts as the empty text. */
export type FieldMap = Readonly<Partial<Record<FieldKey, string>>>;

/** Removes every character that is not an ASCII digit or "+". */
export function digitsAndPlus(text: string): string {
  return text.replace(/[^0-9+]/g, "");
}

/** Puts a backslash before every backslash, ";", "," and ":" (the Wi-Fi format's escapes). */
export function wifiEscape(text: string): string {
  return text.replace(/([\\;,:])/g, "\\$1");
}

/** Escapes a vCard text value: backslash, line feed, "," and ";". */
export function vcardEscape(text: string): string {
  return text.replaceAll("\\", "\\\\").replaceAll("\n", "\\n").replaceAll(",", "\\,").replaceAll(";", "\\;");
}

/**
 * Builds the text a generated code carries. Every builder is total and gives the empty text
 * when its required parts are missing or invalid.
 */
export class QrPayload {
  private constructor() {}

  /** The payload of `format` from the form fields, or the empty text when there is none. */
  static build(format: GenFormat, fields: FieldMap): string {
    const f = (key: FieldKey): string => {
      const v = fields[key];
      return typeof v === "string" ? v : "";
    };
    switch (format) {
      case GenFormat.plaintext:
        return QrPayload.plaintext(f("text"));
      case GenFormat.url:
        return QrPayload.url(f("text"));
      case GenFormat.email:
        return QrPayload.email(f("text"));
      case GenFormat.tel:
        return QrPayload.tel(f("value"));
      case GenFormat.sms:
        return QrPayload.sms({ number: f("value"), message: f("text") });
      case GenFormat.vcard:
        return QrPayload.vcard({ name: f("label"), phone: f("value"), email: f("text"), address: f("address") });
      case GenFormat.wifi:
        return QrPayload.wifi({ ssid: f("label"), password: f("value") });
      case GenFormat.geo:
        return QrPayload.geo({ latitude: f("lat"), longitude: f("lon"), altitude: f("alt") });
      case GenFormat.giro:
        return QrPayload.giro({
          recipient: f("recipient"),
          iban: f("iban"),
          bic: f("bic"),
          amount: f("amount"),
          purpose: f("purpose"),
        });
      default:
        return "";
    }
  }

  /** Free text, trimmed at both ends; inner line breaks stay. */
  static plaintext(text: string): string {
    return text.trim();
  }

  /** A web address; "https://" is put in front unless it starts with http://, https:// or mailto:. */
  static url(address: string): string {
    const t = address.trim();
    if (t === "") return "";
    const lower = t.toLowerCase();
    if (lower.startsWith("http://") || lower.startsWith("https://") || lower.startsWith("mailto:")) return t;
    return `https://${t}`;
  }

  /** A mailto URI; the address itself is not validated. */
  static email(address: string): string {
    const t = address.trim();
    if (t === "") return "";
    if (t.toLowerCase().startsWith("mailto:")) return t;
    return `mailto:${t}`;
  }

  /** A tel URI of the number's digits and plus signs. */
  static tel(number: string): string {
    const d = digitsAndPlus(number.trim());
    return d === "" ? "" : `tel:${d}`;
  }

  /** An sms URI with the message as a percent-encoded body; a message alone gives nothing. */
  static sms({ message, number }: { message: string; number: string }): string {
    const d = digitsAndPlus(number.trim());
    if (d === "") return "";
    const m = message.trim();
    if (m === "") return `sms:${d}`;
    return `sms:${d}?body=${percentEncode(m)}`;
  }

  /** A vCard 3.0 contact of the name, phone, e-mail and postal address, lines joined by LF. */
  static vcard({ address, email, name, phone }: { address: string; email: string; name: string; phone: string }): string {
    const n = name.trim();
    const p = digitsAndPlus(phone.trim());
    const e = email.trim();
    const a = address.trim();
    if (n === "" && p === "" && e === "" && a === "") return "";
    const lines = ["BEGIN:VCARD", "VERSION:3.0"];
    if (n !== "") {
      lines.push(`N:${structuredName(n)}`, `FN:${vcardEscape(n)}`);
    }
    if (p !== "") lines.push(`TEL:${p}`);
    if (e.includes("@")) lines.push(`EMAIL:${e}`);
    if (a !== "") lines.push(`ADR:;;${vcardEscape(a)}`);
    lines.push("END:VCARD");
    return lines.join("\n");
  }

  /** The WIFI: access format; WPA with a password, otherwise an open network. */
  static wifi({ password, ssid }: { password: string; ssid: string }): string {
    const s = ssid.trim();
    if (s === "") return "";
    const pw = password.trim();
    const type = pw === "" ? "nopass" : "WPA";
    const pass = pw === "" ? "" : `P:${wifiEscape(pw)};`;
    return `WIFI:T:${type};S:${wifiEscape(s)};${pass};`;
  }

  /** A geo URI of the numbers as typed (a decimal comma becomes a point); a bad altitude is dropped. */
  static geo({ altitude, latitude, longitude }: { altitude: string; latitude: string; longitude: string }): string {
    const lat = latitude.trim().replaceAll(",", ".");
    const lon = longitude.trim().replaceAll(",", ".");
    if (lat === "" || lon === "" || !isDecimal(lat) || !isDecimal(lon)) return "";
    const alt = altitude.trim().replaceAll(",", ".");
    if (alt !== "" && isDecimal(alt)) return `geo:${lat},${lon},${alt}`;
    return `geo:${lat},${lon}`;
  }

  /**
   * An EPC credit transfer in euro; empty for a short IBAN, no recipient or an amount that is
   * not above zero. The amount is read as typed in German ("1.234,56") or with a decimal point.
   */
  static giro({
    amount,
    bic,
    iban,
    purpose,
    recipient,
  }: {
    amount: string;
    bic: string;
    iban: string;
    purpose: string;
    recipient: string;
  }): string {
    const i = iban.replace(/\s/g, "");
    const r = recipient.trim();
    const cents = amountInCents(amount);
    if (i.length < 15 || r === "" || cents === undefined || !(cents > 0)) return "";
    return new GiroData({ iban: i, bic, name: r, amount: cents / 100, currency: "EUR", purpose }).toQrContent();
  }
}

/** "Family;Given;;;" from a name with a space, "Name;;;;" from a single word. */
function structuredName(n: string): string {
  if (!n.includes(" ")) return `${n};;;;`;
  const pieces = n.split(/\s+/);
  const family = pieces[pieces.length - 1];
  const given = pieces.slice(0, -1).join(" ");
  return `${family};${given};;;`;
}
