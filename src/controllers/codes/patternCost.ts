// A static bound on the work a backtracking matcher may do for a project pattern, so that a pattern
// the platform sends cannot hold the one UI thread. JavaScript cannot stop a match once it runs, so
// a pattern is refused before it runs when it could backtrack without bound (a repeated part that
// can itself match in several ways: `(a+)+`, `(\d*)*`, `(a|a)*`), or when the parts that can take
// the same characters could split a text of the matched length in too many ways (`\d*\d*\d*x`).
import { ALL, intersect, normalise, Parser, type CharSet, type Node } from './patternSyntax';

/** The longest SMS text matched; a verification SMS is far shorter. */
export const MATCHED_LENGTH = 500;
/** Backtracking steps a pattern may need in the worst case over a text of the matched length. */
const WORK_BUDGET = 5e7;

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
      case 'assertion': {
        if (!node.branches) return;
        // Tried again at every place the steps around it reach, so its work multiplies theirs: a
        // step that takes no character, in as many ways as the lookaround's work from one start.
        const inner = new Bound();
        const work = inner.of(node.branches);
        this.worst = Math.max(this.worst, work);
        steps.push({ chars: ALL, lengths: 1, ways: Math.max(1, work / MATCHED_LENGTH) });
        return;
      }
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
