import { modelRecord, standard } from '../../api/handling';
import type { Notices } from '../../api/notices';
import type { FailureHandler, PlatformRecord, SuccessHandler } from '../../api/types';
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
   * keeps the code typed last for as long as the screen lives.
   */
  freshForm: boolean;
}

/**
 * The docking of a list screen: the rows, loaded by a pager; delete mode, in which every row shows
 * a remove button; the join popup and the join; the removal of a row.
 */
export class Docking<Row extends PlatformRecord> {
  readonly pager: Pager<Row>;
  showDelete = false;
  /** The join popup's field. */
  code = '';
  /** The join popup is open: a second tap on the plus button opens no second one. */
  private joinOpen = false;

  constructor(
    private readonly notices: Notices,
    private readonly screen: DockingScreen<Row>,
  ) {
    this.pager = new Pager<Row>(notices, screen.list);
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
    const { notices, screen } = this;
    if (screen.freshForm) {
      this.showDelete = false;
      this.code = '';
    }
    this.joinOpen = true;
    try {
      const { confirmed, text } = await notices.prompt(
        screen.joinTitle,
        screen.joinSubtitle,
        this.code,
      );
      this.code = text;
      if (confirmed) this.add(text);
    } finally {
      this.joinOpen = false;
    }
  }

  add(code: string): void {
    const { notices, screen } = this;
    if (code === '') {
      notices.alert(NO_CODE);
      return;
    }
    notices.showLoading(screen.joining);
    screen.add(
      code,
      ...this.pager.forRows(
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
    const { notices, screen } = this;
    notices.showLoading(REMOVING);
    screen.remove(
      row,
      ...this.pager.forRows(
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
