/*
 * Pins down when a decoded code may be reported: how many frames its format needs, which codes of
 * a still picture count, and how counts build up over camera frames. Small fixtures feed
 * table-driven groups for the stateless functions. The last group drives a `FrameConfirmation`
 * through whole sequences, because what it returns depends on the frames before. Each sequence
 * gets an instance of its own, so no count leaks from one case into the next.
 */
import { describe, expect, it } from "vitest";
import { CodeFormat } from "../models/code-format";
import { FrameConfirmation, framesNeeded, preferMatrixCodes, stillCodes, type ReadCode } from "./read-guard";

const code = (format: CodeFormat, rawValue: string | undefined, version?: string): ReadCode => ({ format, rawValue, version });
const qr = code(CodeFormat.qrCode, "https://example.org/", "3");
const ean = code(CodeFormat.ean13, "4006381333931");
/**
 * Twenty digits, well above the minimum of six, so only the three-frame rule holds this code back.
 */
const itf = code(CodeFormat.itf, "00340434161234567890");
const texts = (codes: readonly ReadCode[]) => codes.map((each) => each.rawValue);

describe("frames needed per format", () => {
  it.each([
    ["QR Code", code(CodeFormat.qrCode, "x", "25"), 1],
    ["rMQR", code(CodeFormat.rmqr, "x", "R13x27"), 1],
    ["DataMatrix", code(CodeFormat.dataMatrix, "x"), 1],
    ["Aztec", code(CodeFormat.aztec, "x"), 1],
    ["PDF417", code(CodeFormat.pdf417, "x"), 1],
    ["Micro QR M4", code(CodeFormat.microQr, "x", "M4"), 1],
    ["Micro QR M3", code(CodeFormat.microQr, "x", "M3"), 1],
    ["Micro QR M2", code(CodeFormat.microQr, "x", "M2"), 2],
    ["Micro QR M1", code(CodeFormat.microQr, "12345", "M1"), 3],
    ["EAN-13", ean, 2],
    ["EAN-8", code(CodeFormat.ean8, "96385074"), 2],
    ["UPC-A", code(CodeFormat.upcA, "036000291452"), 2],
    ["UPC-E", code(CodeFormat.upcE, "01234565"), 2],
    ["Code 128", code(CodeFormat.code128, "x"), 2],
    ["Code 93", code(CodeFormat.code93, "x"), 2],
    ["GS1 DataBar", code(CodeFormat.dataBar, "0104012345123456"), 2],
    ["ITF", itf, 3],
    ["Code 39", code(CodeFormat.code39, "ABC-123"), 3],
    ["Codabar", code(CodeFormat.codabar, "A12345B"), 3],
  ])("%s: %i", (_, read, frames) => {
    // Only format and version decide here; the text is not looked at, so "x" will do even for
    // formats that could not hold it.
    expect(framesNeeded(read)).toBe(frames);
  });
});

describe("still pictures", () => {
  // The M1 beside an EAN depends on the order inside `stillCodes`: the M1 is filtered out first,
  // then the 2D preference sees the EAN alone. The other way round, the M1 would push the EAN out
  // and then be dropped itself, leaving nothing.
  it.each([
    ["a QR Code and an EAN: the QR Code", [ean, qr], [qr.rawValue]],
    ["a DataMatrix and a Code 128: the DataMatrix", [code(CodeFormat.code128, "a"), code(CodeFormat.dataMatrix, "b")], ["b"]],
    ["barcodes alone: all of them", [ean, itf], [ean.rawValue, itf.rawValue]],
    ["a Micro QR M1 is refused", [code(CodeFormat.microQr, "87687", "M1")], []],
    ["a Micro QR M2 counts", [code(CodeFormat.microQr, "M2TEXT", "M2")], ["M2TEXT"]],
    ["an M1 beside an EAN: the EAN (the M1 does not count as a 2D code)", [code(CodeFormat.microQr, "1", "M1"), ean], [ean.rawValue]],
    ["ITF of six digits counts", [code(CodeFormat.itf, "123456")], ["123456"]],
    ["ITF of four digits is refused", [code(CodeFormat.itf, "1234")], []],
    ["ITF with a letter is refused", [code(CodeFormat.itf, "12345A")], []],
    ["nothing", [], []],
  ])("%s", (_, codes, expected) => {
    expect(texts(stillCodes(codes))).toEqual(expected);
  });

  it("keeps the order of the 2D codes among themselves", () => {
    const a = code(CodeFormat.aztec, "a");
    const b = code(CodeFormat.qrCode, "b");
    expect(preferMatrixCodes([a, ean, b])).toEqual([a, b]);
  });
});

