import { expect, it } from "vitest";
import { scanKindValues } from "../models/enums";
import { genFormatOfScan } from "./scan-format";

it("keeps each scanned kind under the generator format that builds such texts", () => {
  expect(Object.fromEntries(scanKindValues.map((kind) => [kind, genFormatOfScan(kind)]))).toEqual({
    plaintext: "plaintext",
    url: "url",
    email: "email",
    tel: "tel",
    sms: "sms",
    vcard: "vcard",
    wifi: "wifi",
    geo: "geo",
    giro: "giro",
    onion: "url",
    product: "plaintext",
    gs1: "plaintext",
    medication: "plaintext",
    parcel: "plaintext",
    trainTicket: "plaintext",
    boardingPass: "plaintext",
    ePrescription: "plaintext",
    swissQrBill: "plaintext",
  });
});
