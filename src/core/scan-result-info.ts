import { numberText } from "../lib/number-text";
import { ScanKind } from "../models/enums";
import type { LinkTarget, ScanReview } from "./checks/scan-checks";
import { electronicIban, groupedIban, looksLikeIban } from "./iban-text";
import { parseGeo, parseGiro, parseVcard, parseWifi, wifiField } from "./scan-detect";
import { contactExtras, euroAmount, geoPlace, parseMailto, parseSms, telNumber } from "./scan-fields";

/** One labelled value on the scan result screen. */
export interface InfoTileData {
  readonly label: string;
  readonly value: string;
  /** What the tile's copy button copies, when that is not the value (an IBAN without its spaces). */
  readonly copy?: string;
  /** The part of the value set in bold, as [start, end). */
  readonly strong?: readonly [number, number];
  /** A second line in small type below the value. */
  readonly note?: string;
}

const contactTiles = [
  ["Name", "name"],
  ["Telefon", "phone"],
  ["E-Mail", "email"],
  ["Adresse", "postal"],
] as const;

const giroTiles = [
  ["Empfänger", "name"],
  ["IBAN", "iban"],
  ["Betrag", "amount"],
  ["Verwendungszweck", "purpose"],
  ["Referenz", "reference"],
] as const;

/**
 * The "Ziel" tile of a link's host: the host in Unicode with its registrable domain in bold
 * and, below, the punycode form the browser requests when that differs.
 */
function targetTile(target: LinkTarget): InfoTileData {
  const domain = target.registrableDomain;
  const at = domain === undefined ? -1 : target.host.lastIndexOf(domain);
  return {
    label: "Ziel",
    value: target.host,
    ...(domain !== undefined && at >= 0 ? { strong: [at, at + domain.length] as const } : {}),
    ...(target.asciiHost !== target.host ? { note: target.asciiHost } : {}),
  };
}

/** An e-mail's tiles: "An" for each recipient, then "Cc", "Bcc", "Betreff" and "Text" where given. */
function mailTiles(rawValue: string): InfoTileData[] {
  const mail = parseMailto(rawValue);
  const tiles: InfoTileData[] = mail.to.map((address) => ({ label: "An", value: address }));
  if (mail.cc.length > 0) tiles.push({ label: "Cc", value: mail.cc.join(", ") });
  if (mail.bcc.length > 0) tiles.push({ label: "Bcc", value: mail.bcc.join(", ") });
  if (mail.subject !== "") tiles.push({ label: "Betreff", value: mail.subject });
  if (mail.body !== "") tiles.push({ label: "Text", value: mail.body });
  return tiles;
}

/**
 * The information tiles of a scanned text, parsed for its kind only; null when the kind has
 * no block at all. A giro block is there even without tiles (the screen keeps its gap).
 * With the checks' `review`, links get their "Ziel" and a German IBAN its "Bank"; the
 * contents of barcodes and the other 2D codes (products, tickets …) are read with their
 * checks and come with them.
 */
export function infoTiles(rawValue: string, kind: ScanKind, review?: ScanReview): InfoTileData[] | null {
  switch (kind) {
    case ScanKind.wifi: {
      const wifi = parseWifi(rawValue);
      const tiles: InfoTileData[] = [
        { label: "Netzwerk", value: wifiField(wifi, "ssid") ?? "–" },
        { label: "Sicherheit", value: wifiField(wifi, "security") ?? "–" },
      ];
      const password = wifiField(wifi, "password");
      if (password) tiles.push({ label: "Passwort", value: password });
      return tiles;
    }
    case ScanKind.vcard: {
      const contact = parseVcard(rawValue);
      const { organisation, website } = contactExtras(rawValue);
      const tiles: InfoTileData[] = [];
      for (const [label, key] of contactTiles) {
        if (key === "postal" && website !== undefined) tiles.push({ label: "Website", value: website });
        const value = contact.get(key);
        if (value !== undefined) tiles.push({ label, value });
        if (key === "name" && organisation !== undefined) tiles.push({ label: "Organisation", value: organisation });
      }
      return tiles.length > 0 ? tiles : null;
    }
    case ScanKind.giro: {
      const giro = parseGiro(rawValue);
      const tiles: InfoTileData[] = [];
      for (const [label, key] of giroTiles) {
        const value = giro.get(key) ?? "";
        if (value === "") continue;
        if (key === "iban") {
          // Copied in its electronic form, as banking apps take it; anything else as written.
          tiles.push({ label, value: groupedIban(value), copy: looksLikeIban(value) ? electronicIban(value) : value });
          if (review?.bank !== undefined) tiles.push({ label: "Bank", value: review.bank });
        } else if (key === "amount") {
          // As Germans write it ("12,50 €"), copied as a banking app's field takes it ("12,50").
          const euro = euroAmount(value);
          tiles.push(euro ? { label, value: euro.text, copy: euro.number } : { label, value });
        } else {
          tiles.push({ label, value });
        }
      }
      return tiles;
    }
    case ScanKind.geo: {
      const { lat, lon } = parseGeo(rawValue);
      const place = geoPlace(rawValue);
      const tiles: InfoTileData[] = [];
      if (lat !== undefined && lon !== undefined) tiles.push({ label: "Koordinaten", value: `${numberText(lat)}, ${numberText(lon)}` });
      if (place !== undefined) tiles.push({ label: "Ort", value: place });
      return tiles.length > 0 ? tiles : null;
    }
    case ScanKind.tel: {
      const number = telNumber(rawValue);
      return number === "" ? null : [{ label: "Telefonnummer", value: number }];
    }
    case ScanKind.sms: {
      const { number, body } = parseSms(rawValue);
      const tiles: InfoTileData[] = [];
      if (number !== "") tiles.push({ label: "Nummer", value: number });
      if (body !== "") tiles.push({ label: "Nachricht", value: body });
      return tiles.length > 0 ? tiles : null;
    }
    case ScanKind.email: {
      const tiles = mailTiles(rawValue);
      if (review) tiles.push(...review.targets.map(targetTile));
      return tiles.length > 0 ? tiles : null;
    }
    case ScanKind.url:
    case ScanKind.onion:
      return review && review.targets.length > 0 ? review.targets.map(targetTile) : null;
    case ScanKind.gs1: {
      // A GS1 Digital Link is a link first: where it leads, then what it says.
      const targets = review?.targets.map(targetTile) ?? [];
      const tiles = [...targets, ...(review?.tiles ?? [])];
      return tiles.length > 0 ? tiles : null;
    }
    default:
      return review?.tiles ? [...review.tiles] : null;
  }
}
