import { isAvailably, numberToText, type JsonValue } from './values';

/** A record of named fields, as the JSON kinds know it. */
export type FieldRecord = Record<string, unknown>;

function hasProperty(record: object | null | undefined): boolean {
  return record !== null && record !== undefined && Object.keys(record).length > 0;
}

/** True when the record itself holds the field, also when its value is null. */
function hasSepProperty(record: object, field: string): boolean {
  return Object.hasOwn(record, field);
}

function deleteSepProperty(record: FieldRecord, field: string): void {
  delete record[field];
}

/** False for null or a missing value only: 0, false and the empty text exist. */
function exist(value: unknown): boolean {
  return value !== null && value !== undefined;
}

/** The value the JSON text holds; null for a text that is not present or not valid JSON. */
function strToJsonObj(text?: string | null): JsonValue {
  if (!isAvailably(text)) return null;
  try {
    return JSON.parse(text) as JsonValue;
  } catch {
    return null;
  }
}

const ESCAPES: Record<string, string> = {
  '"': '\\"',
  '\\': '\\\\',
  '\b': '\\b',
  '\f': '\\f',
  '\n': '\\n',
  '\r': '\\r',
  '\t': '\\t',
};

// Written by hand rather than by JSON.stringify, which writes 1e21 in exponent notation and
// escapes lone surrogates; every character but the quotation mark, the backslash and the control
// characters goes out as itself.
function quote(text: string): string {
  const escaped = text.replace(
    // eslint-disable-next-line no-control-regex
    /["\\\u0000-\u001f]/g,
    (ch) => ESCAPES[ch] ?? `\\u${ch.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  return `"${escaped}"`;
}

function isMissing(value: unknown): boolean {
  return value === undefined || typeof value === 'function' || typeof value === 'symbol';
}

function writeJson(value: unknown): string {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'boolean':
      return value ? 'true' : 'false';
    case 'number':
      return Number.isFinite(value) ? numberToText(value) : 'null';
    case 'string':
      return quote(value);
    case 'object':
      if (Array.isArray(value)) {
        return `[${value.map((item) => (isMissing(item) ? 'null' : writeJson(item))).join(',')}]`;
      }
      return `{${Object.entries(value)
        .filter(([, field]) => !isMissing(field))
        .map(([name, field]) => `${quote(name)}:${writeJson(field)}`)
        .join(',')}}`;
    default:
      return 'null';
  }
}

/** Compact JSON text of the value; a missing value gives no text at all. */
function toJsonStr(value: undefined): undefined;
function toJsonStr(value: unknown): string;
function toJsonStr(value: unknown): string | undefined {
  return isMissing(value) ? undefined : writeJson(value);
}

/** A deep copy of lists and records; every other value comes back as it is. */
function jsonClone<T>(value: T): T {
  if (Array.isArray(value)) return value.map((item: unknown) => jsonClone(item)) as T;
  if (typeof value === 'object' && value !== null) {
    const copy: FieldRecord = {};
    for (const [name, field] of Object.entries(value)) copy[name] = jsonClone(field);
    return copy as T;
  }
  return value;
}

// Values of different kinds are kept apart: numbers, then texts, then everything else (a missing
// field, null, a boolean, not-a-number), whatever the order; the last group counts as equal.
function kindRank(value: unknown): number {
  if (typeof value === 'number' && !Number.isNaN(value)) return 0;
  if (typeof value === 'string') return 1;
  return 2;
}

function compareValues(a: unknown, b: unknown, descending: boolean): number {
  const rank = kindRank(a) - kindRank(b);
  if (rank !== 0 || kindRank(a) === 2) return rank;
  const x = a as number | string;
  const y = b as number | string;
  const ascending = x < y ? -1 : y < x ? 1 : 0;
  return descending ? -ascending : ascending;
}

/**
 * Sorts the records in place by the named field: order 0 largest first, any other order smallest
 * first. Records with equal values keep their order.
 */
function arraySort<T extends object>(
  list: T[],
  order: number,
  field: Extract<keyof T, string>,
): void {
  const valueOf = (item: T): unknown =>
    typeof item === 'object' && item !== null ? (item as FieldRecord)[field] : undefined;
  list.sort((a, b) => compareValues(valueOf(a), valueOf(b), order === 0));
}

/** Empties the list in place and returns that same list. */
export function clear<T>(list: T[]): T[] {
  list.length = 0;
  return list;
}

export const object = {
  hasProperty,
  hasSepProperty,
  deleteSepProperty,
  exist,
  strToJsonObj,
  toJsonStr,
  jsonClone,
  arraySort,
};
