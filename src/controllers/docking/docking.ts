import { modelRecord, standard } from '../../api/handling';
import type { FailureHandler, PlatformRecord, SuccessHandler } from '../../api/types';
import { forAccount } from '../../shell/account/held';
import { stateKey } from '../../shell/account/session';
import type { ScreenContext } from '../../shell/navigation/context';
import { Pager, type ListOperation } from '../pager/pager';

export const NO_CODE = '请输入有效的对接码。';
export const REMOVING = '正在删除对接...';
export const JOINED = '接入成功';
export const REMOVED = '删除成功';

/** What a docking screen supplies: its operations, its texts and how its rows are told apart. */
export interface DockingScreen<Row extends PlatformRecord> {
  /** The list operation the rows are loaded with, page by page. */
  list: ListOperation<Row>;
  /** Joins by the typed docking code; the reply's `model` is the joined row. */
  add: (code: string, onSuccess: SuccessHandler<Row, never>, onFailure: FailureHandler) => void;
  /** Removes the docking of the row. */
  remove: (row: Row, onSuccess: SuccessHandler<unknown, never>, onFailure: FailureHandler) => void;
  /** Finds the rows of the same docking as the one given. */
  sameAs: (row: Row) => (candidate: Row) => boolean;
  joinTitle: string;
  joinSubtitle: string;
  /** The overlay's text while a join is under way. */
  joining: string;
  /**
   * The join popup opens with an empty field and delete mode off every time; otherwise the field
   * keeps the code typed last for as long as the screen lives, within one session.
   */
  freshForm: boolean;
}

/** What a docking screen holds of the account signed in: the next one starts from nothing. */
interface DockingState<Row extends PlatformRecord> {
  pager: Pager<Row>;
  showDelete: boolean;
  /** The join popup's field. */
  code: string;
}

/**
 * The docking of a list screen: the rows, loaded by a pager; delete mode, in which every row shows
 * a remove button; the join popup and the join; the removal of a row.
 */
export class Docking<Row extends PlatformRecord> {
  /** The join popup is open: a second tap on the plus button opens no second one. */
  private joinOpen = false;
  private readonly key = stateKey('docking');

  constructor(
    private readonly ctx: Pick<ScreenContext, 'notices' | 'held'>,
    private readonly screen: DockingScreen<Row>,
  ) {}

  private get state(): DockingState<Row> {
    const { notices, held } = this.ctx;
    return held.session.state(this.key, () => ({
      pager: new Pager<Row>(notices, this.screen.list, held),
      showDelete: false,
      code: '',
    }));
  }

  get pager(): Pager<Row> {
    return this.state.pager;
  }

  /** Delete mode: every row shows a remove button. */
  get showDelete(): boolean {
    return this.state.showDelete;
  }

  set showDelete(on: boolean) {
    this.state.showDelete = on;
  }

  /** The join popup's field. */
  get code(): string {
    return this.state.code;
  }

  set code(text: string) {
    this.state.code = text;
  }

  /** The screen is discarded: what it held goes with it. */
  dispose(): void {
    this.ctx.held.session.drop(this.key);
  }

  /** Every row in display order. */
  get itemlist(): Row[] {
    return this.pager.rows;
  }

  /** The footer's minus button. */
  toggleDelete(): void {
    this.showDelete = !this.showDelete;
  }

  /** The footer's plus button. */
  plus(): void {
    this.showDelete = false;
    void this.Join();
  }

  /** Opens the join popup; once it is confirmed with a code, joins by it. */
  async Join(): Promise<void> {
    if (this.joinOpen) return;
    const { screen } = this;
    const state = this.state;
    const same = this.ctx.held.sameAccount();
    if (screen.freshForm) {
      state.showDelete = false;
      state.code = '';
    }
    this.joinOpen = true;
    try {
      const { confirmed, text } = await this.ctx.notices.prompt(
        screen.joinTitle,
        screen.joinSubtitle,
        state.code,
      );
      state.code = text;
      // Answered after the account changed: the code was typed for the one before.
      if (confirmed && same()) this.add(text);
    } finally {
      this.joinOpen = false;
    }
  }

  add(code: string): void {
    const { screen } = this;
    const { notices, held } = this.ctx;
    if (code === '') {
      notices.alert(NO_CODE);
      return;
    }
    notices.showLoading(screen.joining);
    screen.add(
      code,
      ...forAccount(
        held,
        standard<Row>(notices, {
          ok: (reply) => {
            const joined = modelRecord(reply);
            if (joined) this.pager.append([joined]);
            notices.showToast(JOINED);
          },
        }),
      ),
    );
  }

  /** A row's remove button or remove option: no question is asked. */
  removeConfirm(row: Row): void {
    this.remove(row);
  }

  remove(row: Row): void {
    const { screen } = this;
    const { notices, held } = this.ctx;
    notices.showLoading(REMOVING);
    screen.remove(
      row,
      ...forAccount(
        held,
        standard(notices, {
          ok: () => {
            notices.showToast(REMOVED);
            this.pager.removeFirst(screen.sameAs(row));
          },
        }),
      ),
    );
  }
}
