/*
 * Runs every value of scanKindValues through genFormatOfScan, so a new kind there is tested too.
 */
import { expect, it } from "vitest";
import { GenFormat, genFormatValues, scanKindValues } from "../models/enums";
import { genFormatOfScan } from "./scan-format";

it("keeps a scanned kind under the generator format of its name, an onion address as a web address, anything else as text", () => {
  for (const kind of scanKindValues) {
    const expected = (genFormatValues as readonly string[]).includes(kind)
      ? kind
      : kind === "onion"
        ? GenFormat.url
        : GenFormat.plaintext;
    // The second argument names the failing kind, as one test covers them all.
    expect(genFormatOfScan(kind), kind).toBe(expected);
  }
});
