import { daysInMonth, type CalendarDay } from "./dates";

/** The first flight of an IATA boarding pass (BCBP). */
interface BoardingPass {
  readonly passenger: string;
  readonly bookingCode: string;
  readonly from: string;
  readonly to: string;
  /** Carrier and number, "LH 400". */
  readonly flight: string;
  /** Day of the year, 1 to 366. */
  readonly dayOfYear: number;
  /** "12A", or empty when the pass has no seat yet. */
  readonly seat: string;
  readonly legs: number;
}

/**
 * The mandatory fields of an IATA Bar Coded Boarding Pass ("M1", the name in 20 characters,
 * "E", the booking code …): null unless the text has their fixed layout.
 */
export function parseBoardingPass(text: string): BoardingPass | null {
  const match =
    /^M([1-4])(.{20})[ E]([A-Z0-9 ]{7})([A-Z]{3})([A-Z]{3})([A-Z0-9 ]{3})([0-9 ]{4}[A-Z ])(\d{3})[A-Z ]([0-9A-Z ]{4})[0-9A-Z ]{5}[0-9A-Z ][0-9A-F]{2}/s.exec(
      text,
    );
  if (!match) return null;
  const dayOfYear = Number(match[8]);
  const bookingCode = match[3].trim();
  if (dayOfYear < 1 || dayOfYear > 366 || bookingCode === "") return null;
  const carrier = match[6].trim();
  const number = match[7].trim().replace(/^0+(?=\d)/, "");
  return {
    legs: Number(match[1]),
    passenger: match[2].trim(),
    bookingCode,
    from: match[4],
    to: match[5],
    flight: `${carrier} ${number}`,
    dayOfYear,
    seat: match[9].trim().replace(/^0+(?=\d)/, ""),
  };
}

function dayOfYearIn(year: number, dayOfYear: number): CalendarDay | undefined {
  let rest = dayOfYear;
  for (let month = 1; month <= 12; month++) {
    const days = daysInMonth(year, month);
    if (rest <= days) return { year, month, day: rest };
    rest -= days;
  }
  return undefined;
}

/**
 * The day of a flight given by its day of the year, in the year that puts it nearest to
 * `today` (a pass is scanned around its flight).
 */
export function flightDay(dayOfYear: number, today: CalendarDay): CalendarDay | undefined {
  const at = (day: CalendarDay) => Date.UTC(day.year, day.month - 1, day.day);
  const now = at(today);
  let best: CalendarDay | undefined;
  for (const year of [today.year - 1, today.year, today.year + 1]) {
    const day = dayOfYearIn(year, dayOfYear);
    if (day && (best === undefined || Math.abs(at(day) - now) < Math.abs(at(best) - now))) best = day;
  }
  return best;
}
