import type { AccountInfo, AppConfig, FailureHandler, SuccessHandler } from '../../api/types';
import type { LocalStore } from '../../data/localStore';
import { Session } from './session';

/** What the shell holds for the screens: the session with its records, the sign-out, the sign-in. */
export interface HeldRecords {
  /** The account signed in now, with what the screens hold for it. */
  readonly session: Session;
  readonly MyInfo: AccountInfo | null;
  readonly Config: AppConfig | null;
  /** The holding rule: the screen's own copy once it fetched one, else the shell's. */
  account(own: AccountInfo | null): AccountInfo | null;
  /** The holding rule for the configuration. */
  config(own: AppConfig | null): AppConfig | null;
  /** The sign-out on this device: the token goes, the account name stays for the next sign-in. */
  signOut(): void;
  /**
   * Taken when a request is sent: tells, when its reply comes, whether the account is still the one
   * it was made for.
   */
  sameAccount(): () => boolean;
  /** Opens the sign-in. */
  login(): void;
  /** Opens a web page in a new window; start-up routes this to the in-app browser. */
  openWindow(url: string): void;
}

/** The held records; the shell's sign-in, registration and start sequence set them. */
export class ShellRecords implements HeldRecords {
  Config: AppConfig | null = null;
  session: Session;
  /**
   * Told once each time the session is replaced, after the new one is in place: the navigator,
   * which tells the screens it keeps.
   */
  onReplaced: (() => void) | null = null;
  private opener: (url: string) => void = (url) => void window.open(url, '_blank', 'noopener');

  /**
   * @param store where the token and the account name are kept; the session at start is that of
   *   the account a stored token was stored with.
   */
  constructor(
    private readonly signIn: () => void,
    private readonly store: LocalStore | null = null,
  ) {
    this.session = new Session(store?.hasToken() ? store.get('UserAccount') || null : null);
  }

  get MyInfo(): AccountInfo | null {
    return this.session.MyInfo;
  }

  set MyInfo(info: AccountInfo | null) {
    this.session.MyInfo = info;
  }

  /**
   * A sign-in or a registration, in one step: the session before ends while its own token is still
   * the one stored (what it ends may still ask the platform for it), then the account's name, token
   * and record come together. The session is named as the platform names the account, which every
   * later account fetch stores too, so what is kept for it is found again whatever was typed.
   */
  begin(name: string, token: string, info: AccountInfo): void {
    this.replace(() => {
      this.store?.set('UserAccount', name);
      this.store?.set('CurUserToken', token);
      return new Session(String(info.UserName ?? '') || name || null, info);
    });
  }

  /** The sign-out on this device: the token goes, the account name stays for the next sign-in. */
  signOut(): void {
    this.replace(() => {
      this.store?.remove('CurUserToken');
      return new Session(null);
    });
  }

  private replace(next: () => Session): void {
    this.session.end();
    this.session = next();
    this.onReplaced?.();
  }

  account(own: AccountInfo | null): AccountInfo | null {
    return own ?? this.MyInfo;
  }

  config(own: AppConfig | null): AppConfig | null {
    return own ?? this.Config;
  }

  sameAccount(): () => boolean {
    const session = this.session;
    return () => session.current;
  }

  login(): void {
    this.signIn();
  }

  openWindow(url: string): void {
    this.opener(url);
  }

  routeWindowsTo(open: (url: string) => void): void {
    this.opener = open;
  }
}

/**
 * The reply handlers of a request made for the account held now. A reply that comes once that
 * account is gone is dropped whole: it would show, or store, another account's data. Nothing is
 * hidden for it either, since the loading overlay it showed has been hidden for the change.
 */
export function forAccount<Model, Row>(
  held: Pick<HeldRecords, 'sameAccount'>,
  [onSuccess, onFailure]: [SuccessHandler<Model, Row>, FailureHandler],
): [SuccessHandler<Model, Row>, FailureHandler] {
  const same = held.sameAccount();
  return [
    (reply, status) => {
      if (same()) onSuccess(reply, status);
    },
    (body, status) => {
      if (same()) onFailure(body, status);
    },
  ];
}
