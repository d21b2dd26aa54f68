import { isAvailably, textOf } from './values';

/** A value the form checks take: a number is tested in its text form. */
export type CheckedValue = string | number;

// Anchored at the start only: anything may follow the domain.
const MAIL = /^([.a-zA-Z0-9_-])+@([a-zA-Z0-9_-])+(\.[a-zA-Z0-9_-])+/;
const DIGITS = /^[0-9]*$/;
// The alternatives stand side by side at the top level: "^" binds to the first alone and "$" to
// the last alone, so 14 and 15 numbers may stand anywhere in the text. Callers rely on it.
const PHONE = /^(13[0-9]{9})|(14[0-9]{9})|(15[0-9]{9})|(18[0-9]{9})$/;

/** True when the value is not present by the text validity test. */
function isEmpty(value?: CheckedValue | null): boolean {
  return !isAvailably(value === null || value === undefined ? value : textOf(value));
}

function isMail(value: CheckedValue): boolean {
  return MAIL.test(textOf(value));
}

/** True when the text holds the digits 0 to 9 only; the empty text passes. */
function isDigit(value: CheckedValue): boolean {
  return DIGITS.test(textOf(value));
}

function isPhone(value: CheckedValue): boolean {
  return PHONE.test(textOf(value));
}

export const check = { isEmpty, isMail, isDigit, isPhone };
