import type { AccountInfo } from '../../api/types';

/** Something a session holds that has work to finish when its account leaves: a chain to end. */
export interface SessionEnding {
  sessionEnded(): void;
}

function ends(value: object): value is SessionEnding {
  return typeof (value as Partial<SessionEnding>).sessionEnded === 'function';
}

/** Something a session holds that holds numbers: told when all were given back from elsewhere. */
export interface NumbersHolding {
  allReleased(): void;
}

function holdsNumbers(value: object): value is NumbersHolding {
  return typeof (value as Partial<NumbersHolding>).allReleased === 'function';
}

let keys = 0;

/**
 * A key of its own for one screen's state: a screen made again after it was discarded starts
 * afresh, even within one session.
 */
export function stateKey(name: string): string {
  keys += 1;
  return `${name}#${keys}`;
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

  /**
   * Made on the session itself even when it is reached through a reactive view of it: a state made
   * while a view renders must not count as a change that renders that view again.
   */
  private readonly ensure = (key: string, make: () => object): void => {
    if (!this.states.has(key)) this.states.set(key, make());
  };

  /** The state kept under `key` for this account: made at its first use in this session. */
  state<T extends object>(key: string, make: () => T): T {
    this.ensure(key, make);
    return this.states.get(key) as T;
  }

  /** Lets go of a state whose screen was discarded. */
  drop(key: string): void {
    this.states.delete(key);
  }

  /** Every number of the account was given back ("释放全部" offered by the shell): none stays shown. */
  allReleased(): void {
    for (const value of this.states.values()) if (holdsNumbers(value)) value.allReleased();
  }

  /** Ends the session: what it holds that has work to finish is told, once. */
  end(): void {
    if (this.ended) return;
    this.ended = true;
    for (const value of this.states.values()) if (ends(value)) value.sessionEnded();
  }
}
