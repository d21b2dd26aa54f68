import { standard } from '../../api/handling';
import type { PrivateLink } from '../../api/trade';
import type { ScreenContext } from '../../shell/context';
import type { ScreenCtrl } from '../../shell/navigation';
import { Pager } from '../pager/pager';

export const TITLE = '专属对接';
export const JOIN_TITLE = '添加专属对接';
export const JOIN_SUBTITLE = '请输入对接码';
export const NO_CODE = '请输入有效的对接码。';

/** The status choices of the edit modal. */
export const StatusList = [
  { text: '正常', value: 1 },
  { text: '暂停', value: 2 },
] as const;

/** The code that names a link to the platform: "MobileItemID-ButtCode". */
export function linkCode(link: PrivateLink): string {
  return `${String(link.MobileItemID ?? '')}-${String(link.ButtCode ?? '')}`;
}

/**
 * Finds the rows of the same link. Links of different projects may share a ButtCode, so the whole
 * link code is compared: the ButtCode alone would take out or overwrite another project's link.
 */
function sameLink(link: PrivateLink): (row: PrivateLink) => boolean {
  const code = linkCode(link);
  return (row) => linkCode(row) === code;
}

function isRecord(value: unknown): value is PrivateLink {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The private links the user has docked. */
export class privateItemListCtrl implements ScreenCtrl {
  readonly pager: Pager<PrivateLink>;
  showDelete = false;
  /** The join popup's field; it keeps the text last typed for as long as the screen lives. */
  linkcode = '';
  joining = false;
  /** The row being edited, the row itself: the modal changes it in place. */
  item: PrivateLink | null = null;
  modalShown = false;
  /** The remarks as typed; the row holds them without surrounding blanks. */
  remarksText = '';

  constructor(readonly ctx: ScreenContext) {
    this.pager = new Pager<PrivateLink>(ctx.notices, (size, index, ok, fail) =>
      ctx.trade.PrivateLinkGetList(size, index, ok, fail),
    );
  }

  get itemlist(): PrivateLink[] {
    return this.pager.rows;
  }

  title(): string {
    return TITLE;
  }

  toggleDelete(): void {
    this.showDelete = !this.showDelete;
  }

  /** The footer's plus button. */
  plus(): void {
    this.showDelete = false;
    void this.Join();
  }

  async Join(): Promise<void> {
    if (this.joining) return;
    this.joining = true;
    try {
      const { confirmed, text } = await this.ctx.notices.prompt(
        JOIN_TITLE,
        JOIN_SUBTITLE,
        this.linkcode,
      );
      this.linkcode = text;
      if (confirmed) this.add(text);
    } finally {
      this.joining = false;
    }
  }

  add(linkcode: string): void {
    const { notices, trade } = this.ctx;
    if (linkcode === '') {
      notices.alert(NO_CODE);
      return;
    }
    notices.showLoading('正在接入专属对接...');
    trade.PrivateLinkAdd(
      linkcode,
      ...standard<PrivateLink>(notices, {
        ok: (reply) => {
          const model = reply.data?.model;
          if (isRecord(model)) this.pager.append([model]);
          notices.showToast('接入成功');
        },
      }),
    );
  }

  removeConfirm(row: PrivateLink): void {
    this.remove(row);
  }

  remove(row: PrivateLink): void {
    const { notices, trade } = this.ctx;
    notices.showLoading('正在删除对接...');
    trade.PrivateLinkRemove(
      linkCode(row),
      ...standard(notices, {
        ok: () => {
          notices.showToast('删除成功');
          this.pager.removeFirst(sameLink(row));
        },
      }),
    );
  }

  ItemSet(row: PrivateLink): void {
    this.item = row;
    this.remarksText = String(row.Remarks ?? '');
    this.modalShown = true;
  }

  setStatus(value: unknown): void {
    if (this.item) this.item.Status = value;
  }

  setRemarks(typed: string | null | undefined): void {
    this.remarksText = typed ?? '';
    if (this.item) this.item.Remarks = this.remarksText.trim();
  }

  ModalSave(): void {
    const edited = this.item;
    if (!edited) return;
    const { notices, trade } = this.ctx;
    notices.showLoading('正在保存...');
    trade.PrivateLinkSet(
      linkCode(edited),
      edited.Status as string | number,
      edited.Remarks as string,
      ...standard<PrivateLink>(notices, {
        ok: (reply) => {
          // The record is looked for in `model`, as in every other reply, and in `modal`.
          const saved = [reply.data?.model, reply.data?.modal].find(isRecord);
          if (saved) {
            this.pager.replaceFirst(sameLink(edited), saved);
          }
          this.modalShown = false;
        },
      }),
    );
  }

  ModalClose(): void {
    this.item = null;
    this.modalShown = false;
  }

  /** The modal was closed by the toolkit (the back key): the row stays the edited one. */
  modalDismissed(): void {
    this.modalShown = false;
  }
}
