import { standard } from '../../api/handling';
import type { ExclusiveLink } from '../../api/trade';
import type { ScreenContext } from '../../shell/context';
import type { ScreenCtrl } from '../../shell/navigation';
import { Pager } from '../pager/pager';

export const TITLE = '平台通道';
export const JOIN_TITLE = '平台通道对接';
export const JOIN_SUBTITLE = '请输入8位数字的对接码';
export const NO_CODE = '请输入有效的对接码。';

/** The screen's form: delete mode and the join popup's field, emptied at every join. */
export interface ExclusiveForm {
  showDelete: boolean;
  userkey: string;
}

const emptyForm = (): ExclusiveForm => ({ showDelete: false, userkey: '' });

/** The platform channels the user has docked. */
export class exclusiveItemListCtrl implements ScreenCtrl {
  readonly pager: Pager<ExclusiveLink>;
  data: ExclusiveForm = emptyForm();
  /** The join popup is open: a second tap on the plus button opens no second one. */
  joining = false;

  constructor(readonly ctx: ScreenContext) {
    this.pager = new Pager<ExclusiveLink>(ctx.notices, (size, index, ok, fail) =>
      ctx.trade.ExclusiveItemGetList(size, index, ok, fail),
    );
  }

  get itemlist(): ExclusiveLink[] {
    return this.pager.rows;
  }

  title(): string {
    return TITLE;
  }

  toggleDelete(): void {
    this.data.showDelete = !this.data.showDelete;
  }

  /** The footer's plus button. */
  plus(): void {
    this.data.showDelete = false;
    void this.Join();
  }

  async Join(): Promise<void> {
    if (this.joining) return;
    this.data = emptyForm();
    this.joining = true;
    try {
      const { confirmed, text } = await this.ctx.notices.prompt(
        JOIN_TITLE,
        JOIN_SUBTITLE,
        this.data.userkey,
      );
      this.data.userkey = text;
      if (confirmed) this.add(text);
    } finally {
      this.joining = false;
    }
  }

  add(userkey: string): void {
    const { notices, trade } = this.ctx;
    if (userkey === '') {
      notices.alert(NO_CODE);
      return;
    }
    notices.showLoading('正在接入平台通道...');
    trade.ExclusiveItemAdd(
      userkey,
      ...standard<ExclusiveLink>(notices, {
        ok: (reply) => {
          const model = reply.data?.model;
          if (typeof model === 'object' && model !== null) this.pager.append([model]);
          notices.showToast('接入成功');
        },
      }),
    );
  }

  removeConfirm(row: ExclusiveLink): void {
    this.remove(row);
  }

  remove(row: ExclusiveLink): void {
    const { notices, trade } = this.ctx;
    notices.showLoading('正在删除对接...');
    trade.ExclusiveItemRemove(
      row.ID as string | number,
      ...standard(notices, {
        ok: () => {
          notices.showToast('删除成功');
          this.pager.removeFirst((candidate) => candidate.ID === row.ID);
        },
      }),
    );
  }
}
