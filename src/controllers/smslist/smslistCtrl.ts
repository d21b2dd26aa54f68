import type { SmsRecord } from '../../api/trade';
import type { ScreenContext } from '../../shell/navigation/context';
import type { ScreenCtrl } from '../../shell/navigation/navigation';
import { stateKey } from '../../shell/account/session';
import { shownSms } from '../codes/shownSms';
import { Pager } from '../pager/pager';

export const TITLE = '消费记录';

/** What a consumption record's row shows. */
export interface SmsRow {
  project: string;
  mobile: string;
  sms: string;
  time: string;
}

const text = (value: unknown) => String(value ?? '');

/** A consumption record as its row shows it; its SMS reads as on the workbench. */
export function smsRow(record: SmsRecord): SmsRow {
  return {
    project: text(record.MobileItemName),
    mobile: text(record.MobileNo),
    sms: `短信：${shownSms(text(record.SMS))}`,
    time: `时间：${text(record.AddTimeStr)}`,
  };
}

/** The consumption records, page by page. */
export class smslistCtrl implements ScreenCtrl {
  private readonly key = stateKey('smslist');

  constructor(readonly ctx: ScreenContext) {}

  /** The account's rows: the next account's list starts from nothing. */
  get pager(): Pager<SmsRecord> {
    const { notices, trade, held } = this.ctx;
    return held.session.state(
      this.key,
      () =>
        new Pager<SmsRecord>(
          notices,
          (size, index, ok, fail) => trade.SMSGetList(size, index, ok, fail),
          held,
        ),
    );
  }

  get smslist(): SmsRecord[] {
    return this.pager.rows;
  }

  title(): string {
    return TITLE;
  }

  onDispose(): void {
    this.ctx.held.session.drop(this.key);
  }
}
