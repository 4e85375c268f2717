import { numberText } from "../lib/number-text";
import { ScanKind } from "../models/enums";
import type { LinkTarget, ScanReview } from "./checks/scan-checks";
import { electronicIban, groupedIban, looksLikeIban } from "./iban-text";
import { parseGeo, parseGiro, parseVcard, parseWifi, wifiField } from "./scan-detect";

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
      const tiles: InfoTileData[] = [];
      for (const [label, key] of contactTiles) {
        const value = contact.get(key);
        if (value !== undefined) tiles.push({ label, value });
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
        } else {
          tiles.push({ label, value });
        }
      }
      return tiles;
    }
    case ScanKind.geo: {
      const { lat, lon } = parseGeo(rawValue);
      if (lat === undefined || lon === undefined) return null;
      return [{ label: "Koordinaten", value: `${numberText(lat)}, ${numberText(lon)}` }];
    }
    case ScanKind.url:
    case ScanKind.onion:
    case ScanKind.email:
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
