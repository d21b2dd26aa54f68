import type { MobileItem } from '../../api/types';
import type { NumbersHolding, Session, SessionEnding } from '../../shell/account/session';
import type { WorkbenchOptions } from '../getmobile/projectPick';
import * as text from '../getmobile/texts';
import { entered, left } from './currentNumbers';
import type { CurrentNumbers, NumberShared, SentPoll } from './definitions';
import type { Submission } from './sendModel';
import { releaseAll } from './givingBack';
import { keepNumber } from './keptNumber';
import type { NumberView, RentalFilters, RentedNumber } from './rentedNumber';

let numbersMade = 0;

/**
 * The numbers a session holds, newest first, and the one shown. One unless the workbench is told
 * to hold several; each is put aside when the session ends.
 */
export class SessionNumbers implements SessionEnding, NumbersHolding, CurrentNumbers {
  readonly id = (numbersMade += 1);
  readonly list: RentedNumber[] = [];
  readonly shared: NumberShared;
  private chosen: RentedNumber;
  private view: NumberView | null = null;
  private options: WorkbenchOptions | null = null;

  constructor(private readonly make: (shared: NumberShared) => RentedNumber) {
    this.shared = {
      notifications: 0,
      lastPoll: 0,
      claimed: (rental) => this.list.some((number) => number.rental === rental),
    };
    this.chosen = make(this.shared);
    this.list.push(this.chosen);
  }

  /** The first number, the one a workbench holding one number shows. */
  get first(): RentedNumber {
    return this.list[0];
  }

  /** The number chosen, or while it holds none the newest that does. */
  get shown(): RentedNumber {
    const chosen = this.chosen;
    if (chosen.Mobile !== '' || chosen.renting) return chosen;
    return this.list.find((number) => number.Mobile !== '') ?? chosen;
  }

  /** The numbers held, newest first. */
  get rows(): RentedNumber[] {
    return this.list.filter((number) => number.Mobile !== '');
  }

  /** The numbers the platform holds for the account, or is renting for it. */
  get holding(): number {
    return this.list.filter((number) => number.renting || number.holdsNumber()).length;
  }

  /**
   * A workbench shows them now: every number the account keeps is brought back, and each goes on
   * with its chain. Returns the project of the number shown when it is new to the screen.
   */
  attach(view: NumberView, options: WorkbenchOptions): MobileItem | null {
    this.view = view;
    this.options = options;
    const shown = this.shown;
    let item: MobileItem | null = null;
    for (const number of this.list) {
      const restored = number.attach(view, options);
      if (number === shown) item = restored;
    }
    while (this.first.keepsMore()) {
      const number = this.make(this.shared);
      if (number.Mobile === '') break;
      this.list.push(number);
      this.list[this.list.length - 1].attach(view, options);
    }
    return item;
  }

  detach(view: NumberView): void {
    if (this.view === view) this.view = null;
    for (const number of this.list) number.detach(view);
  }

  /** A tap on a row: that number is shown, and what the workbench does acts on it. */
  choose(number: RentedNumber): void {
    if (number.Mobile !== '' && this.list.includes(number)) this.chosen = number;
  }

  /**
   * "获取号码". Holding one number, the rental is the shown number's own; holding several, it rents
   * another beside them, up to what the account may hold at once.
   */
  GetMobile(filters: RentalFilters, maxHold: number): void {
    const shown = this.shown;
    if (!shown.Options.multiNumbers || (shown.Mobile === '' && !shown.renting)) {
      shown.GetMobile(filters);
      return;
    }
    // The rental is paid: a second tap while one is under way must not rent a second number.
    if (this.list.some((number) => number.renting)) return;
    if (this.holding >= maxHold) {
      shown.deps.notices.alert(`${text.LIMIT_PREFIX}${maxHold}${text.LIMIT_SUFFIX}`);
      return;
    }
    const number = this.freeFirst();
    this.chosen = number;
    number.GetMobile(filters);
  }

  /** "释放全部": one request; in time every number leaves the screen and the kept records. */
  ReleaseAllMobile(): void {
    releaseAll(this.list, () => this.allReleased());
  }

  /** Every number has been given back: each leaves the screen and the kept records. */
  allReleased(): void {
    for (const number of this.list) number.leave();
    const owner = this.first.account();
    if (owner !== null && this.first.current) keepNumber(this.first.deps.store, owner, null);
  }

  sessionEnded(): void {
    left(this);
    for (const number of this.list) number.sessionEnded();
  }

  account(): string | null {
    return this.first.account();
  }

  get current(): boolean {
    return this.first.current;
  }

  private holderOf(rental: string): RentedNumber | null {
    const number = this.list.find((one) => one.rental === rental);
    return number?.current ? number : null;
  }

  takeSms(sent: SentPoll, sms: string): boolean {
    const number = this.holderOf(sent.rental);
    if (number?.Mobile !== sent.mobile) return false;
    number.receive.handed(sent, sms);
    return true;
  }

  takeCode(rental: string, code: string): boolean {
    const number = this.holderOf(rental);
    number?.receive.codeKept(code);
    return number !== null;
  }

  takeSend(submission: Submission, accepted: boolean, until: number | null): boolean {
    const number = submission.rental === null ? null : this.holderOf(submission.rental);
    if (number?.Mobile !== submission.mobile) return false;
    return number.send.takeLateReply(submission, accepted, until);
  }

  /** Holding several, it goes beside them, shown; else it is the shown number's, if that is free. */
  takeRental(item: MobileItem, mobile: string, rental: string): void {
    const shown = this.shown;
    if (!shown.Options.multiNumbers || (shown.Mobile === '' && !shown.renting)) {
      shown.takeRental(rental, item, mobile);
      return;
    }
    const number = this.freeFirst();
    this.chosen = number;
    number.takeRental(rental, item, mobile);
  }

  /** A number holding none, made if none is, first in the list and shown by the view. */
  private freeFirst(): RentedNumber {
    let at = this.list.findIndex((number) => number.Mobile === '' && !number.renting);
    if (at < 0) {
      this.list.push(this.make(this.shared));
      at = this.list.length - 1;
    }
    const [free] = this.list.splice(at, 1);
    this.list.unshift(free);
    if (this.view && this.options) free.attach(this.view, this.options);
    return this.list[0];
  }
}

/** The session's numbers, made at their first use in it. */
export function sessionNumbers(
  session: Session,
  make: (shared: NumberShared) => RentedNumber,
): SessionNumbers {
  const made = () => new SessionNumbers(make);
  session.state('numbers', made);
  // Read again through the session: reached through a reactive screen, the copy handed back is
  // reactive too, and what its chains change re-renders the view; so is the one a late reply finds.
  const numbers = session.state('numbers', made);
  if (session.current) entered(numbers);
  return numbers;
}
