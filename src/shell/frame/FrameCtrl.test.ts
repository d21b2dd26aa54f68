import { afterEach, describe, expect, it, vi } from 'vitest';
import { NO_IDLE_CALLBACK_MS } from '../../later/idle';
import { FrameCtrl } from './FrameCtrl';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** A frame over an app the test changes, with the page's idle moments and first screen in hand. */
function frame(options: { loginShown?: boolean; menu?: 'ok' | 'fail'; pageIdle?: boolean } = {}) {
  const app = { loginShown: options.loginShown ?? false, screens: 1, signedIn: false };
  const idle: Array<() => void> = [];
  const standing: Array<{ usable: () => boolean; task: () => void }> = [];
  const followed: Array<{ read: () => boolean; last: boolean; changed: (now: boolean) => void }> =
    [];
  const loadMenu = vi.fn(() =>
    options.menu === 'fail' ? Promise.reject(new Error('offline')) : Promise.resolve({}),
  );
  const ctrl = new FrameCtrl({
    loginShown: () => app.loginShown,
    hasScreens: () => app.screens > 0,
    signedIn: () => app.signedIn,
    usable: () => true,
    loadMenu,
    follow: (read, changed) => {
      const entry = { read, last: read(), changed };
      followed.push(entry);
      return () => followed.splice(followed.indexOf(entry), 1);
    },
    ...(options.pageIdle ? {} : { idle: (task: () => void) => void idle.push(task) }),
    afterFirstScreen: (usable, task) => void standing.push({ usable, task }),
  });
  ctrl.start();
  return {
    ctrl,
    app,
    loadMenu,
    followed,
    /** The app changed: what the frame follows is told, as the view's reactivity tells it. */
    changed() {
      for (const entry of [...followed]) {
        const now = entry.read();
        if (now !== entry.last) entry.changed(now);
        entry.last = now;
      }
    },
    idleMoment: () => idle.splice(0).forEach((task) => task()),
    firstScreenStands: async () => {
      for (const { task } of standing.splice(0)) task();
      await Promise.resolve();
      await Promise.resolve();
    },
  };
}

const pieces = (ctrl: FrameCtrl) => [ctrl.titleBarMade, ctrl.screensMade, ctrl.menuEntriesMade];

describe('the frame beneath a sign-in that opens with the start', () => {
  it('comes in pieces, one in each idle moment, unpainted until the sign-in closes', () => {
    const { ctrl, idleMoment } = frame({ loginShown: true });
    const seen: boolean[][] = [];
    for (let moment = 0; moment < 4; moment++) {
      seen.push([...pieces(ctrl), ctrl.covered]);
      idleMoment();
    }
    expect(seen).toEqual([
      [false, false, false, true],
      [true, false, false, true],
      [true, true, false, true],
      [true, true, true, true],
    ]);
  });

  it('is made whole when the sign-in closes, and stays made and painted when it opens again', () => {
    const { ctrl, app, changed, idleMoment } = frame({ loginShown: true });
    app.loginShown = false;
    changed();
    expect([...pieces(ctrl).slice(0, 2), ctrl.covered]).toEqual([true, true, false]);
    app.loginShown = true;
    changed();
    expect([...pieces(ctrl).slice(0, 2), ctrl.covered]).toEqual([true, true, false]);
    // The menu's entries still wait for their idle moment.
    expect(ctrl.menuEntriesMade).toBe(false);
    idleMoment();
    idleMoment();
    idleMoment();
    expect(ctrl.menuEntriesMade).toBe(true);
  });

  it('waits for a screen to stand beneath the closed sign-in', () => {
    const { ctrl, app, changed } = frame({ loginShown: true });
    app.screens = 0;
    app.loginShown = false;
    changed();
    expect([ctrl.titleBarMade, ctrl.screensMade, ctrl.covered]).toEqual([false, false, false]);
    app.screens = 1;
    changed();
    expect([ctrl.titleBarMade, ctrl.screensMade]).toEqual([true, true]);
  });

  it('follows the app no more once stopped', () => {
    const { ctrl, followed } = frame({ loginShown: true });
    expect(followed).toHaveLength(2);
    ctrl.stop();
    expect(followed).toHaveLength(0);
  });
});

