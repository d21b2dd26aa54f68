import type { Notices } from '../../api/notices';
import type { Trade } from '../../api/trade';
import type { MobileItem } from '../../api/types';
import type { LocalStore } from '../../data/localStore';
import { loadRegions, type Area } from '../../data/regions';
import { projectLabel, receivePrice, sendPrice } from './items';
import { CHOOSE_PROJECT_HINT, ENTER_KEYWORD, NO_PROJECT_FOUND, SEARCHING_PROJECTS } from './texts';
import { leadingToSignIn, type SignInLead } from '../../shell/account/signInAfterRefusal';

/** What the next rental, the receive chain and the send modal use. */
export interface WorkbenchOptions {
  ItemKeywords: string;
  ItemData: MobileItem | null;
  autoRelease: boolean;
  autoReceive: boolean;
  /** "同时使用多个号码": a rental with numbers held rents another beside them. */
  multiNumbers: boolean;
  province: Area | null;
  city: Area | null;
  isp: string;
  excludeno: string;
  mobile: string;
}

export interface IspEntry {
  text: string;
  value: string;
}

export const ISP_LIST: readonly IspEntry[] = [
  { text: '联通', value: '2' },
  { text: '移动', value: '1' },
  { text: '电信', value: '3' },
];

export interface ProjectPickDeps {
  trade: Pick<Trade, 'MobileItemSeach'>;
  notices: Notices;
  store: LocalStore;
  /** A search refused while signed out leads to the sign-in. */
  held: SignInLead['held'];
}

/** The project pick modal: closed, a search under way, or shown with its rows. */
export type PickState = 'closed' | 'searching' | 'picking';

type PickEvent =
  | { type: 'search'; keyword: string }
  | { type: 'answered' }
  | { type: 'found'; list: MobileItem[] }
  | { type: 'close' };

function defaultOptions(): WorkbenchOptions {
  return {
    ItemKeywords: '',
    ItemData: null,
    autoRelease: true,
    autoReceive: true,
    multiNumbers: false,
    province: null,
    city: null,
    isp: '',
    excludeno: '',
    mobile: '',
  };
}

/** How many projects confirmed last are offered under the search field. */
export const RECENT_LIMIT = 5;

function isProject(value: unknown): value is MobileItem {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    'ID' in value &&
    'ItemType' in value
  );
}

/** The project search and pick modal, the remembered project and the number filters. */
export class ProjectPick {
  Options: WorkbenchOptions = defaultOptions();
  MobileItemData: { ItemData: MobileItem | null } = { ItemData: null };
  ItemList: MobileItem[] = [];
  advancedOptions = false;
  ISPList: IspEntry[] = ISP_LIST.map((entry) => ({ ...entry }));
  /** The region table; empty until the advanced rows are first shown. */
  provinces: Area[] = [];
  /** The projects confirmed last, newest first, each once. */
  recent: MobileItem[];
  private state: PickState = 'closed';

  constructor(private readonly deps: ProjectPickDeps) {
    this.recent = readRecent(deps.store.get('qxItemRecent'));
  }

  get itemModalShown(): boolean {
    return this.state === 'picking';
  }

  /** Loads the project confirmed last time; a stored text that is no project is ignored. */
  LoadHistoryItem(): void {
    const stored = this.deps.store.get('qxItemHistory');
    if (stored === null) return;
    let item: unknown;
    try {
      item = JSON.parse(stored);
    } catch {
      return;
    }
    if (!isProject(item)) return;
    this.MobileItemData.ItemData = item;
    this.Options.ItemData = item;
  }

  /**
   * Chooses the project a number kept from an earlier run was rented for. Only a confirmation is
   * remembered: the project confirmed last stays the device's.
   */
  restoreProject(item: MobileItem): void {
    this.MobileItemData.ItemData = item;
    this.Options.ItemData = item;
  }

  /** The project row: "[ID]name", or the hint while none is chosen. */
  projectText(): string {
    const item = this.Options.ItemData;
    return item ? projectLabel(item) : CHOOSE_PROJECT_HINT;
  }

  /** The chosen project's price badges, as the pick modal shows them for its row; none without a project. */
  chosenPrices(): { receive: string | null; send: string | null } {
    const item = this.Options.ItemData;
    return item
      ? { receive: receivePrice(item), send: sendPrice(item) }
      : { receive: null, send: null };
  }

  ItemSeach(): void {
    const keyword = this.Options.ItemKeywords.trim();
    if (keyword === '') {
      this.deps.notices.alert(ENTER_KEYWORD);
      return;
    }
    this.pick({ type: 'search', keyword });
  }

  /** A tap on a row of the project pick modal. */
  chooseItem(index: number): void {
    const item = this.ItemList[index];
    if (item) this.MobileItemData.ItemData = item;
  }

  /** The row of `ItemList` chosen in the modal, -1 for none. */
  chosenIndex(): number {
    const chosen = this.MobileItemData.ItemData;
    return chosen ? this.ItemList.indexOf(chosen) : -1;
  }

