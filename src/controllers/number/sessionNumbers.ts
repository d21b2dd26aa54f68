import type { Session, SessionEnding } from '../../shell/account/session';
import type { RentedNumber } from './rentedNumber';

/**
 * The numbers a session holds. One today; the list is the shape several will take. Each is put
 * aside when the session ends.
 */
export class SessionNumbers implements SessionEnding {
  readonly list: RentedNumber[];

  constructor(first: RentedNumber) {
    this.list = [first];
  }

  get first(): RentedNumber {
    return this.list[0];
  }

  sessionEnded(): void {
    for (const number of this.list) number.sessionEnded();
  }
}

/** The session's numbers, made at their first use in it. */
export function sessionNumbers(session: Session, make: () => RentedNumber): SessionNumbers {
  const made = () => new SessionNumbers(make());
  session.state('numbers', made);
  // Read again through the session: reached through a reactive screen, the copy handed back is
  // reactive too, and what its chains change re-renders the view.
  return session.state('numbers', made);
}