describe('a start without a sign-in', () => {
  it('shows the whole frame at once; the menu entries wait for the third idle moment', () => {
    const { ctrl, idleMoment } = frame();
    expect([...pieces(ctrl), ctrl.covered]).toEqual([true, true, false, false]);
    idleMoment();
    idleMoment();
    expect(ctrl.menuEntriesMade).toBe(false);
    idleMoment();
    expect(ctrl.menuEntriesMade).toBe(true);
  });

  it('makes the menu entries at once when the menu starts opening, and no later step undoes it', () => {
    const { ctrl, idleMoment } = frame();
    idleMoment();
    ctrl.menuWillOpen();
    expect(ctrl.menuEntriesMade).toBe(true);
    idleMoment();
    idleMoment();
    expect(ctrl.idleSteps).toBe(3);
  });

  it('takes its steps a short pause apart where the page has no idle callbacks', () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestIdleCallback', undefined);
    const { ctrl } = frame({ loginShown: true, pageIdle: true });
    vi.advanceTimersByTime(NO_IDLE_CALLBACK_MS - 1);
    expect(ctrl.titleBarMade).toBe(false);
    vi.advanceTimersByTime(1);
    expect(ctrl.titleBarMade).toBe(true);
    vi.advanceTimersByTime(2 * NO_IDLE_CALLBACK_MS);
    expect(ctrl.menuEntriesMade).toBe(true);
  });
});

describe('the side menu', () => {
  it('fetches its code once the first screen stands, and is made at the next such moment', async () => {
    const { ctrl, loadMenu, firstScreenStands } = frame();
    expect([loadMenu.mock.calls.length, ctrl.menuWanted]).toEqual([0, false]);
    await firstScreenStands();
    expect([loadMenu.mock.calls.length, ctrl.menuWanted]).toEqual([1, false]);
    await firstScreenStands();
    expect([ctrl.menuWanted, ctrl.menuAsked]).toEqual([true, false]);
  });

  it('says nothing of a fetch that fails before a tap', async () => {
    const { ctrl, firstScreenStands } = frame({ menu: 'fail' });
    await firstScreenStands();
    await firstScreenStands();
    expect(ctrl.menuWanted).toBe(false);
  });

  it('is made and opened by a tap before it is there; a tap once it is there is the toolkit’s', () => {
    const { ctrl } = frame();
    ctrl.menuButtonTapped();
    expect([ctrl.menuWanted, ctrl.menuAsked]).toEqual([true, true]);
    ctrl.menuUnavailable();
    expect([ctrl.menuWanted, ctrl.menuAsked]).toEqual([false, false]);
    ctrl.menuMounted();
    ctrl.menuButtonTapped();
    expect([ctrl.menuWanted, ctrl.menuAsked]).toEqual([false, false]);
  });
});

describe('after the sign-in closes', () => {
  it.each([
    ['a sign-in', undefined, true, true],
    ['the back key', 'backdrop', true, false],
    ['a close without an account', undefined, false, false],
  ])('the keyboard goes to the screen after %s: %s', (_case, role, signedIn, focused) => {
    const { ctrl, app } = frame({ loginShown: true });
    app.signedIn = signedIn;
    expect(ctrl.focusScreenAfterSignIn(role)).toBe(focused);
  });

  it('later openings of the sign-in slide in', () => {
    const { ctrl } = frame({ loginShown: true });
    expect(ctrl.signInPresented).toBe(false);
    ctrl.signInDidPresent();
    expect(ctrl.signInPresented).toBe(true);
  });
});
