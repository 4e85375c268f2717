/** A day in the calendar, without time or zone. */
export interface CalendarDay {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  /** 1 to the month's last day. */
  readonly day: number;
}

/** The number of days in a month (1 to 12) of a year. */
export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * A date written "YYMMDD", as GS1 and the IFA coding write expiry and production dates; the
 * day "00" means the month's last day. The years run from 2000 to 2099 (a pack in the hand
 * is not from the last century). Undefined for anything else.
 */
export function shortDate(text: string): CalendarDay | undefined {
  const match = /^(\d\d)(\d\d)(\d\d)$/.exec(text);
  if (!match) return undefined;
  const year = 2000 + Number(match[1]);
  const month = Number(match[2]);
  if (month < 1 || month > 12) return undefined;
  const last = daysInMonth(year, month);
  const day = match[3] === "00" ? last : Number(match[3]);
  return day <= last ? { year, month, day } : undefined;
}

const two = (n: number): string => String(n).padStart(2, "0");

/** A day as Germans write it: "31.03.2027". */
export function dayText(day: CalendarDay): string {
  return `${two(day.day)}.${two(day.month)}.${day.year}`;
}

/** A day as "2027-03-31", the form in which the screen hands "today" to the checks. */
export function isoDay(day: CalendarDay): string {
  return `${day.year}-${two(day.month)}-${two(day.day)}`;
}

/** Reads "2027-03-31" back; undefined for anything else. */
export function dayFromIso(text: string): CalendarDay | undefined {
  const match = /^(\d{4})-(\d\d)-(\d\d)$/.exec(text);
  if (!match) return undefined;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  return { year, month, day };
}

/** Negative when `a` is before `b`, zero on the same day, positive after. */
export function compareDays(a: CalendarDay, b: CalendarDay): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}
