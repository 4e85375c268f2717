// Fixed tables of QR Code Model 2 at error-correction level H, and the
// arithmetic of GF(256) with the field polynomial x^8 + x^4 + x^3 + x^2 + 1.

/** Error-correction codewords per block at level H, indexed by version (index 0 unused). */
const eccPerBlockH = [
  0, 17, 28, 22, 16, 22, 28, 26, 26, 24, 28, 24, 28, 22, 24, 24, 30, 28, 28, 26, 28, 30, 24, 30, 30, 30, 30, 30, 30,
  30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30,
];

/** Number of error-correction blocks at level H, indexed by version (index 0 unused). */
const blocksH = [
  0, 1, 1, 2, 4, 4, 4, 5, 6, 8, 8, 11, 11, 16, 16, 18, 16, 19, 21, 25, 25, 25, 34, 30, 32, 35, 37, 40, 42, 45, 48, 51,
  54, 57, 60, 63, 66, 70, 74, 77, 81,
];

/** Format information bits at level H for each of the eight masks, BCH-protected and XOR-ed with 0x5412. */
export const formatBitsH: readonly number[] = Array.from({ length: 8 }, (_, mask) => {
  const data = (0b10 << 3) | mask;
  let rem = data;
  for (let i = 0; i < 10; i++) rem = (rem << 1) ^ ((rem >>> 9) * 0x537);
  return ((data << 10) | rem) ^ 0x5412;
});

/** The 18 version information bits of versions 7 to 40 (Golay-protected). */
export function versionBits(version: number): number {
  let rem = version;
  for (let i = 0; i < 12; i++) rem = (rem << 1) ^ ((rem >>> 11) * 0x1f25);
  return (version << 12) | rem;
}

export function sizeOf(version: number): number {
  return version * 4 + 17;
}

/** Modules left for data and error correction once the function patterns are placed (may not be a multiple of 8). */
export function rawDataModules(version: number): number {
  let result = (16 * version + 128) * version + 64;
  if (version >= 2) {
    const numAlign = Math.floor(version / 7) + 2;
    result -= (25 * numAlign - 10) * numAlign - 55;
    if (version >= 7) result -= 36;
  }
  return result;
}

export function eccCodewordsPerBlock(version: number): number {
  return eccPerBlockH[version];
}

export function eccBlocks(version: number): number {
  return blocksH[version];
}

/** Data codewords (excluding error correction) of a version at level H. */
export function dataCodewords(version: number): number {
  return (rawDataModules(version) >>> 3) - eccPerBlockH[version] * blocksH[version];
}

/** Centre coordinates of the alignment patterns along one axis, ascending. */
export function alignmentPositions(version: number): number[] {
  if (version === 1) return [];
  const numAlign = Math.floor(version / 7) + 2;
  const step = version === 32 ? 26 : Math.ceil((version * 4 + 4) / (numAlign * 2 - 2)) * 2;
  const result = [6];
  for (let pos = sizeOf(version) - 7; result.length < numAlign; pos -= step) result.splice(1, 0, pos);
  return result;
}

/** exp[i] = 2^i in GF(256), doubled in length so that exp[log a + log b] needs no modulo. */
const gfExp = new Uint8Array(512);
/** log[a] for a in 1..255; log[0] is unused. */
const gfLog = new Uint8Array(256);
{
  let x = 1;
  for (let i = 0; i < 255; i++) {
    gfExp[i] = x;
    gfLog[x] = i;
    x <<= 1;
    if (x & 0x100) x ^= 0x11d;
  }
  for (let i = 255; i < 512; i++) gfExp[i] = gfExp[i - 255];
}

const generatorCache = new Map<number, Uint8Array>();

/**
 * Products with the Reed-Solomon generator polynomial (x - 2^0)(x - 2^1)…(x - 2^(degree-1)):
 * entry f × degree + j is coefficient j (highest power first, leading 1 left out) times f.
 */
export function generatorProducts(degree: number): Uint8Array {
  let cached = generatorCache.get(degree);
  if (cached) return cached;
  const poly = new Uint8Array(degree);
  poly[degree - 1] = 1;
  let root = 1;
  for (let i = 0; i < degree; i++) {
    for (let j = 0; j < degree; j++) {
      poly[j] = gfMul(poly[j], root);
      if (j + 1 < degree) poly[j] ^= poly[j + 1];
    }
    root = gfMul(root, 2);
  }
  cached = new Uint8Array(256 * degree);
  for (let f = 1; f < 256; f++) {
    for (let j = 0; j < degree; j++) cached[f * degree + j] = gfMul(poly[j], f);
  }
  generatorCache.set(degree, cached);
  return cached;
}

function gfMul(a: number, b: number): number {
  return a === 0 || b === 0 ? 0 : gfExp[gfLog[a] + gfLog[b]];
}
