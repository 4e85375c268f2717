/**
 * An instant to the microsecond. `Date` stops at milliseconds, so the microseconds
 * within the millisecond travel beside it.
 */
export class Timestamp {
  private constructor(
    /** Milliseconds since 1970-01-01 00:00:00 UTC (an integer). */
    readonly epochMs: number,
    /** Microseconds within that millisecond, 0 to 999. */
    readonly micros: number,
  ) {}

  /** From whole microseconds since the epoch. */
  static fromEpochMicros(value: number): Timestamp {
    const whole = Math.floor(value);
    const ms = Math.floor(whole / 1000);
    return new Timestamp(ms, whole - ms * 1000);
  }

  /** From milliseconds since the epoch and the microseconds within the millisecond. */
  static of(epochMs: number, micros = 0): Timestamp {
    if (!Number.isInteger(epochMs) || !Number.isInteger(micros) || micros < 0 || micros > 999) {
      throw new RangeError(`invalid timestamp ${epochMs} ms + ${micros} µs`);
    }
    return new Timestamp(epochMs, micros);
  }

  static fromDate(date: Date, micros = 0): Timestamp {
    return Timestamp.of(date.getTime(), micros);
  }

  toDate(): Date {
    return new Date(this.epochMs);
  }

  equals(other: Timestamp): boolean {
    return this.epochMs === other.epochMs && this.micros === other.micros;
  }

  /**
   * ISO 8601 local date and time without zone designator: "2026-03-03T09:05:07.123",
   * with three more digits when the microseconds are not zero ("…07.123456").
   */
  toIsoLocal(): string {
    const d = this.toDate();
    const year = d.getFullYear();
    const yearText =
      year >= -9999 && year <= 9999
        ? (year < 0 ? "-" : "") + pad(Math.abs(year), 4)
        : (year < 0 ? "-" : "+") + pad(Math.abs(year), 6);
    const date = `${yearText}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}`;
    const time = `${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}`;
    const fraction = pad(d.getMilliseconds(), 3) + (this.micros === 0 ? "" : pad(this.micros, 3));
    return `${date}T${time}.${fraction}`;
  }
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, "0");
}

// Calendar date, extended ("2026-03-03") or basic ("20260303"); the year may carry a sign
// and more digits. Then optionally a time after "T" (or a space) with hours, minutes,
// seconds and a fraction, each later part optional; then optionally a zone: "Z" or an offset.
const isoPattern = new RegExp(
  "^([+-]\\d{4,6}|\\d{4})(?:-(\\d{2})-(\\d{2})|(\\d{2})(\\d{2}))" +
    "(?:[T ](\\d{2})(?::?(\\d{2})(?::?(\\d{2})(?:[.,](\\d+))?)?)?" +
    "\\s?(Z|[+-]\\d{2}(?::?\\d{2})?)?)?$",
  "i",
);

/**
 * Reads an ISO 8601 date and time. Without a zone designator it is local time; with
 * one, it is that instant. Digits past the microsecond are dropped. Returns null for
 * anything else, including dates that do not exist ("2026-02-30").
 */
export function parseIsoDateTime(text: string): Timestamp | null {
  const m = isoPattern.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2] ?? m[4]);
  const day = Number(m[3] ?? m[5]);
  const hour = m[6] === undefined ? 0 : Number(m[6]);
  const minute = m[7] === undefined ? 0 : Number(m[7]);
  const second = m[8] === undefined ? 0 : Number(m[8]);
  const digits = (m[9] ?? "").slice(0, 6).padEnd(6, "0");
  const ms = Number(digits.slice(0, 3));
  const micros = Number(digits.slice(3));
  const zone = m[10];

  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  let epochMs: number;
  if (zone === undefined) {
    const d = new Date(2000, 0, 1, hour, minute, second, ms);
    d.setFullYear(year, month - 1, day);
    epochMs = d.getTime();
  } else {
    let offsetMinutes = 0;
    if (zone.toUpperCase() !== "Z") {
      const sign = zone[0] === "-" ? -1 : 1;
      const offset = zone.slice(1).replace(":", "");
      const oh = Number(offset.slice(0, 2));
      const om = offset.length > 2 ? Number(offset.slice(2)) : 0;
      if (oh > 23 || om > 59) return null;
      offsetMinutes = sign * (oh * 60 + om);
    }
    const d = new Date(Date.UTC(2000, 0, 1, hour, minute, second, ms));
    d.setUTCFullYear(year, month - 1, day);
    epochMs = d.getTime() - offsetMinutes * 60_000;
  }
  if (Number.isNaN(epochMs)) return null;
  return Timestamp.of(epochMs, micros);
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** The list's date text in local time: "03.03.2026 09:05" (day, month, year, 24-hour time). */
export function fmt(time: Timestamp | Date): string {
  const d = time instanceof Date ? time : time.toDate();
  return `${pad(d.getDate(), 2)}.${pad(d.getMonth() + 1, 2)}.${d.getFullYear()} ${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}`;
}
