// Top-up orders: opened by the web payment page, credited once, and listed by the payment records
// operation as the account's newest records.
import { randomBytes } from 'node:crypto';
import type { Account, PaymentRecord, PaymentType } from './data';
import type { Platform } from './platform';
import { readRecords, recordsOf } from './records';

export type { PaymentRecord };

/** Status of a top-up order: 2 when credited to the account. */
export const PaymentStatus = { unpaid: 1, credited: 2 } as const;

/** A time as the platform's records show it: "2026-12-23 10:05:09", local time. */
export function timeText(date: Date): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

/** An amount in yuan as the page takes it: a positive decimal with at most two places. */
export function parseAmount(text: string | undefined): number | undefined {
  if (text === undefined || !/^\d{1,9}(\.\d{1,2})?$/.test(text.trim())) return undefined;
  const amount = Number(text.trim());
  return amount > 0 ? amount : undefined;
}

export function payTypeOf(platform: Platform, code: string | undefined): PaymentType | undefined {
  if (code === undefined) return undefined;
  return platform.config.PaymentTypeList.find((type) => String(type.Code) === code.trim());
}

function orderId(now: Date): string {
  const stamp = timeText(now).replace(/\D/g, '');
  return `P${stamp}${randomBytes(6).toString('hex').toUpperCase()}`;
}

/** Records a new unpaid order for the account. */
export function openOrder(
  platform: Platform,
  account: Account,
  amount: number,
  type: PaymentType,
  now = new Date(),
): PaymentRecord {
  const record: PaymentRecord = {
    Amount: amount,
    Status: PaymentStatus.unpaid,
    PayTypeName: type.Name,
    InnerOrderID: orderId(now),
    AddTimeStr: timeText(now),
    OutsideOrderID: '',
    PayTimeStr: '',
    PayAmount: 0,
  };
  platform.update((data) => {
    recordsOf(data, account.UserName).payments.unshift(record);
  });
  return record;
}

export function findOrder(
  platform: Platform,
  account: Account,
  innerOrderId: string,
): PaymentRecord | undefined {
  return readRecords(platform.state, account.UserName).payments.find(
    (record) => record.InnerOrderID === innerOrderId,
  );
}

export type PayOutcome = 'credited' | 'already' | 'unknown';

/**
 * Credits the account's order once: the order and the balance change in the same update, and an
 * order already credited is left as it is.
 */
export function creditOrder(
  platform: Platform,
  account: Account,
  innerOrderId: string,
  now = new Date(),
): PayOutcome {
  return platform.update((data): PayOutcome => {
    const record = recordsOf(data, account.UserName).payments.find(
      (candidate) => candidate.InnerOrderID === innerOrderId,
    );
    const owner = data.accounts.find((candidate) => candidate.UserName === account.UserName);
    if (!record || !owner) return 'unknown';
    if (record.Status === PaymentStatus.credited) return 'already';
    record.Status = PaymentStatus.credited;
    record.PayAmount = record.Amount;
    record.PayTimeStr = timeText(now);
    record.OutsideOrderID = `T${timeText(now).replace(/\D/g, '')}${randomBytes(4).toString('hex')}`;
    // Whole fen, so that repeated top-ups add up without binary fractions.
    owner.Balance = Math.round((owner.Balance + record.Amount) * 100) / 100;
    return 'credited';
  });
}

/** The account's orders, newest first. */
export function paymentsOf(platform: Platform, userName: string): PaymentRecord[] {
  return readRecords(platform.state, userName).payments;
}
