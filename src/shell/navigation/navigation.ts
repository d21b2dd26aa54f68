import { resolveRoute, type Routes } from './routes';

/** What the shell needs of a screen's controller. */
export interface ScreenCtrl {
  /** The title in the navigation bar. */
  title(): string;
  /** While true the navigation bar offers "登录", which opens the sign-in. */
  offersSignIn?(): boolean;
  /**
   * Runs once, right after the screen was created, on the controller the view renders. Callbacks,
   * listeners and timers are registered from here on, never in the constructor.
   */
  onCreate?(): void;
  /** Runs each time the screen is shown, the first time included. */
  onEnter?(): void;
  /**
   * Runs on every kept screen when the account's session was replaced (a sign-in, a registration,
   * a sign-out), before the entry that may follow: the screen shows what the new session holds.
   */
  onSessionChange?(): void;
  /** Runs when the screen is discarded: unregisters what it registered and ends its timers. */
  onDispose?(): void;
}

export interface KeptScreen {
  path: string;
  ctrl: ScreenCtrl;
  /** Distinguishes a screen created anew after it was discarded. */
  key: number;
}

/** Creates a screen's controller; in the app it hands back the reactive controller the view renders. */
export type ScreenFactory = (path: string) => ScreenCtrl;

export interface NavigatorOptions {
  /** Called with the route each time a screen is shown. */
  onShow?: (path: string) => void;
  /** Fetches the code a route's screen needs before it is created; null once it is there. */
  load?: (path: string) => Promise<void> | null;
  /** The code of the screen the user moved to could not be fetched; the move did not happen. */
  loadFailed?: () => void;
}

/**
 * The navigation history and the kept screens. A screen is created the first time it is shown and
 * kept; one left by going back is discarded.
 */
export class Navigator {
  history: string[] = [];
  screens: KeptScreen[] = [];
  private created = 0;
  /** Moves on at every move: a move still waiting for its screen's code is dropped by a later one. */
  private moves = 0;

  constructor(
    private readonly routes: Routes,
    private readonly createScreen: ScreenFactory,
    private readonly options: NavigatorOptions = {},
  ) {}

  get current(): string | null {
    return this.history.length > 0 ? this.history[this.history.length - 1] : null;
  }

  get canGoBack(): boolean {
    return this.history.length > 1;
  }

  get currentScreen(): KeptScreen | undefined {
    return this.screens.find((screen) => screen.path === this.current);
  }

  /** A side-menu choice: the screen becomes the root of a new history. */
  root(path: string): void {
    const route = resolveRoute(this.routes, path);
    this.when(route, () => {
      const shown = route === this.current;
      if (shown && this.history.length === 1) return;
      this.history = [route];
      this.show(route, !shown);
    });
  }

  /** Any other move goes forward: the screen shown before becomes the back step. */
  go(path: string): void {
    const route = resolveRoute(this.routes, path);
    this.when(route, () => {
      if (route === this.current) return;
      this.history.push(route);
      this.show(route, true);
    });
  }

  /** Goes back to the back step; false when there is none. */
  back(): boolean {
    this.moves += 1;
    if (!this.canGoBack) return false;
    const left = this.history.pop() as string;
    if (!this.history.includes(left)) {
      this.screens.find((screen) => screen.path === left)?.ctrl.onDispose?.();
      this.screens = this.screens.filter((screen) => screen.path !== left);
    }
    this.show(this.current as string, true);
    return true;
  }

  /** The account's session was replaced: every kept screen is told, in the order they were made. */
  sessionChanged(): void {
    for (const screen of [...this.screens]) screen.ctrl.onSessionChange?.();
  }

  /** Makes the move at once when the route's screen can be created, else once its code is there. */
  private when(route: string, move: () => void): void {
    const ticket = ++this.moves;
    const loading = this.screens.some((kept) => kept.path === route)
      ? null
      : (this.options.load?.(route) ?? null);
    if (!loading) {
      move();
      return;
    }
    loading.then(
      () => {
        if (ticket === this.moves) move();
      },
      () => {
        if (ticket === this.moves) this.options.loadFailed?.();
      },
    );
  }

  private show(route: string, enter: boolean): void {
    let screen = this.screens.find((kept) => kept.path === route);
    if (!screen) {
      this.created += 1;
      this.screens.push({ path: route, ctrl: this.createScreen(route), key: this.created });
      screen = this.screens[this.screens.length - 1];
      screen.ctrl.onCreate?.();
    }
    this.options.onShow?.(route);
    if (enter) screen.ctrl.onEnter?.();
  }
}
