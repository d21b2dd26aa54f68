// A static bound on the work a backtracking matcher may do for a project pattern, so that a pattern
// the platform sends cannot hold the one UI thread. JavaScript cannot stop a match once it runs, so
// a pattern is refused before it runs when it could backtrack without bound (a repeated part that
// can itself match in several ways: `(a+)+`, `(\d*)*`, `(a|a)*`), or when the parts that can take
// the same characters could split a text of the matched length in too many ways (`\d*\d*\d*x`).

/** The longest SMS text matched; a verification SMS is far shorter. */
export const MATCHED_LENGTH = 500;
/** Backtracking steps a pattern may need in the worst case over a text of the matched length. */
const WORK_BUDGET = 5e7;

// Sets of UTF-16 code units (patterns are matched without the u flag), as sorted disjoint ranges.
type CharSet = readonly (readonly [number, number])[];
const TOP = 0xffff;
const ALL: CharSet = [[0, TOP]];

function normalise(ranges: (readonly [number, number])[]): CharSet {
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

function intersect(a: CharSet, b: CharSet): CharSet {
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

type Node =
  | { kind: 'char'; chars: CharSet }
  /** Matches no text: `^`, `\b`, a lookaround (whose own branches are checked apart). */
  | { kind: 'assertion'; branches?: Node[][] }
  | { kind: 'backreference' }
  | { kind: 'group'; branches: Node[][] }
  | { kind: 'repeat'; node: Node; min: number; max: number };

/** A parser of the pattern syntax without flags, Annex B leniencies included. */
class Parser {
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

/** Raised for a part whose repetition can match one text in many ways, or for work over budget. */
class Unbounded extends Error {}

/**
 * One step of a sequence as the bound sees it: the characters it can take, how many lengths it can
 * take (a repeat), and in how many other ways it can match (an alternation, an optional group).
 */
interface Step {
  chars: CharSet;
  lengths: number;
  ways: number;
}

function charsOf(branches: Node[][]): CharSet {
  const ranges: (readonly [number, number])[] = [];
  const visit = (node: Node) => {
    if (node.kind === 'char') ranges.push(...node.chars);
    else if (node.kind === 'backreference') ranges.push(...ALL);
    else if (node.kind === 'group') node.branches.flat().forEach(visit);
    else if (node.kind === 'repeat') visit(node.node);
  };
  branches.flat().forEach(visit);
  return normalise(ranges);
}

/** Whether the part always matches a text in one way only. */
function rigid(node: Node): boolean {
  switch (node.kind) {
    case 'char':
    case 'backreference':
      return true;
    case 'assertion':
      return !node.branches;
    case 'group':
      return node.branches.length === 1 && node.branches[0].every(rigid);
    case 'repeat':
      return node.min === node.max && rigid(node.node);
  }
}

function binomial(n: number, k: number): number {
  let result = 1;
  for (let i = 1; i <= k; i += 1) result = (result * (n - k + i)) / i;
  return result;
}

class Bound {
  private worst = 0;

  /** The worst work of the branches, each of them and every nested sequence on its own. */
  of(branches: Node[][]): number {
    for (const branch of branches) this.sequence(branch);
    return this.worst;
  }

  private sequence(nodes: Node[]): void {
    const steps: Step[] = [];
    for (const node of nodes) this.flatten(node, steps);
    // A run of steps that can all take one same character can split a text of it between them.
    for (let start = 0; start < steps.length; start += 1) {
      // A run that starts with a step of one way and length has no more work than the next one.
      if (steps[start].lengths === 1 && steps[start].ways === 1) continue;
      let shared = ALL;
      let lengths = 1;
      let repeats = 0;
      let ways = 1;
      for (let end = start; end < steps.length; end += 1) {
        const step = steps[end];
        shared = intersect(shared, step.chars);
        if (shared.length === 0) break;
        ways *= step.ways;
        if (step.lengths > 1) {
          lengths *= step.lengths;
          repeats += 1;
        }
        // Every start position, each with at most the product of choices, or with the ways the
        // repeats can split the rest of the text (the fewer of the two).
        const n = MATCHED_LENGTH;
        const work = ways * Math.min(lengths * n, binomial(n + repeats + 1, repeats + 1));
        this.worst = Math.max(this.worst, work);
        if (this.worst > WORK_BUDGET) throw new Unbounded();
      }
    }
  }

  private flatten(node: Node, steps: Step[]): void {
    switch (node.kind) {
      case 'char':
        steps.push({ chars: node.chars, lengths: 1, ways: 1 });
        return;
      case 'backreference':
        steps.push({ chars: ALL, lengths: 1, ways: 1 });
        return;
      case 'assertion':
        if (node.branches) this.of(node.branches);
        return;
      case 'group':
        if (node.branches.length === 1) {
          for (const inner of node.branches[0]) this.flatten(inner, steps);
          return;
        }
        steps.push({ chars: charsOf(node.branches), lengths: 1, ways: this.ways(node.branches) });
        return;
      case 'repeat': {
        const { min, max } = node;
        if (max <= 1) {
          // Present or not: twice the ways of the part itself.
          const inner: Step[] = [];
          this.flatten(node.node, inner);
          if (inner.length > 0) inner[0] = { ...inner[0], ways: inner[0].ways * 2 };
          steps.push(...inner);
          return;
        }
        if (!rigid(node.node)) throw new Unbounded();
        const span = max === Infinity ? MATCHED_LENGTH : Math.min(max - min, MATCHED_LENGTH);
        steps.push({ chars: charsOf([[node.node]]), lengths: span + 1, ways: 1 });
        return;
      }
    }
  }

  /** The ways an alternation can match: those of its branches together. */
  private ways(branches: Node[][]): number {
    let total = 0;
    for (const branch of branches) {
      const inner = new Bound();
      const work = inner.of([branch]);
      // A branch's own work counts its start positions; here it starts at one.
      total += Math.max(1, work / MATCHED_LENGTH);
      this.worst = Math.max(this.worst, work);
    }
    return total;
  }
}

/**
 * Whether the pattern's worst case over a text of at most {@link MATCHED_LENGTH} characters is
 * bounded within the budget. An invalid pattern is not bounded.
 */
export function isBoundedPattern(source: string): boolean {
  try {
    const branches = new Parser(source).parse();
    return new Bound().of(branches) <= WORK_BUDGET;
  } catch {
    // Unbounded, or beyond what the check reads (a nesting too deep for its stack, say).
    return false;
  }
}
