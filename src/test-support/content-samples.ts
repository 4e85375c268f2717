/**
 * One text of each content kind as its code carries it, with the format it is printed in:
 * for the parsers' tests here and for the end-to-end tests that print and scan them.
 */
import { CodeFormat } from "../models/code-format";

const GS = "\u001d";
const RS = "\u001e";
const EOT = "\u0004";

export const contentSamples = {
  /** EAN-13 of a product. */
  product: { format: CodeFormat.ean13, text: "4006381333931" },
  /** EAN-13 of a book (ISBN 978-3-16-148410-0). */
  book: { format: CodeFormat.ean13, text: "9783161484100" },
  /** GS1-128: GTIN, best before, net weight 0.195 kg, batch. */
  gs1: { format: CodeFormat.code128, text: `0109506000134352152703313103000195${"10ABC123"}` },
  /** GS1 DataMatrix with separators: GTIN, serial number, batch, expiry at the end of February. */
  gs1DataMatrix: { format: CodeFormat.dataMatrix, text: `010950600013435221SN4711${GS}10ABC${GS}17270200` },
  /** A GS1 Digital Link in a QR Code. */
  digitalLink: { format: CodeFormat.qrCode, text: "https://id.gs1.org/01/09506000134352/10/ABC123?17=270331" },
  /** A German medication pack in the IFA's ASC format (PZN 12345678). */
  medicationAsc: {
    format: CodeFormat.dataMatrix,
    text: `[)>${RS}06${GS}9N111234567842${GS}1TCH4711${GS}D270300${GS}SSN0815${RS}${EOT}`,
  },
  /** The same kind of pack in the GS1 format, its NTIN holding the PZN 02758089. */
  medicationGs1: { format: CodeFormat.dataMatrix, text: `010415002758089721SN0815${GS}10CH4711${GS}17270331` },
  /** A DHL Identcode in ITF. */
  parcelIdentcode: { format: CodeFormat.itf, text: "123456789016" },
  /** An SSCC on a shipping label, GS1-128. */
  parcelSscc: { format: CodeFormat.code128, text: "00340434160000000018" },
  /** An IATA boarding pass in PDF417. */
  boardingPass: { format: CodeFormat.pdf417, text: "M1DESMARAIS/LUC       EABC123 YULFRAAC 0834 326J001A0025 100" },
  /** An E-Rezept token with two prescriptions in DataMatrix. */
  ePrescription: {
    format: CodeFormat.dataMatrix,
    text: JSON.stringify({
      urls: [
        "Task/160.000.000.000.000.01/$accept?ac=777bea0e13cc9c42ceec8e2ee2a0f44e2b4bb0e9f4cc7e5a7b2f8e8ad4c63d37",
        "Task/160.000.000.000.000.02/$accept?ac=999bea0e13cc9c42ceec8e2ee2a0f44e2b4bb0e9f4cc7e5a7b2f8e8ad4c63d37",
      ],
    }),
  },
  /** A Swiss QR-bill with a QR-IBAN and a QR reference. */
  swissQrBill: {
    format: CodeFormat.qrCode,
    text: [
      "SPC", "0200", "1", "CH4431999123000889012", "S", "Robert Schneider AG", "Rue du Lac", "1268", "2501", "Biel", "CH",
      "", "", "", "", "", "", "",
      "1949.75", "CHF",
      "S", "Pia-Maria Rutschmann-Schnyder", "Grosse Marktgasse", "28", "9400", "Rorschach", "CH",
      "QRR", "210000000003139471430009017", "Auftrag vom 15.06.2020", "EPD",
    ].join("\r\n"),
  },
} as const;

const latin1 = (bytes: Uint8Array): string => String.fromCharCode(...bytes);

/**
 * The records of a UIC 918.3 ticket of DB: U_HEAD (ticket "ABC123XYZ", issued 24.12.2026
 * 13:45) and U_TLAY (two lines of text, one with an umlaut).
 */
export function uicTicketRecords(): Uint8Array {
  const head = "1080" + "ABC123XYZ".padEnd(20) + "241220261345" + "0" + "DE" + "EN";
  const field = (line: number, text: string) => {
    const bytes = new TextEncoder().encode(text);
    return `${String(line).padStart(2, "0")}00${"01"}${"40"}0${String(bytes.length).padStart(4, "0")}${latin1(bytes)}`;
  };
  const layout = "RCT2" + "0002" + field(1, "Erwachsene: 1") + field(0, "Fahrkarte München");
  const record = (id: string, data: string) => `${id}01${String(12 + data.length).padStart(4, "0")}${data}`;
  const text = record("U_HEAD", head) + record("U_TLAY", layout) + record("0080VU", "x");
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}

/** The text of an Aztec UIC 918.3 ticket (one byte per character), its records packed with `deflate` (zlib). */
export function uicTicketText(deflate: (bytes: Uint8Array) => Uint8Array): string {
  const packed = deflate(uicTicketRecords());
  const signature = "\u0030".repeat(50);
  return `#UT01108000001${signature}${String(packed.length).padStart(4, "0")}${latin1(packed)}`;
}

/** The text of a VDV-KA barcode (Deutschlandticket), one byte per character: signature tag, signature, the signed data's "VDV". */
export const vdvTicketText = `\x9e\x81\x80${"\x11".repeat(128)}\x9a\x05VDV\x01\x00${"\x22".repeat(20)}`;

/** The first bytes of a UIC 918.9 (DOSIPAS) barcode whose header names the format "U2". */
export const dosipasTicketText = "\x40\xaa\xb2\x00\x01";
