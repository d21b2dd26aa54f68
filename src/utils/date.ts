import { isAvailably } from './values';

const TIME_TEXT_LENGTH = 14;

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * The date-time written by the pattern, read in local time. Only the first run of each token
 * letter is replaced: y year, M month, d day, h hour (0 to 23), m minute, s second, q quarter, and a
 * single S the milliseconds.
 */
export function format(date: Date, pattern: string): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  // A run of more than four "y" gives the whole year, as four do.
  let text = pattern.replace(/y+/, (run) => (run.length >= 4 ? year : year.slice(-run.length)));
  const fields: Array<[letter: string, value: number]> = [
    ['M', date.getMonth() + 1],
    ['d', date.getDate()],
    ['h', date.getHours()],
    ['m', date.getMinutes()],
    ['s', date.getSeconds()],
    ['q', Math.floor(date.getMonth() / 3) + 1],
  ];
  for (const [letter, value] of fields) {
    text = text.replace(new RegExp(`${letter}+`), (run) =>
      run.length === 1 ? String(value) : pad2(value),
    );
  }
  return text.replace('S', () => String(date.getMilliseconds()));
}

function isTimeText(text?: string | null): text is string {
  return isAvailably(text) && text.length === TIME_TEXT_LENGTH;
}

function daysInMonth(year: number, month: number): number {
  const last = new Date(2000, 0, 1);
  last.setFullYear(year, month, 0);
  return last.getDate();
}

/**
 * The local date-time of a time text such as 20161101120220, or null when the text is not present
 * or not 14 characters long. A text with other characters than digits, or with a field out of
 * range, gives an invalid date rather than a date rolled over into the next month or day.
 */
function timeStrTODate(text?: string | null): Date | null {
  if (!isTimeText(text)) return null;
  if (!/^[0-9]+$/.test(text)) return new Date(NaN);
  const [year, month, day, hour, minute, second] = [0, 4, 6, 8, 10, 12].map((start, index) =>
    Number(text.slice(start, index === 0 ? 4 : start + 2)),
  );
  const inRange =
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth(year, month) &&
    hour <= 23 &&
    minute <= 59 &&
    second <= 59;
  if (!inRange) return new Date(NaN);
  const date = new Date(2000, 0, 1);
  // setFullYear, since the constructor reads the years 0 to 99 as 1900 to 1999.
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, second, 0);
  return date;
}

/** Month, day and time of a time text, such as 11.01 - 12:02:20; the year is dropped. */
function timeStrToTime(text?: string | null): string | null {
  if (!isTimeText(text)) return null;
  const at = (start: number) => text.slice(start, start + 2);
  return `${at(4)}.${at(6)} - ${at(8)}:${at(10)}:${at(12)}`;
}

export const date = { timeStrTODate, timeStrToTime };
