import { numberText } from "../lib/number-text";
import { ScanAction } from "../models/enums";
import { parseGeo, parseGiro, parseVcard, parseWifi, wifiField } from "../core/scan-detect";

/** One labelled value on the scan result screen. */
export interface InfoTileData {
  readonly label: string;
  readonly value: string;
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
 * The information tiles of a scanned text, parsed for its kind only; null when the kind has
 * no block at all. A giro block is there even without tiles (the screen keeps its gap).
 */
export function infoTiles(rawValue: string, kind: ScanAction): InfoTileData[] | null {
  switch (kind) {
    case ScanAction.wifi: {
      const wifi = parseWifi(rawValue);
      const tiles: InfoTileData[] = [
        { label: "Netzwerk", value: wifiField(wifi, "ssid") ?? "–" },
        { label: "Sicherheit", value: wifiField(wifi, "security") ?? "–" },
      ];
      const password = wifiField(wifi, "password");
      if (password) tiles.push({ label: "Passwort", value: password });
      return tiles;
    }
    case ScanAction.vcard: {
      const contact = parseVcard(rawValue);
      const tiles: InfoTileData[] = [];
      for (const [label, key] of contactTiles) {
        const value = contact.get(key);
        if (value !== undefined) tiles.push({ label, value });
      }
      return tiles.length > 0 ? tiles : null;
    }
    case ScanAction.giro: {
      const giro = parseGiro(rawValue);
      const tiles: InfoTileData[] = [];
      for (const [label, key] of giroTiles) {
        const value = giro.get(key) ?? "";
        if (value !== "") tiles.push({ label, value });
      }
      return tiles;
    }
    case ScanAction.geo: {
      const { lat, lon } = parseGeo(rawValue);
      if (lat === undefined || lon === undefined) return null;
      return [{ label: "Koordinaten", value: `${numberText(lat)}, ${numberText(lon)}` }];
    }
    default:
      return null;
  }
}
