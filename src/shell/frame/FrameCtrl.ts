import { onIdle } from '../../later/idle';
import { afterFirstScreen } from '../startup/firstScreen';

/** What the frame reads of the app, and the means it waits with (the page's by default). */
export interface FrameDeps {
  /** Whether the sign-in modal is open. */
  loginShown(): boolean;
  /** Whether the navigator holds a screen. */
  hasScreens(): boolean;
  /** Whether an account is held. */
  signedIn(): boolean;
  /** Whether the first screen takes taps: the loading overlay is gone. */
  usable(): boolean;
  /** The side menu's code. */
  loadMenu(): Promise<unknown>;
  /** Calls `changed` each time `read()` changes; the view's reactivity. Returns the stop. */
  follow(read: () => boolean, changed: (now: boolean) => void): () => void;
  idle?: (task: () => void) => void;
  afterFirstScreen?: (usable: () => boolean, task: () => void) => void;
}

// The frame beneath a first sign-in comes in pieces, one in each idle moment: the title bar, the
// screens, then the menu's entries.
const TITLE_BAR_STEP = 1;
const SCREENS_STEP = 2;
const STEPS = 3;

/**
 * The frame's start: what the first screen doesn't show is made once the page is idle. The side
 * menu's code comes once the first screen stands and the page is idle, and the menu at the next
 * such moment, or when its button is tapped before that (the menu opens once it is there). The
 * frame beneath a sign-in that opens with the start is made in idle moments, or when that sign-in
 * closes, and stays unpainted until it first closes, so that the sign-in's own content is the
 * page's largest paint. `start()` runs on the reactive controller, as a screen's `onCreate()`.
 */
export class FrameCtrl {
  /** The idle moments had so far, up to `STEPS`. */
  idleSteps = 0;
  /** The side menu is to be made. */
  menuWanted = false;
  /** Its button was tapped before the menu was there: it opens once made. */
  menuAsked = false;
  menuReady = false;
  /** The sign-in has been presented once: later openings slide in. */
  signInPresented = false;
  /** The sign-in has been closed (or was never open) with a screen beneath: the frame is needed. */
  private frameWanted = false;
  /** The sign-in has been closed once, or was never open. */
  uncovered = false;
  private stops: Array<() => void> = [];

  constructor(private readonly deps: FrameDeps) {}

  start(): void {
    const { deps } = this;
    const idle = deps.idle ?? onIdle;
    const whenStanding = deps.afterFirstScreen ?? afterFirstScreen;
    const closed = () => !deps.loginShown();
    const needed = () => closed() && deps.hasScreens();
    this.uncovered = closed();
    this.frameWanted = needed();
    this.stops.push(
      deps.follow(closed, (now) => {
        if (now) this.uncovered = true;
      }),
      deps.follow(needed, (now) => {
        if (now) this.frameWanted = true;
      }),
    );
    const next = () => {
      if (this.idleSteps >= STEPS) return;
      this.idleSteps += 1;
      if (this.idleSteps < STEPS) idle(next);
    };
    idle(next);
    // Two short tasks instead of a long one. A fetch that fails here says nothing: a tap on the
    // button tries again, and tells.
    whenStanding(deps.usable, () => {
      deps.loadMenu().then(
        () => whenStanding(deps.usable, () => (this.menuWanted = true)),
        () => undefined,
      );
    });
  }

  stop(): void {
    for (const stop of this.stops.splice(0)) stop();
  }

  /** The menu's entries are made (or when it starts opening, at the latest). */
  get menuEntriesMade(): boolean {
    return this.idleSteps >= STEPS;
  }

  get titleBarMade(): boolean {
    return this.idleSteps >= TITLE_BAR_STEP || this.frameWanted;
  }

  get screensMade(): boolean {
    return this.idleSteps >= SCREENS_STEP || this.frameWanted;
  }

  /** Nothing of the frame is painted while it waits beneath the first sign-in. */
  get covered(): boolean {
    return !this.uncovered;
  }

  /** The menu starts opening: its entries are made now. */
  menuWillOpen(): void {
    this.idleSteps = STEPS;
  }

  /** The menu button's tap; the button's own toggle opens a menu that is there. */
  menuButtonTapped(): void {
    if (this.menuReady) return;
    this.menuAsked = true;
    this.menuWanted = true;
  }

  menuMounted(): void {
    this.menuReady = true;
  }

  /** The menu's code could not be fetched: as if never asked for, so the next tap tries again. */
  menuUnavailable(): void {
    this.menuAsked = false;
    this.menuWanted = false;
  }

  signInDidPresent(): void {
    this.signInPresented = true;
  }

  /**
   * Whether the keyboard goes to the screen after the sign-in closed: after a sign-in, not after a
   * close the user made (the back key: it has a role), where the toolkit puts the focus back.
   */
  focusScreenAfterSignIn(role: string | undefined): boolean {
    return role === undefined && this.deps.signedIn();
  }
}