  ItemSeachModalChange(): void {
    const item = this.MobileItemData.ItemData;
    if (item) this.confirm(item);
    this.pick({ type: 'close' });
  }

  /** A tap on one of the recent projects: confirmed as "确定" confirms the modal's row. */
  chooseRecent(index: number): void {
    const item = this.recent[index];
    if (!item) return;
    this.MobileItemData.ItemData = item;
    this.confirm(item);
  }

  removeRecent(index: number): void {
    if (index < 0 || index >= this.recent.length) return;
    this.recent = this.recent.filter((_item, at) => at !== index);
    this.deps.store.set('qxItemRecent', JSON.stringify(this.recent));
  }

  private confirm(item: MobileItem): void {
    const { store } = this.deps;
    this.Options.ItemData = item;
    store.set('qxItemHistory', JSON.stringify(item));
    this.recent = [item, ...this.recent.filter((kept) => !sameProject(kept, item))].slice(
      0,
      RECENT_LIMIT,
    );
    store.set('qxItemRecent', JSON.stringify(this.recent));
  }

  ItemSeachModalClose(): void {
    this.pick({ type: 'close' });
  }

  /**
   * The toolkit is closing the modal. Only a close of the user's own (the back key, a swipe)
   * carries a role; the late events of a close the screen asked for are ignored, so they cannot
   * close a modal that was opened again meanwhile.
   */
  modalDismissed(role?: string): void {
    if (role !== undefined) this.ItemSeachModalClose();
  }

  /** The modal's one entry: every change of its state happens here. */
  private pick(event: PickEvent): void {
    switch (event.type) {
      case 'search':
        return this.onSearch(event.keyword);
      case 'answered':
        // Rows open the modal with their own event; every other answer leaves it closed.
        if (this.state === 'searching') this.state = 'closed';
        return;
      case 'found':
        return this.onFound(event.list);
      case 'close':
        this.state = 'closed';
        return;
    }
  }

  private onSearch(keyword: string): void {
    const { notices, trade } = this.deps;
    this.state = 'searching';
    notices.showLoading(SEARCHING_PROJECTS);
    const [ok, failed] = leadingToSignIn<unknown, MobileItem>(this.deps, {
      ok: (reply) => this.pick({ type: 'found', list: reply.data?.list ?? [] }),
    });
    trade.MobileItemSeach(
      keyword,
      (reply, status) => {
        this.pick({ type: 'answered' });
        ok(reply, status);
      },
      (body, status) => {
        this.pick({ type: 'answered' });
        failed(body, status);
      },
    );
  }

  private onFound(list: MobileItem[]): void {
    this.MobileItemData.ItemData = null;
    this.ItemList = list;
    if (list.length > 0) {
      this.MobileItemData.ItemData = list[0];
      this.state = 'picking';
    } else {
      this.deps.notices.alert(NO_PROJECT_FOUND);
    }
  }

  setAdvancedOptions(): void {
    this.advancedOptions = !this.advancedOptions;
    if (this.advancedOptions) void this.loadProvinces();
  }

  /** Fills the province picker's choices once. */
  async loadProvinces(): Promise<void> {
    if (this.provinces.length > 0) return;
    try {
      const table = await loadRegions();
      if (this.provinces.length === 0) this.provinces = table;
    } catch {
      // The pickers keep only "不限" until the next showing of the rows.
    }
  }

  /** The province picker: a code of the table, or 0 for "不限". Another province's city is "不限". */
  chooseProvince(code: number): void {
    const province = this.provinces.find((area) => area.AreaCode === code) ?? null;
    if (province?.AreaCode !== this.Options.province?.AreaCode) this.Options.city = null;
    this.Options.province = province;
  }

  /** The city picker: a code among the chosen province's children, or 0 for "不限". */
  chooseCity(code: number): void {
    const cities = this.Options.province?.Children ?? [];
    this.Options.city = cities.find((area) => area.AreaCode === code) ?? null;
  }

  /** The city a rental asks for: a city left over from another province counts as none. */
  cityCode(): number {
    const { province, city } = this.Options;
    if (!province || !city) return 0;
    return province.Children.some((child) => child.AreaCode === city.AreaCode) ? city.AreaCode : 0;
  }
}

/** One project of the platform, whichever search returned it. */
function sameProject(a: MobileItem, b: MobileItem): boolean {
  return String(a.ID) === String(b.ID);
}

/** The stored recent projects; a text that is no list is none, an entry that is no project is left out. */
function readRecent(stored: string | null): MobileItem[] {
  if (stored === null) return [];
  let list: unknown;
  try {
    list = JSON.parse(stored);
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  const recent: MobileItem[] = [];
  // Only the first few are shown: a long stored list is not read past them.
  for (const item of list) {
    if (recent.length === RECENT_LIMIT) break;
    if (isProject(item) && !recent.some((kept) => sameProject(kept, item))) recent.push(item);
  }
  return recent;
}
