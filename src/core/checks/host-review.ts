/*
 * Turns a scanned link or e-mail text into the hosts it leads to and German hint texts about them.
 * A link is parsed once and its host described by `hostTarget`; `reviewLink` then adds hints on
 * the URL itself, while e-mail recipients get the host hints alone. `reviewLink` is exported
 * because the onion checks reuse it.
 */
import { ScanKind } from "../../models/enums";
import { note, warning, type Hint } from "./hint";
import { hasInnerBreaks, hostTarget, isShortener, mailHosts, parseLink, type LinkTarget } from "./link-target";
import type { KindReviews, ScanReview } from "./review";

const lookalikeTexts = {
  alphabets: "Die Adresse enthält Zeichen aus verschiedenen Alphabeten und kann einer bekannten Adresse zum Verwechseln ähneln.",
  latin: "Die Adresse enthält Zeichen, die lateinischen Buchstaben zum Verwechseln ähneln.",
} as const;

/** The host hints that every kind of address shares: look-alike, international, IP. */
function hostHints(target: LinkTarget, hints: Hint[]): void {
  // A look-alike warning replaces the international note, so a host gets one or the other:
  // "bücher.de" differs from its "xn--" form and gets just the note.
  if (target.lookalike) hints.push(warning(lookalikeTexts[target.lookalike]));
  else if (target.host !== target.asciiHost) hints.push(note(`Internationale Adresse: wird als ${target.asciiHost} aufgerufen.`));
  if (target.isIp) hints.push(warning("Die Adresse ist eine IP-Nummer statt eines Namens."));
}

/** Where a web address leads and what about it deserves a second look; `onion` for a Tor address. */
export function reviewLink(text: string, url: URL, onion: boolean): ScanReview {
  const target = hostTarget(url.hostname);
  const hints: Hint[] = [];
  if (url.username !== "" || url.password !== "") {
    hints.push(
      warning(`Vor „@“ steht nur ein Benutzername – der Link führt zu ${target.registrableDomain ?? target.host}.`),
    );
  }
  hostHints(target, hints);
  if (!onion && url.protocol === "http:") hints.push(warning("Unverschlüsselte Verbindung (http)."));
  // The URL parser empties `port` for the scheme's default, so ":443" on https gives no hint.
  if (url.port !== "") hints.push(warning(`Ungewöhnlicher Port ${url.port}.`));
  if (isShortener(target.asciiHost)) hints.push(warning("Kurzlink: das eigentliche Ziel ist erst nach dem Öffnen bekannt."));
  // Needs the raw text, since parsing has already removed the breaks from `url`.
  if (hasInnerBreaks(text)) hints.push(warning(`Der Link enthält Zeilenumbrüche; geöffnet wird ${target.host}.`));
  return { targets: [target], hints };
}

function dedupe(hints: Hint[]): Hint[] {
  return hints.filter((hint, i) => hints.findIndex((other) => other.text === hint.text) === i);
}

/** The checks of links and e-mail texts, which need the Public Suffix List and the confusables. */
export const reviews: KindReviews = {
  [ScanKind.url]: (raw) => {
    const url = parseLink(raw);
    return url && url.hostname !== "" ? reviewLink(raw, url, false) : { targets: [], hints: [] };
  },
  [ScanKind.email]: (raw) => {
    const targets = mailHosts(raw).map(hostTarget);
    const hints: Hint[] = [];
    for (const target of targets) hostHints(target, hints);
    // `mailHosts` yields distinct hosts, but two of them can still earn the same warning text.
    return { targets, hints: dedupe(hints) };
  },
};
