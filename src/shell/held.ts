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
  /** Forgets the shell's account record and every screen's own copy. */
  forgetAccounts(): void;
  /** Opens the sign-in. */
  login(): void;
  /** Opens a web page in a new window; start-up routes this to the in-app browser. */
  openWindow(url: string): void;
}

/** The held records; the shell's sign-in, registration and start sequence set them. */
export class ShellRecords implements HeldRecords {
  MyInfo: AccountInfo | null = null;
  Config: AppConfig | null = null;
  private readonly forgetters: Array<() => void> = [];
  private opener: (url: string) => void = (url) => void window.open(url, '_blank', 'noopener');

  constructor(private readonly signIn: () => void) {}

  account(own: AccountInfo | null): AccountInfo | null {
    return own ?? this.MyInfo;
  }

  config(own: AppConfig | null): AppConfig | null {
    return own ?? this.Config;
  }

  onForgetAccount(forget: () => void): () => void {
    this.forgetters.push(forget);
    return () => {
      const at = this.forgetters.indexOf(forget);
      if (at >= 0) this.forgetters.splice(at, 1);
    };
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
