import { isBoundedPattern, MATCHED_LENGTH } from './patternCost';

/**
 * The code in the SMS: the first group of the first pattern that matches, empty when that pattern
 * has no group or its group took no part; undefined when no pattern matches. The patterns are
 * joined by "$"; one that is no valid expression matches nothing, and so does one whose worst case
 * could hold the app (a match cannot be stopped once it runs). Only the SMS's first
 * {@link MATCHED_LENGTH} characters are searched, which bounds the work of the others.
 */
export function findCode(patterns: string | undefined | null, sms: string): string | undefined {
  if (typeof patterns !== 'string') return undefined;
  const text = sms.slice(0, MATCHED_LENGTH);
  for (const source of patterns.split('$')) {
    let pattern: RegExp;
    try {
      pattern = new RegExp(source);
    } catch {
      continue;
    }
    if (!isBoundedPattern(source)) continue;
    const match = pattern.exec(text);
    if (match) return match[1] ?? '';
  }
  return undefined;
}
