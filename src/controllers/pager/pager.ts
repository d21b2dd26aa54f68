import { standard } from '../../api/handling';
import type { Notices } from '../../api/notices';
import { forAccount, type HeldRecords } from '../../shell/account/held';
import {
  errcodeOf,
  type FailureHandler,
  type PlatformRecord,
  type SuccessHandler,
} from '../../api/types';

export const LOADING_TEXT = '正在加载数据...';
export const PAGE_SIZE = 10;

/** A list operation of `trade`: page size, page index, then the two handlers. */
export type ListOperation<Row> = (
  pagesize: number,
  pageindex: number,
  onSuccess: SuccessHandler<unknown, Row>,
  onFailure: FailureHandler,
) => void;

/** Tells a control (the pull-to-refresh or the load-on-scroll one) that its load has ended. */
export type Completion = () => void;

/**
 * The load-on-scroll control: `ready` to fire, `loading` while its own load runs, `held` after a
 * failed load, when only the user (a scroll or a pull) starts the next one.
 */
export type ScrollState = 'ready' | 'loading' | 'held';

export interface PagerEntry<Row> {
  key: number;
  row: Row;
}

/** The rows of one reply, kept together so that appending a page leaves the earlier pages alone. */
export interface PagerPage<Row> {
  key: number;
  entries: Array<PagerEntry<Row>>;
}

// Keys are never reused, not even by another pager: a list view handed a new pager (another
// account's) must not take its pages for the ones it measured before.
let keys = 0;

/**
 * The paging of a list screen: the rows received, page by page, and the two controls that load
 * them, the pull-to-refresh at the top and the load-on-scroll at the end. A screen keeps one per
 * session: the next account's list starts from nothing.
 */
export class Pager<Row extends PlatformRecord = PlatformRecord> {
  moredata = true;
  readonly pagination = { perPage: PAGE_SIZE, currentPage: -1 };
  pages: Array<PagerPage<Row>> = [];
  scroll: ScrollState = 'ready';
  /** A pull-to-refresh load is under way. */
  refreshing = false;
  /** Moves on at every pull-to-refresh: replies to loads of an older one are dropped. */
  private generation = 0;
  /** The scroll load that `scroll` speaks for; 0 for none. */
  private scrollLoad = 0;

  constructor(
    private readonly notices: Notices,
    private readonly operation: ListOperation<Row>,
    private readonly held: Pick<HeldRecords, 'sameAccount'>,
  ) {}

  /** Every row in display order. */
  get rows(): Row[] {
    return this.pages.flatMap((page) => page.entries.map((entry) => entry.row));
  }

  /** Handler of the load-on-scroll control, fired by the user's scrolling. */
  loadMore(done: Completion = () => undefined): void {
    if (!this.moredata || this.refreshing || this.scroll === 'loading') {
      done();
      return;
    }
    this.startScrollLoad(done);
  }

  /**
   * The check the load-on-scroll control does not make itself: its end is in view without any
   * scrolling (just shown, or after a load). After a failure it waits for the user instead, so a
   * refusal is not asked again and again.
   */
  fill(done: Completion = () => undefined): void {
    if (this.scroll === 'held') {
      done();
      return;
    }
    this.loadMore(done);
  }

  /** Handler of the pull-to-refresh control: empties the list and loads page 0 again. */
  doRefresh(done: Completion = () => undefined): void {
    this.generation += 1;
    this.pagination.currentPage = 0;
    this.pages = [];
    this.refreshing = true;
    // A scroll load still under way belongs to the list just emptied: its reply will be dropped.
    this.scrollLoad = 0;
    this.scroll = 'ready';
    this.GetList(this.pagination.perPage, 0, (succeeded, current) => {
      if (current) {
        this.refreshing = false;
        if (!succeeded) this.holdAt(0);
      }
      done();
    });
  }

  /** Adds rows at the end of the list, as the last page. */
  append(rows: Row[]): void {
    if (rows.length === 0) return;
    const entries = rows.map((row) => ({ key: this.newKey(), row }));
    this.pages.push({ key: this.newKey(), entries });
  }

  /** Takes out the first row that matches; the others keep their order. */
  removeFirst(matches: (row: Row) => boolean): void {
    for (const page of this.pages) {
      const index = page.entries.findIndex((entry) => matches(entry.row));
      if (index >= 0) {
        page.entries.splice(index, 1);
        return;
      }
    }
  }

  /** Puts the row in the place of the first row that matches. */
  replaceFirst(matches: (row: Row) => boolean, row: Row): void {
    for (const page of this.pages) {
      const entry = page.entries.find((candidate) => matches(candidate.row));
      if (entry) {
        entry.row = row;
        return;
      }
    }
  }

  /**
   * Page load: asks for one page and appends it. `finished` runs last, after the reply (or the
   * failure) was handled, with whether it succeeded and whether it still belongs to the list shown.
   */
  GetList(
    pagesize: number,
    pageindex: number,
    finished: (succeeded: boolean, current: boolean) => void = () => undefined,
  ): void {
    const generation = this.generation;
    const current = () => generation === this.generation;
    this.notices.showLoading(LOADING_TEXT);
    const [onSuccess, onFailure] = forAccount(
      this.held,
      standard<unknown, Row>(this.notices, {
        ok: (reply) => {
          if (!current()) return;
          const list = Array.isArray(reply.data?.list) ? reply.data.list : [];
          this.append(list);
          this.moredata = list.length >= pagesize;
        },
      }),
    );
    // The control is the view's, not the account's: it is told the load ended in every case.
    this.operation(
      pagesize,
      pageindex,
      (reply, status) => {
        onSuccess(reply, status);
        finished(errcodeOf(reply) === 0, current());
      },
      (body, status) => {
        onFailure(body, status);
        finished(false, current());
      },
    );
  }

  private startScrollLoad(done: Completion): void {
    const load = this.newKey();
    this.scrollLoad = load;
    this.scroll = 'loading';
    this.pagination.currentPage += 1;
    const page = this.pagination.currentPage;
    this.GetList(this.pagination.perPage, page, (succeeded, current) => {
      if (current && this.scrollLoad === load) {
        this.scrollLoad = 0;
        if (succeeded) this.scroll = 'ready';
        else this.holdAt(page);
      }
      done();
    });
  }

  /** After a failed load of the page: the next load asks for it again, once the user wants it. */
  private holdAt(page: number): void {
    this.pagination.currentPage = page - 1;
    this.scroll = 'held';
  }

  private newKey(): number {
    keys += 1;
    return keys;
  }
}
