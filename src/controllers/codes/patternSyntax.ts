// The pattern syntax as the bound reads it: its character sets and its parts.
// Sets of UTF-16 code units (patterns are matched without the u flag), as sorted disjoint ranges.
export type CharSet = readonly (readonly [number, number])[];
const TOP = 0xffff;
export const ALL: CharSet = [[0, TOP]];

export function normalise(ranges: (readonly [number, number])[]): CharSet {
  const sorted = [...ranges].sort((a, b) => a[0] - b[0]);
  const merged: [number, number][] = [];
  for (const [lo, hi] of sorted) {
    const last = merged[merged.length - 1];
    if (last && lo <= last[1] + 1) last[1] = Math.max(last[1], hi);
    else merged.push([lo, hi]);
  }
  return merged;
}

function complement(set: CharSet): CharSet {
  const out: [number, number][] = [];
  let next = 0;
  for (const [lo, hi] of set) {
    if (lo > next) out.push([next, lo - 1]);
    next = hi + 1;
  }
  if (next <= TOP) out.push([next, TOP]);
  return out;
}

export function intersect(a: CharSet, b: CharSet): CharSet {
  const out: [number, number][] = [];
  for (const [alo, ahi] of a) {
    for (const [blo, bhi] of b) {
      const lo = Math.max(alo, blo);
      const hi = Math.min(ahi, bhi);
      if (lo <= hi) out.push([lo, hi]);
    }
  }
  return normalise(out);
}

const one = (code: number): CharSet => [[code, code]];
const DIGIT: CharSet = [[0x30, 0x39]];
const WORD: CharSet = normalise([
  [0x30, 0x39],
  [0x41, 0x5a],
  [0x5f, 0x5f],
  [0x61, 0x7a],
]);
const SPACE: CharSet = normalise([
  [0x09, 0x0d],
  [0x20, 0x20],
  [0xa0, 0xa0],
  [0x1680, 0x1680],
  [0x2000, 0x200a],
  [0x2028, 0x2029],
  [0x202f, 0x202f],
  [0x205f, 0x205f],
  [0x3000, 0x3000],
  [0xfeff, 0xfeff],
]);
const DOT = complement(
  normalise([
    [0x0a, 0x0a],
    [0x0d, 0x0d],
    [0x2028, 0x2029],
  ]),
);
const CLASS_ESCAPES: Record<string, CharSet> = {
  d: DIGIT,
  D: complement(DIGIT),
  w: WORD,
  W: complement(WORD),
  s: SPACE,
  S: complement(SPACE),
};
const CONTROL_ESCAPES: Record<string, number> = { t: 9, n: 10, v: 11, f: 12, r: 13 };

export type Node =
  | { kind: 'char'; chars: CharSet }
  /** Matches no text: `^`, `\b`, a lookaround (whose own branches are checked apart). */
  | { kind: 'assertion'; branches?: Node[][] }
  | { kind: 'backreference' }
  | { kind: 'group'; branches: Node[][] }
  | { kind: 'repeat'; node: Node; min: number; max: number };

/** A parser of the pattern syntax without flags, Annex B leniencies included. */
export class Parser {
  private at = 0;
  constructor(private readonly source: string) {}

  parse(): Node[][] {
    const branches = this.alternatives();
    if (this.at < this.source.length) throw new SyntaxError('unbalanced )');
    return branches;
  }

  private peek(offset = 0): string {
    return this.source[this.at + offset] ?? '';
  }

  private alternatives(): Node[][] {
    const branches: Node[][] = [this.sequence()];
    while (this.peek() === '|') {
      this.at += 1;
      branches.push(this.sequence());
    }
    return branches;
  }

  private sequence(): Node[] {
    const nodes: Node[] = [];
    while (this.at < this.source.length && this.peek() !== '|' && this.peek() !== ')') {
      const atom = this.atom();
      const bounds = this.quantifier();
      nodes.push(bounds ? { kind: 'repeat', node: atom, ...bounds } : atom);
    }
    return nodes;
  }

  private quantifier(): { min: number; max: number } | null {
    const c = this.peek();
    let bounds: { min: number; max: number } | null = null;
    if (c === '*') bounds = { min: 0, max: Infinity };
    else if (c === '+') bounds = { min: 1, max: Infinity };
    else if (c === '?') bounds = { min: 0, max: 1 };
    if (bounds) {
      this.at += 1;
    } else if (c === '{') {
      const braces = /^\{(\d+)(,(\d*))?\}/.exec(this.source.slice(this.at));
      if (!braces) return null;
      this.at += braces[0].length;
      const min = Number(braces[1]);
      bounds = {
        min,
        max: braces[2] === undefined ? min : braces[3] ? Number(braces[3]) : Infinity,
      };
    } else {
      return null;
    }
    if (this.peek() === '?') this.at += 1;
    return bounds;
  }

