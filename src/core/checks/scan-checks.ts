import { ScanAction } from "../../models/enums";
import { onionUrl, onionWebAddress } from "../onion-address";
import { parseGiro } from "../scan-detect";
import { reviewGiro } from "./girocode";
import { note, warning, type Hint } from "./hint";
import { hasInvisibleCharacters } from "./invisible";
import { hasInnerBreaks, hostTarget, isShortener, mailHosts, parseLink, type LinkTarget } from "./link-target";
import { classifyOnionName, onionServiceName } from "./onion";

export type { Hint } from "./hint";
export type { LinkTarget } from "./link-target";

/** What the offline checks found in a scanned text. */
export interface ScanReview {
  /** Where a link, onion address or e-mail leads: one host, or one per mail recipient domain. */
  readonly targets: readonly LinkTarget[];
  /** The bank of a Girocode's German IBAN. */
  readonly bank?: string;
  /** The hints for the "Hinweise" card, most important first; empty when nothing was found. */
  readonly hints: readonly Hint[];
}

const lookalikeText =
  "Die Adresse enthält Zeichen aus verschiedenen Alphabeten und kann einer bekannten Adresse zum Verwechseln ähneln.";

/** The host hints that every kind of address shares: look-alike, international, IP. */
function hostHints(target: LinkTarget, hints: Hint[]): void {
  if (target.lookalike) hints.push(warning(lookalikeText));
  else if (target.host !== target.asciiHost) hints.push(note(`Internationale Adresse: wird als ${target.asciiHost} aufgerufen.`));
  if (target.isIp) hints.push(warning("Die Adresse ist eine IP-Nummer statt eines Namens."));
}

function reviewLink(text: string, url: URL, onion: boolean): ScanReview {
  const target = hostTarget(url.hostname);
  const hints: Hint[] = [];
  if (url.username !== "" || url.password !== "") {
    hints.push(
      warning(`Vor „@“ steht nur ein Benutzername – der Link führt zu ${target.registrableDomain ?? target.host}.`),
    );
  }
  hostHints(target, hints);
  if (!onion && url.protocol === "http:") hints.push(warning("Unverschlüsselte Verbindung (http)."));
  if (url.port !== "") hints.push(warning(`Ungewöhnlicher Port ${url.port}.`));
  if (isShortener(target.asciiHost)) hints.push(warning("Kurzlink: das eigentliche Ziel ist erst nach dem Öffnen bekannt."));
  if (hasInnerBreaks(text)) hints.push(warning(`Der Link enthält Zeilenumbrüche; geöffnet wird ${target.host}.`));
  if (onion) {
    const name = classifyOnionName(onionServiceName(url.hostname) ?? "");
    if (name === "badChecksum") hints.push(warning("Onion-Adresse ungültig – Prüfsumme stimmt nicht."));
    if (name === "v2") hints.push(warning("Veraltete Onion-Adresse (Version 2) – Tor unterstützt sie nicht mehr."));
  }
  return { targets: [target], hints };
}

function reviewKind(raw: string, kind: ScanAction): ScanReview {
  switch (kind) {
    case ScanAction.url: {
      const url = parseLink(raw);
      return url && url.hostname !== "" ? reviewLink(raw, url, false) : { targets: [], hints: [] };
    }
    case ScanAction.onion: {
      const url = onionWebAddress(raw);
      if (url) return reviewLink(raw, url, true);
      const notOnion = warning("Keine Onion-Web-Adresse – nicht in einen Browser einfügen.");
      // A web address whose host, read the browser's way, is no onion service at all
      // ("https://evil.example\@x.onion/"): that host is what a browser would open.
      const web = parseLink(onionUrl(raw));
      if (web && (web.protocol === "http:" || web.protocol === "https:") && web.hostname !== "") {
        const review = reviewLink(raw, web, false);
        return { targets: review.targets, hints: [notOnion, ...review.hints] };
      }
      return { targets: [], hints: [notOnion] };
    }
    case ScanAction.email: {
      const targets = mailHosts(raw).map(hostTarget);
      const hints: Hint[] = [];
      for (const target of targets) hostHints(target, hints);
      return { targets, hints: dedupe(hints) };
    }
    case ScanAction.giro: {
      const { bank, hints } = reviewGiro(parseGiro(raw));
      return { targets: [], ...(bank !== undefined ? { bank } : {}), hints: [...hints] };
    }
    default:
      return { targets: [], hints: [] };
  }
}

function dedupe(hints: Hint[]): Hint[] {
  return hints.filter((hint, i) => hints.findIndex((other) => other.text === hint.text) === i);
}

/**
 * Checks a scanned text offline, for its kind: where a link really goes and what about it
 * deserves a second look, a Girocode's IBAN, BIC and amount, an onion address's checksum,
 * and invisible or direction-changing characters anywhere. Never throws.
 */
export function reviewScan(raw: string, kind: ScanAction): ScanReview {
  const review = reviewKind(raw, kind);
  if (!hasInvisibleCharacters(raw)) return review;
  const invisible = warning("Der Text enthält unsichtbare oder richtungsändernde Zeichen; sie sind markiert.");
  return { ...review, hints: [...review.hints, invisible] };
}
