import type { ExclusiveLink } from '../../api/trade';
import type { ScreenContext } from '../../shell/navigation/context';
import type { ScreenCtrl } from '../../shell/navigation/navigation';
import { countDataLine } from '../pager/countData';
import { Docking } from '../docking/docking';
import type { Pager } from '../pager/pager';

export { NO_CODE } from '../docking/docking';

export const TITLE = '平台通道';
export const JOIN_TITLE = '平台通道对接';
export const JOIN_SUBTITLE = '请输入8位数字的对接码';

/** What a platform channel's row shows. */
export interface ChannelRow {
  heading: string;
  price: string;
  counts: string;
  time: string;
}

const text = (value: unknown) => String(value ?? '');

export function channelRow(link: ExclusiveLink): ChannelRow {
  const item = link.ExclusiveItem;
  return {
    heading: `[${text(item?.ItemID)}] ${text(item?.ItemName)}`,
    price: `￥${text(item?.Price)}元`,
    counts: countDataLine(link.CountData),
    time: `接入时间：${text(link.AddTimeStr)}`,
  };
}

/** The platform channels the user has docked. */
export class exclusiveItemListCtrl implements ScreenCtrl {
  readonly docking: Docking<ExclusiveLink>;

  constructor(readonly ctx: ScreenContext) {
    this.docking = new Docking<ExclusiveLink>(ctx, {
      list: (size, index, ok, fail) => ctx.trade.ExclusiveItemGetList(size, index, ok, fail),
      add: (userkey, ok, fail) => ctx.trade.ExclusiveItemAdd(userkey, ok, fail),
      remove: (row, ok, fail) => ctx.trade.ExclusiveItemRemove(row.ID, ok, fail),
      sameAs: (row) => (candidate) => candidate.ID === row.ID,
      joinTitle: JOIN_TITLE,
      joinSubtitle: JOIN_SUBTITLE,
      joining: '正在接入平台通道...',
      freshForm: true,
    });
  }

  get pager(): Pager<ExclusiveLink> {
    return this.docking.pager;
  }

  get itemlist(): ExclusiveLink[] {
    return this.docking.itemlist;
  }

  title(): string {
    return TITLE;
  }

  onDispose(): void {
    this.docking.dispose();
  }
}
