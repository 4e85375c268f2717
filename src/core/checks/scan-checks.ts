import type { ScanKind } from "../../models/enums";
import { reviews as giroReviews } from "./giro-review";
import { reviews as hostReviews } from "./host-review";
import { reviews as onionReviews } from "./onion-review";
import { reviewWith, type KindReviews, type ScanReview } from "./review";

export type { Hint, LinkTarget, ScanReview } from "./review";

const allReviews: KindReviews = { ...hostReviews, ...onionReviews, ...giroReviews };

/**
 * Checks a scanned text offline, for its kind: where a link really goes and what about it
 * deserves a second look, a Girocode's IBAN, BIC and amount, an onion address's checksum,
 * and invisible or direction-changing characters anywhere. Never throws. (Every part of the
 * checks at once; the app loads only the part of each text's kind.)
 */
export function reviewScan(raw: string, kind: ScanKind): ScanReview {
  return reviewWith(raw, allReviews[kind]);
}
