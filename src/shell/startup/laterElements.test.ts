// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LaterElements, QUIET_MS, type ElementModule, type LaterPage } from './laterElements';

/** The page as the scheduler sees it, driven by the test; timers are Vitest's fake ones. */
function fakePage() {
  let added: ((element: Element) => void) | undefined;
  let activity: (() => void) | undefined;
  const idle: Array<() => void> = [];
  const page: LaterPage = {
    watchAdded(callback) {
      added = callback;
      return () => {
        added = undefined;
      };
    },
    watchNetwork(callback) {
      activity = callback;
      return () => {
        activity = undefined;
      };
    },
    whenIdle: (task) => void idle.push(task),
    setTimeout: (task, ms) => void setTimeout(task, ms),
    now: () => Date.now(),
  };
  return {
    page,
    put(html: string) {
      const holder = document.createElement('div');
      holder.innerHTML = html;
      added?.(holder.firstElementChild as Element);
    },
    reply: () => activity?.(),
    /** Runs the idle tasks queued so far. */
    idleNow() {
      for (const task of idle.splice(0)) task();
    },
    get watching() {
      return added !== undefined;
    },
  };
}

/** Element modules whose fetch the test finishes or fails. */
function fetches() {
  const defined: string[] = [];
  const fetching: string[] = [];
  const finish = new Map<string, (ok: boolean) => void>();
  const loader = (name: string) => () =>
    new Promise<ElementModule>((resolve, reject) => {
      fetching.push(name);
      finish.set(name, (ok) =>
        ok ? resolve({ defineCustomElement: () => void defined.push(name) }) : reject(new Error()),
      );
    });
  return {
    defined,
    fetching,
    loader,
    async finish(name: string, ok = true) {
      finish.get(name)?.(ok);
      await vi.advanceTimersByTimeAsync(0);
    },
  };
}

const NAMES = ['ion-select', 'ion-textarea', 'ion-refresher'];

