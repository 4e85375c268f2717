import { ScanKind } from "../../models/enums";
import { warning, type Hint } from "./hint";
import { hasInvisibleCharacters } from "./invisible";
import type { LinkTarget } from "./link-target";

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

/** The checks of one kind of text, without the check for invisible characters that every kind gets. */
export type KindReview = (raw: string) => ScanReview;

/** The kind checks that one part of the checks holds. */
export type KindReviews = Partial<Record<ScanKind, KindReview>>;

/**
 * The parts the checks come in, each with its own data, so that a text waits only for what
 * its kind needs: "hosts" (the Public Suffix List and the confusables, for links and
 * e-mail), "onion" (the hosts' part and SHA3), "giro" (the German bank directory and the
 * IBAN rules). The other kinds need none.
 */
export type CheckPart = "hosts" | "onion" | "giro";

const partOfKind: Partial<Record<ScanKind, CheckPart>> = {
  [ScanKind.url]: "hosts",
  [ScanKind.email]: "hosts",
  [ScanKind.onion]: "onion",
  [ScanKind.giro]: "giro",
};

/** The part of the checks that texts of `kind` need, or undefined when the kind needs none. */
export function checkPartOf(kind: ScanKind): CheckPart | undefined {
  return partOfKind[kind];
}

const nothingFound: ScanReview = { targets: [], hints: [] };

/**
 * Checks a scanned text offline with the checks of its kind (none when `kindReview` is
 * absent), and for invisible or direction-changing characters, which any kind can hold.
 * Never throws.
 */
export function reviewWith(raw: string, kindReview: KindReview | undefined): ScanReview {
  const review = kindReview ? kindReview(raw) : nothingFound;
  if (!hasInvisibleCharacters(raw)) return review;
  const invisible = warning("Der Text enthält unsichtbare oder richtungsändernde Zeichen; sie sind markiert.");
  return { ...review, hints: [...review.hints, invisible] };
}