describe("confirmation over camera frames", () => {
  /** The texts that come through on each frame of `frames`. */
  function run(frames: readonly (readonly ReadCode[])[], searched?: (frame: number, format: CodeFormat) => boolean): (string | undefined)[][] {
    const confirmation = new FrameConfirmation();
    // Without a predicate, `searched &&` hands on undefined, so the default of `observe` applies
    // and every format counts as searched.
    return frames.map((frame, index) => texts(confirmation.observe(frame, searched && ((format) => searched(index, format)))));
  }

  // Counts hang on format and text together. With the changed EAN, each frame's map holds only its
  // own text, so the third frame starts at 1 again. With the QR Code beside an EAN, the EAN is
  // dropped before counting, so it reaches 1 on the second frame and 2 on the third.
  it.each([
    ["a QR Code on the first frame", [[qr]], [[qr.rawValue]]],
    ["an EAN on the second frame in a row", [[ean], [ean], [ean]], [[], [ean.rawValue], [ean.rawValue]]],
    ["an EAN broken by a frame without it starts again", [[ean], [], [ean], [ean]], [[], [], [], [ean.rawValue]]],
    ["an EAN whose text changes starts again", [[ean], [code(CodeFormat.ean13, "4006381333948")], [ean]], [[], [], []]],
    ["ITF on the third frame", [[itf], [itf], [itf]], [[], [], [itf.rawValue]]],
    ["Code 39 not on the second frame", [[code(CodeFormat.code39, "AB")], [code(CodeFormat.code39, "AB")]], [[], []]],
    ["Micro QR M1 on the third frame", [1, 2, 3].map(() => [code(CodeFormat.microQr, "87687", "M1")]), [[], [], ["87687"]]],
    ["Micro QR M2 on the second frame", [1, 2].map(() => [code(CodeFormat.microQr, "ab", "M2")]), [[], ["ab"]]],
    ["a short ITF never", [1, 2, 3, 4].map(() => [code(CodeFormat.itf, "1234")]), [[], [], [], []]],
    ["a QR Code beside an EAN: the QR Code, and the EAN not counted", [[qr, ean], [ean], [ean]], [[qr.rawValue], [], [ean.rawValue]]],
    ["the same text in another format counts apart", [[ean], [code(CodeFormat.code128, ean.rawValue)]], [[], []]],
  ])("%s", (_, frames, expected) => {
    expect(run(frames as ReadCode[][])).toEqual(expected);
  });

  it("keeps a count over frames that were not searched for the format, and restarts after a reset", () => {
    const onlyQrOnOddFrames = (frame: number, format: CodeFormat) => frame % 2 === 0 || format === CodeFormat.qrCode;
    // Frame 1 looks for QR Codes only, so the EAN's count of 1 is carried over it and becomes 2 on
    // frame 2.
    expect(run([[ean], [], [ean]], onlyQrOnOddFrames)).toEqual([[], [], [ean.rawValue]]);
    // The same frames, all fully searched: the empty one drops the count, and the last EAN is back
    // at 1.
    expect(run([[ean], [], [ean]])).toEqual([[], [], []]);
    const confirmation = new FrameConfirmation();
    confirmation.observe([ean]);
    confirmation.reset();
    // Without the reset this second reading would reach 2 and come through.
    expect(confirmation.observe([ean])).toEqual([]);
  });

  it("passes a 2D code without text on, and never a barcode without text", () => {
    const binary = code(CodeFormat.aztec, undefined);
    expect(new FrameConfirmation().observe([binary])).toEqual([binary]);
    const confirmation = new FrameConfirmation();
    const blank = code(CodeFormat.code128, undefined);
    // A missing text cannot be compared between frames, so a format needing two readings is never
    // counted, however often it is seen.
    expect([confirmation.observe([blank]), confirmation.observe([blank])]).toEqual([[], []]);
  });
});
