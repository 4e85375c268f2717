import { Timestamp } from "../../src/lib/dates";
import { SavedQr } from "../../src/services/qr-library";

/**
 * A library of `count` entries, newest first, as a heavy user's might look: every third a
 * link with a long query, the others Wi-Fi codes; the same for every call.
 */
export function libraryEntries(count: number): SavedQr[] {
  const start = Date.UTC(2026, 0, 1) * 1000;
  return Array.from({ length: count }, (_, i) => {
    const micros = start + (count - i) * 1_000_003;
    const payload = i % 3 === 0 ? `https://example.org/eintrag/${i}?q=${"x".repeat(40)}` : `WIFI:S:Netz ${i};T:WPA;P:geheim${i};;`;
    return new SavedQr(String(micros), payload, i % 3 === 0 ? "url" : "wifi", Timestamp.fromEpochMicros(micros));
  });
}
