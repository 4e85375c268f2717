import { ScanKind } from "../../models/enums";
import { parseGiro } from "../scan-detect";
import { reviewGiro } from "./girocode";
import type { KindReviews } from "./review";

/** The checks of Girocodes, which need the German bank directory and the IBAN rules. */
export const reviews: KindReviews = {
  [ScanKind.giro]: (raw) => {
    const { bank, hints } = reviewGiro(parseGiro(raw));
    return { targets: [], ...(bank !== undefined ? { bank } : {}), hints: [...hints] };
  },
};
