/*
 * Prints sample contents as barcodes with zxing-wasm, reads the images back and checks that the
 * text read is detected as the expected kind of scan. The WebAssembly module is loaded once before
 * the cases run; each case then goes from input to image to text to kind. Text inputs are judged
 * by their kind alone, while byte inputs must also come back unchanged.
 */
import { readFileSync } from "node:fs";
import { deflateSync } from "node:zlib";
import { beforeAll, describe, expect, it } from "vitest";
import { prepareZXingModule, readBarcodes, writeBarcode } from "zxing-wasm/full";
import { CodeFormat } from "../../models/code-format";
import { ScanKind } from "../../models/enums";
import { contentSamples as s, dosipasTicketText, uicTicketText, vdvTicketText } from "../../test-support/content-samples";
import { detectScanKind } from "../scan-detect";

// The reader's names of the formats these samples are printed in.
const formatOf: Readonly<Record<string, CodeFormat>> = {
  EAN13: CodeFormat.ean13,
  UPCE: CodeFormat.upcE,
  Code128: CodeFormat.code128,
  DataMatrix: CodeFormat.dataMatrix,
  DataBarOmni: CodeFormat.dataBar,
  DataBarExp: CodeFormat.dataBar,
  QRCode: CodeFormat.qrCode,
  ITF: CodeFormat.itf,
  PDF417: CodeFormat.pdf417,
  Aztec: CodeFormat.aztec,
};

beforeAll(() => {
  const wasm = readFileSync("node_modules/zxing-wasm/dist/full/zxing_full.wasm");
  // A Node Buffer can be a view into a larger ArrayBuffer, so only its own range is copied out;
  // passing `wasm.buffer` whole could hand over unrelated bytes.
  prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) } });
});

const ticket = uicTicketText((bytes) => new Uint8Array(deflateSync(bytes)));
/**
 * Holds only for characters up to U+00FF: a Uint8Array keeps the low eight bits, so code 321 would
 * become 65.
 */
const bytesOf = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

// Each sample printed with the encoder the app ships and read back as the scanner reads
// (the text as the code carries it): the reader's text must come out as the kind it is.
describe("the samples, printed and read back", () => {
  // Columns after the name: input, writer's format, writer's options, expected kind. Some GS1 data
  // has a narrower kind: 04150027580897 is "04150", the PZN 02758089 and the check digit 7, hence
  // a medication.
  it.each<[string, string | Uint8Array, string, string, ScanKind]>([
    ["a product", s.product.text, "EAN13", "", ScanKind.product],
    ["a UPC-E product", "01234565", "UPCE", "", ScanKind.product],
    ["GS1-128", "(01)09506000134352(15)270331(3103)000195(10)ABC123", "Code128", "gs1", ScanKind.gs1],
    ["GS1 DataMatrix", "(01)09506000134352(21)SN4711(10)ABC(17)270200", "DataMatrix", "gs1", ScanKind.gs1],
    ["GS1 DataBar", "(01)09506000134352", "DataBar", "", ScanKind.gs1],
    ["GS1 DataBar Expanded", "(01)09506000134352(10)ABC", "DataBarExpanded", "", ScanKind.gs1],
    ["a GS1 Digital Link", s.digitalLink.text, "QRCode", "", ScanKind.gs1],
    ["a medication pack (ASC)", s.medicationAsc.text, "DataMatrix", "", ScanKind.medication],
    ["a medication pack (GS1)", "(01)04150027580897(21)SN0815(10)CH4711(17)270331", "DataMatrix", "gs1", ScanKind.medication],
    ["a DHL Identcode", s.parcelIdentcode.text, "ITF", "", ScanKind.parcel],
    ["an SSCC", "(00)340434160000000018", "Code128", "gs1", ScanKind.parcel],
    ["a boarding pass", s.boardingPass.text, "PDF417", "", ScanKind.boardingPass],
    ["an E-Rezept", s.ePrescription.text, "DataMatrix", "", ScanKind.ePrescription],
    ["a Swiss QR-bill", s.swissQrBill.text, "QRCode", "", ScanKind.swissQrBill],
    ["a UIC 918.3 ticket", bytesOf(ticket), "Aztec", "", ScanKind.trainTicket],
    ["a VDV-KA ticket", bytesOf(vdvTicketText), "Aztec", "", ScanKind.trainTicket],
    ["a UIC 918.9 ticket", bytesOf(dosipasTicketText), "Aztec", "", ScanKind.trainTicket],
  ])("%s", async (_case, input, format, options, kind) => {
    const written = await writeBarcode(input, { format: format as never, options, scale: 3 });
    expect(written.error).toBe("");
    // No format is given as a hint, so the reader has to recognise the symbology itself. If it
    // finds nothing, `read` is undefined and the next line throws, failing the case.
    const [read] = await readBarcodes(written.image!, { formats: [], textMode: "Plain" });
    // The lookup uses the format the reader reports, whose name can differ from the writer's.
    expect(detectScanKind(read.text, formatOf[read.format])).toBe(kind);
    // A binary code's text holds one byte per character, byte for byte.
    if (typeof input !== "string") expect(read.text).toBe(String.fromCharCode(...input));
  });
});
