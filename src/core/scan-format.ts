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
};

/** The generator format under which a scanned text of this kind is kept in the library. */
export function genFormatOfScan(kind: ScanKind): GenFormat {
  return formatOfKind[kind];
}
