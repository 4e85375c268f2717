import type { ScanKind } from "../../models/enums";
import { reviews as bookReviews } from "./book-review";
import { reviews as contentReviews } from "./content-review";
import { reviews as giroReviews } from "./giro-review";
import { reviews as hostReviews } from "./host-review";
import { reviews as onionReviews } from "./onion-review";
import { reviewWith, type KindReviews, type ReviewContext, type ScanReview } from "./review";

export type { Hint, LinkTarget, ReviewContext, ScanReview } from "./review";

const allReviews: KindReviews = { ...hostReviews, ...onionReviews, ...giroReviews, ...bookReviews, ...contentReviews };

/**
 * Checks a scanned text offline, for its kind: where a link really goes and what about it
 * deserves a second look, a Girocode's IBAN, BIC and amount, an onion address's checksum,
 * and invisible or direction-changing characters anywhere. Never throws. (Every part of the
 * checks at once; the app loads only the part of each text's kind.)
 */
export function reviewScan(raw: string, kind: ScanKind, context?: ReviewContext): ScanReview {
  return reviewWith(raw, allReviews[kind], context);
}
