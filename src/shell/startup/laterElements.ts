import { onIdle } from '../../later/idle';

/** A toolkit element's own module, as its stand-in loads it. */
export interface ElementModule {
  defineCustomElement(): void;
}

export type ElementLoader = () => Promise<ElementModule>;

/** What the scheduler watches of the page; the browser's by default. */
export interface LaterPage {
  /** Calls `added` with each element put into the document, by itself or with its parent. */
  watchAdded(added: (element: Element) => void): () => void;
  /** Calls `activity` whenever a reply of the platform (a request or an image) has come in. */
  watchNetwork(activity: () => void): () => void;
  /** Runs the task when the page has a moment to itself. */
  whenIdle(task: () => void): void;
  setTimeout(task: () => void, ms: number): void;
  now(): number;
}

/** How long the network stays quiet before code no screen has asked for is fetched. */
export const QUIET_MS = 3000;
// How often a busy page is looked at again.
const RECHECK_MS = 500;

const TRAFFIC = new Set(['fetch', 'xmlhttprequest', 'img', 'beacon']);

export const browserPage: LaterPage = {
  watchAdded(added) {
    const observer = new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) if (node instanceof Element) added(node);
      }
    });
    observer.observe(document.documentElement, { childList: true, subtree: true });
    return () => observer.disconnect();
  },
  watchNetwork(activity) {
    if (typeof PerformanceObserver !== 'function') return () => undefined;
    // Scripts and styles are left out: a screen's own code is needed code, and ours is ours.
    const observer = new PerformanceObserver((list) => {
      const entries = list.getEntries() as PerformanceResourceTiming[];
      if (entries.some((entry) => TRAFFIC.has(entry.initiatorType))) activity();
    });
    observer.observe({ type: 'resource' });
    return () => observer.disconnect();
  },
  whenIdle: onIdle,
  setTimeout: (task, ms) => void setTimeout(task, ms),
  now: () => performance.now(),
};

// Elements that work together: the one needs the others defined by the time it is used (a select
// reads its options when it opens).
const PARTNERS: Readonly<Record<string, readonly string[]>> = {
  'ion-select': ['ion-select-option'],
  'ion-item-sliding': ['ion-item-options', 'ion-item-option'],
  'ion-refresher': ['ion-refresher-content'],
  'ion-infinite-scroll': ['ion-infinite-scroll-content'],
  'ion-card': ['ion-card-header', 'ion-card-content'],
};

/**
 * The toolkit's elements that the first screen does not show. Each is fetched and defined when one
 * is put into the page (a screen needs it now), with its partners, all defined together; or else,
 * once the first screen stands, when the network has been quiet for `QUIET_MS` and no one waits
 * for a request: one at a time, in idle time, so that none competes with what the user asked for.
 */
export class LaterElements {
  private readonly waiting = new Map<string, ElementLoader>();
  private readonly fetches = new Map<string, Promise<ElementModule | null>>();
  private busy: (() => boolean) | undefined;
  private lastActivity = 0;
  private stepping = false;
  private stopWatching: (() => void) | undefined;

  constructor(private readonly page: LaterPage = browserPage) {}

  /** The element's stand-in: its own module is loaded later. */
  add(name: string, load: ElementLoader): void {
    if (this.fetches.has(name)) return;
    this.waiting.set(name, load);
    this.watch();
  }

  /**
   * Loads the elements now, with their partners, and defines them together once all are in;
   * resolves true then, or false when a fetch failed: those wait again, for the next need or quiet
   * spell, and the others are defined all the same.
   */
  need(...names: string[]): Promise<boolean> {
    const all = new Set(names.flatMap((name) => [name, ...(PARTNERS[name] ?? [])]));
    const fetched = [...all].map((name) => this.fetch(name));
    return Promise.all(fetched).then((modules) => {
      for (const element of modules) element?.defineCustomElement();
      return modules.every((element) => element !== null);
    });
  }

  private fetch(name: string): Promise<ElementModule | null> {
    const running = this.fetches.get(name);
    if (running) return running;
    const load = this.waiting.get(name);
    // Not one of ours, or defined already.
    if (!load) return Promise.resolve({ defineCustomElement: () => undefined });
    this.waiting.delete(name);
    if (this.waiting.size === 0) this.unwatch();
    const fetching = load().catch(() => {
      this.fetches.delete(name);
      this.waiting.set(name, load);
      this.watch();
      return null;
    });
    this.fetches.set(name, fetching);
    return fetching;
  }

  /**
   * A lazily loaded view, once the later elements it uses are defined too (the build wraps the
   * app's dynamic imports of views in this). A view whose elements could not be fetched still comes.
   */
  viewNeeds<T>(view: Promise<T>, names: readonly string[]): Promise<T> {
    return Promise.all([view, this.need(...names)]).then(([loaded]) => loaded);
  }

  /**
   * Called once the first screen stands: from then on the elements still waiting are fetched when
   * the network is quiet and `busy()` (a request the user waits for) is false.
   */
  start(busy: () => boolean): void {
    if (this.busy) return;
    this.busy = busy;
    this.lastActivity = this.page.now();
    this.step();
  }

  /** The names still waiting, in the order they were added. */
  get pending(): string[] {
    return [...this.waiting.keys()];
  }

  private watch(): void {
    if (this.stopWatching) return;
    const stopAdded = this.page.watchAdded((element) => this.added(element));
    const stopNetwork = this.page.watchNetwork(() => {
      this.lastActivity = this.page.now();
    });
    this.stopWatching = () => {
      stopAdded();
      stopNetwork();
    };
  }

  private unwatch(): void {
    this.stopWatching?.();
    this.stopWatching = undefined;
  }

  private added(element: Element): void {
    if (this.waiting.size === 0) return;
    const found = new Set<string>();
    if (this.waiting.has(element.localName)) found.add(element.localName);
    if (element.childElementCount > 0) {
      for (const inside of element.querySelectorAll(this.pending.join(','))) {
        found.add(inside.localName);
      }
    }
    if (found.size > 0) void this.need(...found);
  }

  private step(): void {
    if (this.stepping || this.waiting.size === 0 || !this.busy) return;
    this.stepping = true;
    const quietFor = this.page.now() - this.lastActivity;
    if (this.busy() || quietFor < QUIET_MS) {
      this.page.setTimeout(
        () => {
          this.stepping = false;
          this.step();
        },
        Math.max(RECHECK_MS, QUIET_MS - quietFor),
      );
      return;
    }
    this.page.whenIdle(() => {
      const [next] = this.pending;
      const done = next && !this.busy?.() ? this.need(next) : Promise.resolve(true);
      void done.then((loaded) => {
        // A network that failed a fetch is given another quiet spell before the next.
        if (!loaded) this.lastActivity = this.page.now();
        this.stepping = false;
        this.step();
      });
    });
  }
}

/** The app's one scheduler, which the build's stand-ins for the toolkit's elements register with. */
export const laterElements = new LaterElements();

/** The stand-in's `defineCustomElement`. */
export function later(name: string, load: ElementLoader): void {
  laterElements.add(name, load);
}
