import { numberToText } from './values';

/** A number or a numeric text, as the platform may send it. */
export type Numeric = number | string;

function getSepNum(value: number, min: number, max: number): number {
  if (value < min) return min;
  if (value > max) return max;
  return value;
}

function getMin<T extends Numeric>(a: T, b: T): T {
  return a > b ? b : a;
}

function getMax<T extends Numeric>(a: T, b: T): T {
  return a > b ? a : b;
}

/**
 * The decimal integer a value reads as, always in base 10: a text's leading digits with their
 * sign ("08" is 8, "0x1F" is 0), a number cut toward zero; not-a-number for anything else.
 */
function chnInt(value: unknown): number {
  if (typeof value === 'number') return Math.trunc(value);
  if (typeof value !== 'string') return NaN;
  const digits = /^\s*([+-]?[0-9]+)/.exec(value);
  return digits ? Number(digits[1]) : NaN;
}

export const RANDOM_BOUNDS_ERROR = 'getRandomInt  指定参数错误';

/**
 * A random integer from min to max, both included. A range wholly below zero is refused although a
 * negative minimum is accepted; callers rely on that.
 */
function getRandomInt(min: number, max: number): number {
  let low = chnInt(min);
  let high = chnInt(max);
  // Bounds that read as no integer count as bad bounds too, rather than giving not-a-number.
  if (Number.isNaN(low) || Number.isNaN(high) || low > high || high < 0) {
    throw new Error(RANDOM_BOUNDS_ERROR);
  }
  let offset = 0;
  if (low < 0) {
    offset = low;
    high -= low;
    low = 0;
  }
  return Math.floor(Math.random() * (high - low + 1) + low) + offset;
}

// A decimal number with an optional fraction and exponent, read from the start as parseFloat does,
// but without its "Infinity".
const FLOAT = /^\s*([+-]?[0-9]+(?:\.[0-9]*)?(?:[eE][+-]?[0-9]+)?)/;

/** The integer or the fractional number a value reads as; a value without leading digits comes back unchanged. */
function getFormatNum(value: number): number;
function getFormatNum(value: string): number | string;
function getFormatNum(value: Numeric): Numeric;
function getFormatNum(value: Numeric): Numeric {
  const integer = chnInt(value);
  if (Number.isNaN(integer)) return value;
  const float = typeof value === 'number' ? value : Number(FLOAT.exec(value)?.[1]);
  return integer === float ? integer : float;
}

/**
 * The number with exactly that many decimal places. It rounds the floating-point product, halves
 * upward: 2.5 gives 3, -2.5 gives -2, and 1.005 with two places gives 1.00, since 1.005 × 100 falls
 * just below the half.
 */
function formatNumeric(num: number, numericLen: number): string {
  const places = chnInt(numericLen);
  const scale = 10 ** places;
  const text = numberToText(Math.round(num * scale) / scale);
  // A count below zero rounds to tens, hundreds, ... and adds no decimal point.
  if (!(places > 0)) return text;
  const point = text.indexOf('.');
  if (point < 0) return `${text}.${'0'.repeat(places)}`;
  const shown = text.length - point - 1;
  return text + '0'.repeat(Math.max(0, places - shown));
}

/** True when the list holds the value; a number and a text that reads as that number count as equal. */
function IN(value: unknown, list: readonly unknown[]): boolean {
  return list.some((item) => sameValue(value, item));
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || a === undefined) return b === null || b === undefined;
  if (typeof a === 'number' && typeof b === 'string') return readsAs(b, a);
  if (typeof a === 'string' && typeof b === 'number') return readsAs(a, b);
  return false;
}

// A blank text reads as no number, not as 0.
function readsAs(text: string, num: number): boolean {
  return text.trim() !== '' && Number(text) === num;
}

function splitDecimal(
  value: Numeric,
  fractionDigits: number,
  padShort: boolean,
  fillEmpty: boolean,
) {
  const pieces = (typeof value === 'number' ? numberToText(value) : value).split('.');
  if (pieces.length === 1) {
    pieces.push('0'.repeat(fractionDigits));
    return pieces;
  }
  const fraction = pieces[1];
  if (fraction === '') {
    if (fillEmpty) pieces[1] = '0';
  } else if (fraction.length > fractionDigits) {
    pieces[1] = fraction.slice(0, fractionDigits);
  } else if (padShort) {
    pieces[1] = fraction.padEnd(fractionDigits, '0');
  }
  return pieces;
}

/** The integer part and one fraction digit, cut without rounding. */
function oneFloat(value: Numeric): string[] {
  return splitDecimal(value, 1, false, false);
}

/** The integer part and five fraction digits, cut or padded with zeros, without rounding. */
function fiveFloat(value: Numeric): string[] {
  return splitDecimal(value, 5, true, false);
}

/** Yuan and two digits of fen, cut without rounding; nothing, 0 or not-a-number gives 0 and 00. */
function moneySplitIntAndFloat(value: Numeric | false | null | undefined): string[] {
  if (value === null || value === undefined || value === false || value === '') return ['0', '00'];
  if (typeof value === 'number' && (value === 0 || Number.isNaN(value))) return ['0', '00'];
  // A single fraction digit gets one "0", an empty fraction becomes "0".
  return splitDecimal(value, 2, true, true);
}

export const number = {
  getSepNum,
  getMin,
  getMax,
  getRandomInt,
  getFormatNum,
  formatNumeric,
  IN,
  chnInt,
  oneFloat,
  fiveFloat,
  moneySplitIntAndFloat,
};
