// Placeholder until the full utility collection lands.
export const Utils = {
  string: {
    /** True when the text counts as present: not null, not empty, not "null" or "undefined". */
    isAvailably(text?: string | null): text is string {
      return text != null && text !== '' && text !== 'null' && text !== 'undefined';
    },
  },
};
