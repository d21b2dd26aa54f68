import { textOf } from './values';

/** Gathers the pieces of a long text and joins them once, when the text is asked for. */
export class StringBuffer {
  private readonly pieces: unknown[] = [];

  /** Adds the value as the last piece; returns the buffer so that calls can be chained. */
  append(value: unknown): this {
    this.pieces.push(value);
    return this;
  }

  /** All pieces joined in order; null or missing counts as the empty text. The pieces stay. */
  toString(): string {
    return this.pieces.map(textOf).join('');
  }
}