  private atom(): Node {
    const c = this.peek();
    this.at += 1;
    switch (c) {
      case '^':
      case '$':
        return { kind: 'assertion' };
      case '.':
        return { kind: 'char', chars: DOT };
      case '[':
        return { kind: 'char', chars: this.characterClass() };
      case '(':
        return this.group();
      case '\\':
        return this.escape();
      default:
        return { kind: 'char', chars: one(c.charCodeAt(0)) };
    }
  }

  private group(): Node {
    let lookaround = false;
    if (this.peek() === '?') {
      const head = this.source.slice(this.at, this.at + 3);
      if (head.startsWith('?:')) this.at += 2;
      else if (head.startsWith('?=') || head.startsWith('?!'))
        [this.at, lookaround] = [this.at + 2, true];
      else if (head === '?<=' || head === '?<!') [this.at, lookaround] = [this.at + 3, true];
      else if (head.startsWith('?<') && this.source.includes('>', this.at)) {
        this.at = this.source.indexOf('>', this.at) + 1;
      } else throw new SyntaxError('unknown group');
    }
    const branches = this.alternatives();
    if (this.peek() !== ')') throw new SyntaxError('unclosed group');
    this.at += 1;
    return lookaround ? { kind: 'assertion', branches } : { kind: 'group', branches };
  }

  /** One escaped character, as a set; null for `\b` and `\B`, which match no character. */
  private escapedChar(inClass: boolean): CharSet | null {
    const c = this.peek();
    this.at += 1;
    if (c in CLASS_ESCAPES) return CLASS_ESCAPES[c];
    if (c in CONTROL_ESCAPES) return one(CONTROL_ESCAPES[c]);
    if (c === 'b') return inClass ? one(8) : null;
    if (c === 'B' && !inClass) return null;
    const hex = c === 'x' ? /^[0-9a-fA-F]{2}/ : c === 'u' ? /^[0-9a-fA-F]{4}/ : null;
    const digits = hex?.exec(this.source.slice(this.at));
    if (digits) {
      this.at += digits[0].length;
      return one(parseInt(digits[0], 16));
    }
    // `\cX`, octal escapes and the like: any character, which can only make the bound stricter.
    if (c === 'c' || /[0-9]/.test(c)) return ALL;
    return one(c.charCodeAt(0));
  }

  private escape(): Node {
    const c = this.peek();
    if (/[1-9]/.test(c)) {
      while (/[0-9]/.test(this.peek())) this.at += 1;
      return { kind: 'backreference' };
    }
    if (c === 'k' && this.peek(1) === '<') {
      const end = this.source.indexOf('>', this.at);
      if (end > 0) {
        this.at = end + 1;
        return { kind: 'backreference' };
      }
    }
    const chars = this.escapedChar(false);
    return chars ? { kind: 'char', chars } : { kind: 'assertion' };
  }

  private characterClass(): CharSet {
    const negated = this.peek() === '^';
    if (negated) this.at += 1;
    const ranges: (readonly [number, number])[] = [];
    const member = (): CharSet => {
      const c = this.peek();
      this.at += 1;
      return c === '\\' ? (this.escapedChar(true) ?? []) : one(c.charCodeAt(0));
    };
    while (this.at < this.source.length && this.peek() !== ']') {
      const from = member();
      if (this.peek() === '-' && this.peek(1) !== ']' && this.peek(1) !== '') {
        this.at += 1;
        const to = member();
        // A range between two single characters; with a class escape at either end, both stand alone.
        if (
          from.length === 1 &&
          to.length === 1 &&
          from[0][0] === from[0][1] &&
          to[0][0] === to[0][1]
        ) {
          ranges.push([from[0][0], to[0][0]]);
          continue;
        }
        ranges.push(...from, [0x2d, 0x2d], ...to);
        continue;
      }
      ranges.push(...from);
    }
    if (this.peek() !== ']') throw new SyntaxError('unclosed class');
    this.at += 1;
    const set = normalise(ranges);
    return negated ? complement(set) : set;
  }
}
