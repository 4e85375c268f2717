import { sha3_256 } from "@noble/hashes/sha3.js";

/**
 * What the onion service name of a host says about it: "v3" for a version-3 name whose
 * checksum holds, "badChecksum" for 56 base32 characters whose checksum or version does
 * not, "v2" for the 16-character names Tor no longer supports, null for anything else.
 */
type OnionName = "v3" | "badChecksum" | "v2" | null;

const base32Alphabet = "abcdefghijklmnopqrstuvwxyz234567";
const checksumPrefix = [...".onion checksum"].map((c) => c.charCodeAt(0));

/** RFC 4648 base32 (lower case, no padding) to bytes; the trailing bits are dropped. */
function base32Bytes(text: string): Uint8Array {
  const out = new Uint8Array(Math.floor((text.length * 5) / 8));
  let buffer = 0;
  let bits = 0;
  let n = 0;
  for (const c of text) {
    buffer = (buffer << 5) | base32Alphabet.indexOf(c);
    bits += 5;
    if (bits >= 8) {
      bits -= 8;
      out[n++] = (buffer >> bits) & 0xff;
    }
  }
  return out;
}

/** The service name of an onion host: the label before ".onion" ("www.name.onion" gives name). */
export function onionServiceName(host: string): string | undefined {
  const labels = host.toLowerCase().replace(/\.$/, "").split(".");
  return labels.length >= 2 && labels[labels.length - 1] === "onion" ? labels[labels.length - 2] : undefined;
}

/**
 * Checks a version-3 name: 35 bytes of public key (32), checksum (2) and version (1),
 * where the checksum is the first two bytes of SHA3-256(".onion checksum" ‖ key ‖ version).
 */
export function classifyOnionName(name: string): OnionName {
  if (/^[a-z2-7]{16}$/.test(name)) return "v2";
  if (!/^[a-z2-7]{56}$/.test(name)) return null;
  const bytes = base32Bytes(name);
  const key = bytes.subarray(0, 32);
  const version = bytes[34];
  const digest = sha3_256(Uint8Array.from([...checksumPrefix, ...key, version]));
  return version === 3 && digest[0] === bytes[32] && digest[1] === bytes[33] ? "v3" : "badChecksum";
}
