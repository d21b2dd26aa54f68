export const APP_NAME = 'Zelmo短信';

/** The document's title: the screen's, then the app's name. */
export function documentTitle(screenTitle: string | null | undefined): string {
  return screenTitle ? `${screenTitle} - ${APP_NAME}` : APP_NAME;
}

/** What is used of the browser's `history`. */
export interface HistoryPort {
  pushState(state: unknown, unused: string, url: string): void;
  replaceState(state: unknown, unused: string, url: string): void;
  back(): void;
  go(delta: number): void;
}

interface EntryState {
  /** How many screens the app's history held when this entry was shown. */
  screens: number;
  path: string;
  /** The app's history when this entry was shown, the entry's own screen last. */
  trail: string[];
  /** The page load that made the entry: a reload keeps the entries of the one before. */
  run: string;
}

function entryState(state: unknown): EntryState | null {
  if (typeof state !== 'object' || state === null) return null;
  const { screens, path, trail, run } = state as Partial<EntryState>;
  if (typeof screens !== 'number' || typeof path !== 'string') return null;
  return {
    screens,
    path,
    trail: Array.isArray(trail) ? trail.filter((step) => typeof step === 'string') : [],
    run: typeof run === 'string' ? run : '',
  };
}

export interface WebHistoryDeps {
  history: HistoryPort;
  /** How many screens the app's history holds now. */
  screens(): number;
  /** Forward navigation to a route (the browser's forward button). */
  go(path: string): void;
  /** Presses the app's back key: an open overlay closes first, else the app goes back. */
  pressBack(): void;
}

/**
 * Keeps the web build's browser history in step with the app's: each forward move adds an entry, a
 * side-menu choice replaces the one shown, and going back in the app goes back in the browser. The
 * browser's back button presses the app's back key: an open modal closes first, then the app goes
 * back; on a screen without a back step it asks for a second press and then leaves the app, past
 * the entries an earlier page load left. Its forward button goes forward to the screen left from
 * the one shown, and to no other.
 */
export class WebHistory {
  private screens = 0;
  private path = '';
  private trail: string[] = [];
  private readonly run = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  /** Steps back the app made in the browser itself: their `popstate` is no move of the user's. */
  private ownSteps = 0;
  /** The entry the browser's forward button moved to, while the app follows it there. */
  private following: EntryState | null = null;
  private browserBack = false;
  private leaving = false;

  constructor(private readonly deps: WebHistoryDeps) {}

  /** The app has shown the screen at the path. */
  shown(path: string): void {
    const { history } = this.deps;
    const screens = this.deps.screens();
    const trail = [...this.trail.slice(0, Math.max(screens - 1, 0)), path];
    const state: EntryState = { screens, path, trail, run: this.run };
    const followed = this.following?.screens === screens && this.following.path === path;
    this.following = null;
    if (followed || (this.browserBack && screens < this.screens)) {
      // The browser already shows the entry the user moved to.
    } else if (this.screens === 0) {
      // An entry beneath the first screen, so that a back press there reaches the app too.
      history.replaceState(
        { screens: 0, path, trail: [], run: this.run } satisfies EntryState,
        '',
        path,
      );
      history.pushState(state, '', path);
    } else if (screens === this.screens) {
      history.replaceState(state, '', path);
    } else if (screens > this.screens) {
      history.pushState(state, '', path);
    } else {
      this.ownSteps += 1;
      history.back();
    }
    this.screens = screens;
    this.path = path;
    this.trail = trail;
  }

  /** The browser moved to another of the app's entries (`popstate`). */
  popped(state: unknown): void {
    if (this.ownSteps > 0) {
      this.ownSteps -= 1;
      return;
    }
    // Leaving goes on back past every entry of the app's, an earlier page load's too.
    if (this.leaving) {
      this.deps.history.back();
      return;
    }
    const entry = entryState(state);
    if (!entry) return;
    // An earlier page load's screens are gone: its entries stand beneath the first screen.
    const screens = entry.run === this.run ? entry.screens : 0;
    if (screens < this.screens) {
      const before: EntryState = {
        screens: this.screens,
        path: this.path,
        trail: this.trail,
        run: this.run,
      };
      this.browserBack = true;
      try {
        // The toolkit runs the handler that takes the key at once.
        this.deps.pressBack();
      } finally {
        this.browserBack = false;
      }
      // A back key that only closed a modal (or asked for a second press) left the app where it
      // was: so is the browser again.
      if (this.leaving) return;
      if (this.screens === before.screens) this.deps.history.pushState(before, '', before.path);
      // A jump past more than one screen, or to an earlier page load's entry: the entry now shows
      // the screen the app went back to.
      else if (entry.run !== this.run || entry.screens !== this.screens) {
        const now: EntryState = {
          screens: this.screens,
          path: this.path,
          trail: this.trail,
          run: this.run,
        };
        this.deps.history.replaceState(now, '', now.path);
      }
    } else if (screens > this.screens) {
      if (screens === this.screens + 1 && this.leftFromHere(entry)) {
        // The move may wait for the screen's code; it is the followed one when it comes.
        this.following = entry;
        this.deps.go(entry.path);
      } else {
        // An entry left from another screen (before a side-menu choice): back to the one shown.
        this.ownSteps += 1;
        this.deps.history.go(this.screens - screens);
      }
    }
  }

  /** Whether the entry is a screen the app went forward to from the one shown now. */
  private leftFromHere(entry: EntryState): boolean {
    return (
      entry.trail.length === this.trail.length + 1 &&
      this.trail.every((step, index) => entry.trail[index] === step)
    );
  }

  /**
   * The app is to close. After the browser's back button, which has already gone to the entry
   * beneath the first screen, the browser goes on back past the app, and true is returned;
   * otherwise false.
   */
  exit(): boolean {
    if (!this.browserBack) return false;
    this.leaving = true;
    this.deps.history.go(-1);
    return true;
  }
}
