/** A value of the JSON kinds, as JSON text holds it. */
export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [field: string]: JsonValue };

/** A word or piece that is written into a text. */
export type TextPiece = string | number | boolean | null | undefined;

/**
 * The shortest decimal form that reads back as the same number, always in plain notation:
 * 1e21 is written with all its zeros and 1e-7 as 0.0000001.
 */
export function numberToText(value: number): string {
  const shortest = String(value);
  const exponent = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(shortest);
  if (!exponent) return shortest;
  const [, sign, lead, rest = '', power] = exponent;
  const digits = lead + rest;
  const point = 1 + Number(power);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** A piece as text: null or missing is the empty text, a number its plain decimal form. */
export function textOf(piece: unknown): string {
  if (piece === null || piece === undefined) return '';
  if (typeof piece === 'number') return numberToText(piece);
  return String(piece);
}

/** True when the text counts as present: not null, not empty, not exactly "null" or "undefined". */
export function isAvailably(text?: string | null): text is string {
  return (
    text !== null && text !== undefined && text !== '' && text !== 'null' && text !== 'undefined'
  );
}
