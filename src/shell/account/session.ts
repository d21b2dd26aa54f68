import type { AccountInfo } from '../../api/types';

/** Something a session holds that has work to finish when its account leaves: a chain to end. */
export interface SessionEnding {
  sessionEnded(): void;
}

function ends(value: object): value is SessionEnding {
  return typeof (value as Partial<SessionEnding>).sessionEnded === 'function';
}

/**
 * One signed-in account, from its sign-in (or a start with its token) to its sign-out or the next
 * sign-in. Whatever a screen holds of the account lives in `state()`, so a new session starts
 * every screen afresh with no screen having to remember to forget.
 */
export class Session {
  /** The shell's account record, once fetched. */
  MyInfo: AccountInfo | null;
  private ended = false;
  private readonly states = new Map<string, object>();

  /**
   * @param name the account's name: the one signed in with, or the one a stored token was stored
   *   with; null for the session of nobody (signed out).
   */
  constructor(
    readonly name: string | null,
    info: AccountInfo | null = null,
  ) {
    this.MyInfo = info;
  }

  /** Still the session of the account signed in. */
  get current(): boolean {
    return !this.ended;
  }

  /** The state kept under `key` for this account: made at its first use in this session. */
  state<T extends object>(key: string, make: () => T): T {
    let value = this.states.get(key) as T | undefined;
    if (value === undefined) {
      value = make();
      this.states.set(key, value);
    }
    return value;
  }

  /** Ends the session: what it holds that has work to finish is told, once. */
  end(): void {
    if (this.ended) return;
    this.ended = true;
    for (const value of this.states.values()) if (ends(value)) value.sessionEnded();
  }
}
