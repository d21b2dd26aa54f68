// The rows of "我的号码": what each shows, shaped here so that the view only renders it.
import type { RentedNumber } from '../number/rentedNumber';
import * as text from './texts';

export interface NumberRow {
  /** The rental's own identity: a row stays the same row while its number is held. */
  key: string;
  Mobile: string;
  project: string;
  state: string;
  MobileCode: string;
  heldFor: string;
  shown: boolean;
  /** What a screen reader reads for the row's choosing button. */
  label: string;
}

/** "已持有 3 分 05 秒", or nothing when the time of the rental is not known. */
export function heldForText(since: number | null, now: number): string {
  if (since === null) return '';
  const seconds = Math.max(0, Math.floor((now - since) / 1000));
  const minutes = Math.floor(seconds / 60);
  const rest = seconds % 60;
  if (minutes === 0) return `${text.HELD_FOR}${rest} 秒`;
  return `${text.HELD_FOR}${minutes} 分 ${String(rest).padStart(2, '0')} 秒`;
}

export function stateText(number: RentedNumber): string {
  if (number.MobileReleased) return text.RELEASED_MARK;
  if (number.receive.isLoadSms) return `第 ${number.receive.GetSmsTimes} 次获取短信...`;
  if (number.receive.MobileCode) return `${text.ROW_CODE}${number.receive.MobileCode}`;
  return text.ROW_IDLE;
}

export function numberRow(number: RentedNumber, shown: boolean, now: number): NumberRow {
  const item = number.heldItem;
  const project = String(item?.ItemName ?? '');
  const state = stateText(number);
  return {
    key: number.rental ?? number.Mobile,
    Mobile: number.Mobile,
    project,
    state,
    MobileCode: number.receive.MobileCode,
    heldFor: heldForText(number.heldSince, now),
    shown,
    label: `${number.Mobile}，${project}，${state}`,
  };
}

/** What the live region says when an SMS comes: once for each, with its code when one was found. */
export function arrivalText(count: number, code: string): string {
  return count === 0 ? '' : `收到第 ${count} 条短信${code ? `，验证码 ${code}` : ''}`;
}

/** What the live region says when a code comes on any row: the number, its count and its code. */
export function latestArrival(numbers: readonly RentedNumber[]): string {
  let latest: RentedNumber | null = null;
  for (const number of numbers) {
    if (number.receive.readAt > (latest?.receive.readAt ?? 0)) latest = number;
  }
  if (!latest) return '';
  const { smsRead, MobileCode } = latest.receive;
  return `${latest.Mobile}：${arrivalText(smsRead, MobileCode)}`;
}
