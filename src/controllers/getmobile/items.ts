import { loadOnce } from '../../later/loadOnce';
import { wholeNumber, type MobileItem } from '../../api/types';

export { shownSms } from '../codes/shownSms';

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

const codeModule = loadOnce(() => import('../codes/extractCode'));

/**
 * The code reader, fetched when first wanted: only a received SMS needs it, and its pattern check is
 * no small piece of the start. It matches off the UI thread, each pattern bounded in time. A failed
 * fetch is tried again at the next call.
 */
export const loadCodeFinder = () => codeModule().then((loaded) => loaded.extractCode);