function scheduler() {
  const page = fakePage();
  const code = fetches();
  const later = new LaterElements(page.page);
  for (const name of NAMES) later.add(name, code.loader(name));
  return { page, code, later };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('elements a screen puts into the page', () => {
  it.each([
    ['by itself', '<ion-textarea></ion-textarea>', ['ion-textarea']],
    [
      'inside what is added',
      '<div><ion-item><ion-select></ion-select></ion-item></div>',
      ['ion-select'],
    ],
    [
      'two at once',
      '<div><ion-select></ion-select><ion-refresher></ion-refresher></div>',
      ['ion-select', 'ion-refresher'],
    ],
    ['none of them', '<div><ion-input></ion-input></div>', []],
  ])('are fetched at once, before the first screen stands: %s', async (_case, html, wanted) => {
    const { page, code } = scheduler();
    page.put(html);
    expect(code.fetching).toEqual(wanted);
    for (const name of wanted) await code.finish(name);
    expect(code.defined).toEqual(wanted);
  });

  it('are fetched once however often they are added, and the page is no longer watched when all are in', async () => {
    const { page, code, later } = scheduler();
    page.put('<ion-select></ion-select>');
    page.put('<ion-select></ion-select>');
    await code.finish('ion-select');
    page.put('<ion-select></ion-select>');
    expect(code.fetching).toEqual(['ion-select']);
    page.put('<div><ion-textarea></ion-textarea><ion-refresher></ion-refresher></div>');
    expect(later.pending).toEqual([]);
    expect(page.watching).toBe(false);
  });

  it('come with their partners, and are defined together once all of them are in', async () => {
    const page = fakePage();
    const code = fetches();
    const later = new LaterElements(page.page);
    for (const name of ['ion-select', 'ion-select-option', 'ion-textarea', 'ion-refresher']) {
      later.add(name, code.loader(name));
    }
    // The options come with the select even when the select is added without them.
    page.put('<div><ion-select></ion-select><ion-textarea></ion-textarea></div>');
    expect(code.fetching).toEqual(['ion-select', 'ion-select-option', 'ion-textarea']);
    await code.finish('ion-select');
    await code.finish('ion-textarea');
    expect(code.defined).toEqual([]);
    await code.finish('ion-select-option');
    expect(code.defined).toEqual(['ion-select', 'ion-select-option', 'ion-textarea']);
    expect(later.pending).toEqual(['ion-refresher']);
  });

  it('are fetched again at the next need when the fetch failed', async () => {
    const { page, code, later } = scheduler();
    page.put('<ion-select></ion-select>');
    await code.finish('ion-select', false);
    expect(code.defined).toEqual([]);
    expect(later.pending).toContain('ion-select');
    page.put('<ion-select></ion-select>');
    await code.finish('ion-select');
    expect(code.fetching).toEqual(['ion-select', 'ion-select']);
    expect(code.defined).toEqual(['ion-select']);
  });
});

describe('a view loaded later', () => {
  it('comes once the elements it uses are defined, and also when they could not be fetched', async () => {
    const { code, later } = scheduler();
    const seen: string[] = [];
    void later
      .viewNeeds(Promise.resolve('list view'), ['ion-refresher'])
      .then((view) => seen.push(view));
    await vi.advanceTimersByTimeAsync(0);
    expect(code.fetching).toEqual(['ion-refresher']);
    expect(seen).toEqual([]);
    await code.finish('ion-refresher');
    expect(code.defined).toEqual(['ion-refresher']);
    expect(seen).toEqual(['list view']);

    void later
      .viewNeeds(Promise.resolve('form view'), ['ion-select'])
      .then((view) => seen.push(view));
    await code.finish('ion-select', false);
    expect(seen).toEqual(['list view', 'form view']);
  });
});

describe('elements no screen has asked for', () => {
  it('wait for the first screen, then for a quiet network, and come one at a time in idle time', async () => {
    const { page, code, later } = scheduler();
    await vi.advanceTimersByTimeAsync(QUIET_MS * 3);
    page.idleNow();
    expect(code.fetching).toEqual([]);

    later.start(() => false);
    await vi.advanceTimersByTimeAsync(QUIET_MS - 100);
    page.reply();
    await vi.advanceTimersByTimeAsync(QUIET_MS - 100);
    page.idleNow();
    expect(code.fetching).toEqual([]);

    await vi.advanceTimersByTimeAsync(200);
    expect(code.fetching).toEqual([]);
    page.idleNow();
    expect(code.fetching).toEqual(['ion-select']);
    page.idleNow();
    expect(code.fetching).toEqual(['ion-select']);

    await code.finish('ion-select');
    page.idleNow();
    expect(code.fetching).toEqual(['ion-select', 'ion-textarea']);
    await code.finish('ion-textarea');
    page.idleNow();
    await code.finish('ion-refresher');
    expect(code.defined).toEqual(NAMES);
    expect(page.watching).toBe(false);
  });

  it('are not fetched while a request the user waits for is under way', async () => {
    const { page, code, later } = scheduler();
    let waiting = true;
    later.start(() => waiting);
    await vi.advanceTimersByTimeAsync(QUIET_MS * 4);
    page.idleNow();
    expect(code.fetching).toEqual([]);

    waiting = false;
    await vi.advanceTimersByTimeAsync(QUIET_MS);
    // The user asks for something between the quiet spell and the idle moment.
    waiting = true;
    page.idleNow();
    expect(code.fetching).toEqual([]);

    waiting = false;
    await vi.advanceTimersByTimeAsync(QUIET_MS);
    page.idleNow();
    expect(code.fetching).toEqual(['ion-select']);
  });

  it('give a network that failed a fetch another quiet spell', async () => {
    const { page, code, later } = scheduler();
    later.start(() => false);
    await vi.advanceTimersByTimeAsync(QUIET_MS);
    page.idleNow();
    await code.finish('ion-select', false);
    page.idleNow();
    expect(code.fetching).toEqual(['ion-select']);
    await vi.advanceTimersByTimeAsync(QUIET_MS);
    page.idleNow();
    expect(code.fetching).toEqual(['ion-select', 'ion-textarea']);
  });
});
