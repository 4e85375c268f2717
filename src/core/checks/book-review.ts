/*
 * Reviews a product number: one parse of the raw text yields both the check digit warning and the
 * ISBN, whose hyphenated form reaches the tiles through a copy of the context.
 */
import { parse as parseIsbn } from "isbn3";
import { ScanKind } from "../../models/enums";
import { CodeFormat } from "../../models/code-format";
import { contentTiles } from "../contents/content-tiles";
import { parseProductNumber } from "../contents/product";
import { checkDigitWrong } from "./content-hints";
import { warning, type Hint } from "./hint";
import type { KindReviews } from "./review";


/** The checks and tiles of product numbers, with the ISBN ranges that tell where a book number's hyphens go. */
export const reviews: KindReviews = {
  [ScanKind.product]: (raw, context) => {
    // The format matters: read as UPC-E, 01234565 becomes 012345000065.
    const product = parseProductNumber(raw, context?.format === CodeFormat.upcE);
    const hints: Hint[] = [];
    if (product !== null && !product.checkDigitHolds) hints.push(warning(checkDigitWrong));
    // Stays undefined when isbn3 cannot parse it, and the context then gets no isbn.
    const isbn = product?.isbn === undefined ? undefined : parseIsbn(product.isbn)?.isbn13h;
    const tiles = contentTiles(raw, ScanKind.product, { ...context, ...(isbn ? { isbn } : {}) });
    return { targets: [], hints, ...(tiles ? { tiles } : {}) };
  },
};
