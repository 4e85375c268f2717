import type { CodeFormat } from "../../models/code-format";
import { ScanKind } from "../../models/enums";
import type { ContentTile } from "../contents/content-tiles";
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
  /**
   * What the content of a barcode or other code says (a product, a ticket …), read together
   * with its checks and the data they load (the ISBN ranges): the result screen's tiles of
   * those kinds.
   */
  readonly tiles?: readonly ContentTile[];
  /** The text is the bytes of a binary code (a train ticket): its format characters are data, not a trick. */
  readonly binary?: boolean;
  /** The hints for the "Hinweise" card, most important first; empty when nothing was found. */
  readonly hints: readonly Hint[];
}

/** What the checks may know beyond the text: where it was read, and when. */
export interface ReviewContext {
  /** The format the code was read in; a QR Code when absent. */
  readonly format?: CodeFormat;
  /** Today on the device, "2027-01-03", for expiry dates; without it no date counts as passed. */
  readonly today?: string;
  /** A UIC 918.3 ticket's records, once unpacked. */
  readonly ticketRecords?: Uint8Array;
}

/** The checks of one kind of text, without the check for invisible characters that every kind gets. */
export type KindReview = (raw: string, context?: ReviewContext) => ScanReview;

/** The kind checks that one part of the checks holds. */
export type KindReviews = Partial<Record<ScanKind, KindReview>>;

/**
 * The parts the checks come in, each with its own data, so that a text waits only for what
 * its kind needs: "hosts" (the Public Suffix List and the confusables, for links and
 * e-mail), "onion" (the hosts' part and SHA3), "giro" (the German bank directory and the
 * IBAN rules), "books" (the ISBN ranges, for products), "content" (the other contents of
 * barcodes and 2D codes, and the hosts' part for GS1 Digital Links). The other kinds need none.
 */
export type CheckPart = "hosts" | "onion" | "giro" | "books" | "content";

const partOfKind: Partial<Record<ScanKind, CheckPart>> = {
  [ScanKind.url]: "hosts",
  [ScanKind.email]: "hosts",
  [ScanKind.onion]: "onion",
  [ScanKind.giro]: "giro",
  [ScanKind.product]: "books",
  [ScanKind.gs1]: "content",
  [ScanKind.medication]: "content",
  [ScanKind.parcel]: "content",
  [ScanKind.trainTicket]: "content",
  [ScanKind.boardingPass]: "content",
  [ScanKind.ePrescription]: "content",
  [ScanKind.swissQrBill]: "content",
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
export function reviewWith(raw: string, kindReview: KindReview | undefined, context?: ReviewContext): ScanReview {
  const review = kindReview ? kindReview(raw, context) : nothingFound;
  if (review.binary === true || !hasInvisibleCharacters(raw)) return review;
  const invisible = warning("Der Text enthält unsichtbare oder richtungsändernde Zeichen; sie sind markiert.");
  return { ...review, hints: [...review.hints, invisible] };
}
