import { GenFormat, type ScanKind } from "../models/enums";

const formatOfKind: Readonly<Record<ScanKind, GenFormat>> = {
  plaintext: GenFormat.plaintext,
  url: GenFormat.url,
  // An onion address is a web address, for Tor Browser.
  onion: GenFormat.url,
  email: GenFormat.email,
  tel: GenFormat.tel,
  sms: GenFormat.sms,
  vcard: GenFormat.vcard,
  wifi: GenFormat.wifi,
  geo: GenFormat.geo,
  giro: GenFormat.giro,
  // The contents of barcodes and of the other 2D formats are kept as the text they are.
  product: GenFormat.plaintext,
  gs1: GenFormat.plaintext,
  medication: GenFormat.plaintext,
  parcel: GenFormat.plaintext,
  trainTicket: GenFormat.plaintext,
  boardingPass: GenFormat.plaintext,
  ePrescription: GenFormat.plaintext,
  swissQrBill: GenFormat.plaintext,
};

/** The generator format under which a scanned text of this kind is kept in the library. */
export function genFormatOfScan(kind: ScanKind): GenFormat {
  return formatOfKind[kind];
}
