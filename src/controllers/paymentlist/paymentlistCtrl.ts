import type { PaymentRecord } from '../../api/trade';
import { wholeNumber } from '../../api/types';
import type { ScreenContext } from '../../shell/navigation/context';
import type { ScreenCtrl } from '../../shell/navigation/navigation';
import { stateKey } from '../../shell/account/session';
import { Pager } from '../pager/pager';

export const TITLE = '充值记录';

/** What a payment record's card shows. */
export interface PaymentCard {
  header: string;
  credited: boolean;
  state: '已到账' | '未到账';
  lines: string[];
}

const text = (value: unknown) => String(value ?? '');

export function paymentCard(record: PaymentRecord): PaymentCard {
  const credited = wholeNumber(record.Status) === 2;
  const lines = [
    `支付方式：${text(record.PayTypeName)}`,
    `系统单号：${text(record.InnerOrderID)}`,
    `提交时间：${text(record.AddTimeStr)}`,
  ];
  if (credited) {
    lines.push(
      `支付单号：${text(record.OutsideOrderID)}`,
      `到账时间：${text(record.PayTimeStr)}`,
      `到账金额：￥${text(record.PayAmount)}元`,
    );
  }
  return {
    header: `充值金额：￥${text(record.Amount)}元`,
    credited,
    state: credited ? '已到账' : '未到账',
    lines,
  };
}

/** The payment records, page by page. */
export class paymentlistCtrl implements ScreenCtrl {
  private readonly key = stateKey('paymentlist');

  constructor(readonly ctx: ScreenContext) {}

  /** The account's rows: the next account's list starts from nothing. */
  get pager(): Pager<PaymentRecord> {
    const { notices, trade, held } = this.ctx;
    return held.session.state(
      this.key,
      () =>
        new Pager<PaymentRecord>(
          notices,
          (size, index, ok, fail) => trade.PaymentGetList(size, index, ok, fail),
          held,
        ),
    );
  }

  get paymentlist(): PaymentRecord[] {
    return this.pager.rows;
  }

  title(): string {
    return TITLE;
  }

  onDispose(): void {
    this.ctx.held.session.drop(this.key);
  }
}
