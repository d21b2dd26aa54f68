// The marks and embeddings that set the direction of the text after them.
const DIRECTION_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/**
 * An SMS as it is shown: without the controls that would show its characters in another order
 * than they stand in, so the code reads in the SMS as it does in the code row.
 */
export function shownSms(text: string): string {
  return text.replace(DIRECTION_CONTROLS, '');
}
