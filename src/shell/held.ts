import type { AccountInfo, AppConfig } from '../api/types';

/** What the shell holds for the screens: the two records, the sign-out's forgetting, the sign-in. */
export interface HeldRecords {
  readonly MyInfo: AccountInfo | null;
  readonly Config: AppConfig | null;
  /** The holding rule: the screen's own copy once it fetched one, else the shell's. */
  account(own: AccountInfo | null): AccountInfo | null;
  /** The holding rule for the configuration. */
  config(own: AppConfig | null): AppConfig | null;
  /**
   * Lets a screen's own copy of the account be forgotten with the shell's at sign-out. Returns the
   * call that unregisters it, for a screen that is discarded.
   */
  onForgetAccount(forget: () => void): () => void;
  /**
   * Lets a screen follow the shell's account record: called after each time it is set (a fetch, a
   * sign-in, a registration) or forgotten. Returns the call that unregisters it.
   */
  onAccountChange(changed: () => void): () => void;
  /** Forgets the shell's account record and every screen's own copy. */
  forgetAccounts(): void;
  /** Opens the sign-in. */
  login(): void;
  /** Opens a web page in a new window; start-up routes this to the in-app browser. */
  openWindow(url: string): void;
}

/** The held records; the shell's sign-in, registration and start sequence set them. */
export class ShellRecords implements HeldRecords {
  Config: AppConfig | null = null;
  private info: AccountInfo | null = null;
  private readonly forgetters: Array<() => void> = [];
  private readonly followers: Array<() => void> = [];
  private opener: (url: string) => void = (url) => void window.open(url, '_blank', 'noopener');

  constructor(private readonly signIn: () => void) {}

  get MyInfo(): AccountInfo | null {
    return this.info;
  }

  set MyInfo(info: AccountInfo | null) {
    this.info = info;
    for (const changed of [...this.followers]) changed();
  }

  account(own: AccountInfo | null): AccountInfo | null {
    return own ?? this.MyInfo;
  }

  config(own: AppConfig | null): AppConfig | null {
    return own ?? this.Config;
  }

  onForgetAccount(forget: () => void): () => void {
    return listen(this.forgetters, forget);
  }

  onAccountChange(changed: () => void): () => void {
    return listen(this.followers, changed);
  }

  forgetAccounts(): void {
    this.MyInfo = null;
    for (const forget of this.forgetters) forget();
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

/** Adds the listener to the list; returns the call that takes it out again. */
function listen(listeners: Array<() => void>, listener: () => void): () => void {
  listeners.push(listener);
  return () => {
    const at = listeners.indexOf(listener);
    if (at >= 0) listeners.splice(at, 1);
  };
}
