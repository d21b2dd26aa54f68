import { curApp } from './curApp';
import { date } from './date';
import { check } from './form';
import { localSave } from './localSave';
import { number } from './number';
import { object } from './object';
import { string } from './string';
import { system } from './system';

/** The utility collection: small stateless helpers for texts, numbers, dates, records and storage. */
export const Utils = {
  system,
  number,
  object,
  string,
  form: { check },
  data: Object.freeze({}),
  localSave,
  date,
  curApp,
};

export { format } from './date';
export { clear } from './object';
export { StringBuffer } from './StringBuffer';
export { createLocalSave, type LocalSave, type TextStore } from './localSave';
export { RANDOM_BOUNDS_ERROR } from './number';
export type { JsonValue, TextPiece } from './values';
