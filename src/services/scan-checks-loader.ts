import {
  checkPartOf,
  reviewWith,
  type CheckPart,
  type KindReviews,
  type ReviewContext,
  type ScanReview,
} from "../core/checks/review";
import type { ScanKind } from "../models/enums";

/** The offline checks of one kind of scanned text. */
type ScanChecker = (raw: string, context?: ReviewContext) => ScanReview;

// Each part is a chunk of its own, with its data (the Public Suffix List, the German bank
// directory, the confusables table), outside the first load of the app.
const imports: Readonly<Record<CheckPart, () => Promise<{ reviews: KindReviews }>>> = {
  hosts: () => import("../core/checks/host-review"),
  onion: () => import("../core/checks/onion-review"),
  giro: () => import("../core/checks/giro-review"),
  books: () => import("../core/checks/book-review"),
  content: () => import("../core/checks/content-review"),
};

const loaded = new Map<CheckPart, KindReviews>();
const loading = new Map<CheckPart, Promise<KindReviews>>();

function loadPart(part: CheckPart): Promise<KindReviews> {
  let promise = loading.get(part);
  if (!promise) {
    promise = imports[part]().then(
      (module) => {
        loaded.set(part, module.reviews);
        return module.reviews;
      },
      (error: unknown) => {
        loading.delete(part);
        throw error;
      },
    );
    loading.set(part, promise);
  }
  return promise;
}

function checkerOf(kind: ScanKind, reviews: KindReviews | undefined): ScanChecker {
  const review = reviews?.[kind];
  return (raw, context) => reviewWith(raw, review, context);
}

/**
 * Loads the checks that texts of `kind` need, once; a kind with no checks of its own needs
 * nothing loaded. A failed load is tried again on the next call.
 */
export async function loadScanChecks(kind: ScanKind): Promise<ScanChecker> {
  const part = checkPartOf(kind);
  return checkerOf(kind, part ? await loadPart(part) : undefined);
}

/** The checks of `kind` when they are loaded already, so a screen can use them in its first render. */
export function loadedScanChecks(kind: ScanKind): ScanChecker | undefined {
  const part = checkPartOf(kind);
  if (!part) return checkerOf(kind, undefined);
  const reviews = loaded.get(part);
  return reviews ? checkerOf(kind, reviews) : undefined;
}

/**
 * Starts loading the checks that most scanned codes need, those of links and e-mail, before
 * the first code is read; a Girocode or an onion address waits for its own part.
 */
export function prepareScanChecks(): void {
  void loadPart("hosts").catch(() => undefined);
}
