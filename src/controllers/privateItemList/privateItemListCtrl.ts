import { isRecord, modelRecord, standard } from '../../api/handling';
import type { PrivateLink } from '../../api/trade';
import type { ApiReply, WholeNumber } from '../../api/types';
import { forAccount } from '../../shell/account/held';
import { stateKey } from '../../shell/account/session';
import type { ScreenContext } from '../../shell/navigation/context';
import type { ScreenCtrl } from '../../shell/navigation/navigation';
import { Docking } from '../docking/docking';
import { countDataLine } from '../pager/countData';
import type { Pager } from '../pager/pager';

export { NO_CODE } from '../docking/docking';

export const TITLE = '专属对接';
export const JOIN_TITLE = '添加专属对接';
export const JOIN_SUBTITLE = '请输入对接码';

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

/** What a private link's row, and the edit modal, show of it. */
export interface LinkRow {
  heading: string;
  status: string;
  time: string;
  supplierPrice: string;
  userPrice: string;
  counts: string;
}

const text = (value: unknown) => String(value ?? '');

export function linkRow(link: PrivateLink): LinkRow {
  return {
    heading: `[${text(link.MobileItemID)}] ${text(link.MobileItem?.ItemName)}`,
    status: text(link.StatusName),
    time: `接入时间：${text(link.AddTimeStr)}`,
    supplierPrice: `卡商价格：￥${text(link.MobilePrivateItem?.SupplierPrice)}元/条`,
    userPrice: `客户价格：￥${text(link.MobilePrivateItem?.UserPrice)}元/条`,
    counts: countDataLine(link.CountData),
  };
}

interface LinkEdit {
  item: PrivateLink | null;
  modalShown: boolean;
  remarksText: string;
}

function modalRecord(reply: ApiReply<PrivateLink, unknown>): PrivateLink | null {
  const saved = reply.data?.modal;
  return isRecord(saved) ? (saved as PrivateLink) : null;
}

/** The private links the user has docked. */
export class privateItemListCtrl implements ScreenCtrl {
  readonly docking: Docking<PrivateLink>;
  private readonly key = stateKey('privateItemList');

  constructor(readonly ctx: ScreenContext) {
    this.docking = new Docking<PrivateLink>(ctx, {
      list: (size, index, ok, fail) => ctx.trade.PrivateLinkGetList(size, index, ok, fail),
      add: (linkcode, ok, fail) => ctx.trade.PrivateLinkAdd(linkcode, ok, fail),
      remove: (row, ok, fail) => ctx.trade.PrivateLinkRemove(linkCode(row), ok, fail),
      sameAs: sameLink,
      joinTitle: JOIN_TITLE,
      joinSubtitle: JOIN_SUBTITLE,
      joining: '正在接入专属对接...',
      freshForm: false,
    });
  }

  /** The edit modal, about one of the account's rows: the next account finds it closed. */
  private get edit(): LinkEdit {
    return this.ctx.held.session.state(this.key, () => ({
      item: null,
      modalShown: false,
      remarksText: '',
    }));
  }

  /** The row being edited, the row itself: the modal changes it in place. */
  get item(): PrivateLink | null {
    return this.edit.item;
  }

  set item(row: PrivateLink | null) {
    this.edit.item = row;
  }

  get modalShown(): boolean {
    return this.edit.modalShown;
  }

  set modalShown(shown: boolean) {
    this.edit.modalShown = shown;
  }

  /** The remarks as typed; the row holds them without surrounding blanks. */
  get remarksText(): string {
    return this.edit.remarksText;
  }

  set remarksText(typed: string) {
    this.edit.remarksText = typed;
  }

  get pager(): Pager<PrivateLink> {
    return this.docking.pager;
  }

  get itemlist(): PrivateLink[] {
    return this.docking.itemlist;
  }

  title(): string {
    return TITLE;
  }

  onDispose(): void {
    this.docking.dispose();
    this.ctx.held.session.drop(this.key);
  }

  ItemSet(row: PrivateLink): void {
    this.item = row;
    this.remarksText = String(row.Remarks ?? '');
    this.modalShown = true;
  }

  setStatus(value: WholeNumber): void {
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
      edited.Status,
      edited.Remarks,
      ...forAccount(
        this.ctx.held,
        standard<PrivateLink>(notices, {
          ok: (reply) => {
            // The record is looked for in `model`, as in every other reply, and in `modal`.
            const saved = modelRecord(reply) ?? modalRecord(reply);
            if (saved) this.pager.replaceFirst(sameLink(edited), saved);
            this.modalShown = false;
          },
        }),
      ),
    );
  }

  ModalClose(): void {
    this.item = null;
    this.modalShown = false;
  }

  /**
   * The toolkit is closing the modal. Only a close the user made (the back key: the toolkit gives it
   * a role) clears the flag, and the row stays the edited one. A close without a role is one the app
   * asked for; its events may come after a newer opening, which they must not undo.
   */
  modalDismissed(role?: string): void {
    if (role !== undefined) this.modalShown = false;
  }
}
