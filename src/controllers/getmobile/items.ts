import { wholeNumber, type MobileItem } from '../../api/types';

/** A row of the project pick modal: "[type] name". */
export function itemLabel(item: MobileItem): string {
  return `[${item.ItemTypeName ?? ''}] ${item.ItemName}`;
}

/** The chosen project on the workbench: "[ID]name". */
export function projectLabel(item: MobileItem): string {
  return `[${item.ID}]${item.ItemName}`;
}

/** The receive badge of a receiving project (types 1 and 3), else null. */
export function receivePrice(item: MobileItem): string | null {
  const type = wholeNumber(item.ItemType);
  return type === 1 || type === 3 ? `收￥${item.Price ?? ''}/条` : null;
}

/** The send badge of a sending project (types 2 and 3), else null: `UserID` hundredths of a yuan. */
export function sendPrice(item: MobileItem): string | null {
  const type = wholeNumber(item.ItemType);
  if (type !== 2 && type !== 3) return null;
  const cents = Number(item.UserID);
  // 57 × 0.01 is 0.5700000000000001 in binary floating point; twelve digits drop the noise.
  const price = Number.isFinite(cents) ? String(Number((cents * 0.01).toPrecision(12))) : '';
  return `发￥${price}/条`;
}

/**
 * The code in the SMS: the first group of the first pattern that matches, empty when that pattern
 * has no group or its group took no part; undefined when no pattern matches. The patterns are
 * joined by "$"; one that is no valid expression matches nothing.
 */
export function findCode(patterns: string | undefined | null, sms: string): string | undefined {
  if (typeof patterns !== 'string') return undefined;
  for (const source of patterns.split('$')) {
    let pattern: RegExp;
    try {
      pattern = new RegExp(source);
    } catch {
      continue;
    }
    const match = pattern.exec(sms);
    if (match) return match[1] ?? '';
  }
  return undefined;
}
