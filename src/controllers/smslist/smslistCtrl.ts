import type { SmsRecord } from '../../api/trade';
import type { ScreenContext } from '../../shell/navigation/context';
import type { ScreenCtrl } from '../../shell/navigation/navigation';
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
  readonly pager: Pager<SmsRecord>;
  private unregister = () => undefined as void;

  constructor(readonly ctx: ScreenContext) {
    this.pager = new Pager<SmsRecord>(ctx.notices, (size, index, ok, fail) =>
      ctx.trade.SMSGetList(size, index, ok, fail),
    );
  }

  get smslist(): SmsRecord[] {
    return this.pager.rows;
  }

  title(): string {
    return TITLE;
  }

  onCreate(): void {
    // Another account's rows must not stay, nor its next page be asked for.
    this.unregister = this.ctx.held.onForgetAccount(() => this.pager.reset());
  }

  onDispose(): void {
    this.unregister();
  }
}
