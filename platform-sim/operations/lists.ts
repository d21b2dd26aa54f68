import { Errcode, refuse, type Envelope } from '../envelope';
import type { RecordKind } from '../data';
import { readRecords } from '../records';
import { accountOperation, type AccountContext, type Operation } from './operation';

export const MAX_PAGE_SIZE = 100;

const wholeNumberOf = (text: string | undefined) =>
  text !== undefined && /^\d{1,9}$/.test(text.trim()) ? Number(text.trim()) : undefined;

export function list(rows: unknown[]): Envelope {
  return { error: { errcode: 0, errmsg: '' }, data: { list: rows } };
}

/** A list operation over one kind of the account's records, `pagesize` rows from page `pageindex`. */
export function pagedList(kind: RecordKind) {
  return ({ param, platform, account }: AccountContext): Envelope => {
    const size = wholeNumberOf(param('pagesize'));
    const index = wholeNumberOf(param('pageindex'));
    if (size === undefined || size < 1 || size > MAX_PAGE_SIZE) {
      return refuse(Errcode.input, `每页条数须为1到${MAX_PAGE_SIZE}的整数`);
    }
    if (index === undefined) return refuse(Errcode.input, '页码须为不小于0的整数');
    const rows = readRecords(platform.state, account.UserName)[kind];
    return list(rows.slice(index * size, (index + 1) * size));
  };
}

export const listOperations: Array<[string, Operation]> = [
  ['paymentgetlist', accountOperation(pagedList('payments'))],
  ['smsgetlist', accountOperation(pagedList('consumptions'))],
  ['exclusiveitemgetlist', accountOperation(pagedList('channels'))],
  ['privatelinkgetlist', accountOperation(pagedList('privateLinks'))],
];
