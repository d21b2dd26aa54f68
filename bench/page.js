// The benchmark's helpers inside the page, installed before the page's own first script as
// `window.__bench`. Plain JavaScript, so that what runs in the page is exactly what is written here.
// Times are on the page's own clock: ms since the navigation started.

(() => {
  // Ancestors as the page is drawn: through slots and out of shadow roots.
  function* drawnAncestors(element) {
    let node = element;
    while (node) {
      yield node;
      node = node.assignedSlot ?? node.parentElement ?? node.getRootNode().host ?? null;
    }
  }

  // Each frame, looks for the element that makes the screen usable and records when it first takes
  // taps and when nothing on the page is fading or moving in any more.
  function startProbe(target) {
    const result = { usable: null, shown: null };
    window.__probe = result;
    watchLargestPaint();

    // The toolkit's fields hold their label as a property of the field element.
    function labelOf(element) {
      for (const node of drawnAncestors(element)) {
        if (typeof node.label === 'string') return node.label;
      }
      return null;
    }

    function find() {
      for (const element of document.querySelectorAll(target.selector)) {
        if (target.text !== undefined && !(element.textContent ?? '').includes(target.text))
          continue;
        if (target.label !== undefined && labelOf(element) !== target.label) continue;
        return element;
      }
      return null;
    }

    function takesTaps(element) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) return false;
      const hit = document.elementFromPoint(x, y);
      if (!hit || !(hit === element || element.contains(hit) || hit.contains(element)))
        return false;
      for (const node of drawnAncestors(element)) {
        if (node.inert || node.disabled === true || node.getAttribute('aria-disabled') === 'true') {
          return false;
        }
        const style = getComputedStyle(node);
        if (style.visibility === 'hidden' || Number(style.opacity) === 0) return false;
      }
      return true;
    }

    function settled(element) {
      for (const node of drawnAncestors(element)) {
        if (Number(getComputedStyle(node).opacity) !== 1) return false;
      }
      // Spinners run for ever; anything else still running is an element on its way in. The
      // toolkit animates inside its elements' shadow trees, which the document's list leaves out.
      return !animationsOf(document).some((animation) => {
        if (animation.playState !== 'running' && !animation.pending) return false;
        const timing = animation.effect ? animation.effect.getComputedTiming() : null;
        return !timing || timing.iterations !== Infinity;
      });
    }

    function animationsOf(root) {
      const all = [...root.getAnimations()];
      for (const element of root.querySelectorAll('*')) {
        if (element.shadowRoot) all.push(...animationsOf(element.shadowRoot));
      }
      return all;
    }

    function frame() {
      const element = find();
      if (element && takesTaps(element)) {
        if (result.usable === null) result.usable = performance.now();
        if (settled(element)) {
          result.shown = performance.now();
          return;
        }
      }
      requestAnimationFrame(frame);
    }
    requestAnimationFrame(frame);
  }

  // The page's largest paint so far: when, how large, and what it showed.
  const largest = { time: null, size: 0, element: null };
  function watchLargestPaint() {
    const describe = (element) => {
      if (!element) return 'an element in a shadow tree';
      const classes = [...element.classList].slice(0, 2).map((name) => `.${name}`);
      const text = (element.textContent ?? '').trim().slice(0, 24);
      return `${element.localName}${classes.join('')}${text ? ` "${text}"` : ''}`;
    };
    try {
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          largest.time = entry.startTime;
          largest.size = entry.size;
          largest.element = describe(entry.element);
        }
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    } catch {
      // A browser without largest-paint timing reports none.
    }
  }

  // Tasks over 50 ms from the page's first script on, which is when these helpers are installed.
  const long = [];
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        long.push({ start: entry.startTime, duration: entry.duration });
      }
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // A browser without long task timing reports none.
  }

  // Elements under the root, shadow trees included.
  function elementsUnder(root) {
    let count = 0;
    for (const element of root.querySelectorAll('*')) {
      count += 1;
      if (element.shadowRoot) count += elementsUnder(element.shadowRoot);
    }
    return count;
  }

  /** Elements in the document, shadow trees included. */
  function domNodes() {
    return elementsUnder(document);
  }

  const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));

  // After the frame has been drawn: a task queued from the frame's callback runs once it is painted.
  const afterPaint = () =>
    new Promise((resolve) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(null);
      }),
    );

  function scrollerOf(contentSelector) {
    const contents = [...document.querySelectorAll(contentSelector)].filter(
      (element) => element.getBoundingClientRect().height > 0,
    );
    const content = contents[contents.length - 1];
    if (!content) throw new Error(`nothing matches ${contentSelector}`);
    return content.getScrollElement();
  }

  /** Scrolls the list to its end. */
  async function scrollToEnd(contentSelector) {
    const scroller = await scrollerOf(contentSelector);
    scroller.scrollTop = scroller.scrollHeight;
  }

  async function scrollTopOf(contentSelector) {
    return (await scrollerOf(contentSelector)).scrollTop;
  }

  // Every list request of a long list is kept, beyond the browser's 250 entries.
  performance.setResourceTimingBufferSize(100_000);

  /** Whether the last row of the list shows the text: the rows come in order, newest last. */
  function lastRowShows(rowSelector, text) {
    const rows = document.querySelectorAll(rowSelector);
    return (rows[rows.length - 1]?.textContent ?? '').includes(text);
  }

  /** Scrolls to the end of the list again and again until its last row shows the text. */
  async function loadRows(contentSelector, rowSelector, text, timeoutMs) {
    const started = performance.now();
    while (!lastRowShows(rowSelector, text)) {
      if (performance.now() - started > timeoutMs) {
        throw new Error(`the list has no row showing ${text} after ${timeoutMs} ms`);
      }
      const scroller = await scrollerOf(contentSelector);
      scroller.scrollTop = scroller.scrollHeight;
      await nextFrame();
    }
  }

  let appended = Promise.resolve(null);

  /**
   * Watches for the list's last row to show the text, whoever asks for the page that brings it;
   * then `appendTime` resolves with the time from the end of the reply whose address holds
   * `request` to the first frame drawn after the rows were in.
   */
  function watchAppend(rowSelector, text, request) {
    appended = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        if (!lastRowShows(rowSelector, text)) return;
        observer.disconnect();
        void afterPaint().then((drawn) => {
          const reply = performance
            .getEntriesByType('resource')
            .filter((entry) => entry.name.includes(request))
            .pop();
          resolve(reply ? drawn - reply.responseEnd : null);
        });
      });
      observer.observe(document, { childList: true, subtree: true });
    });
  }

  let stopFrames = () => [];

  /** Records the intervals between frames until `framesRecorded` is called, which returns them. */
  function recordFrames() {
    const intervals = [];
    let last = null;
    let running = true;
    const frame = (now) => {
      if (last !== null) intervals.push(now - last);
      last = now;
      if (running) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    stopFrames = () => {
      running = false;
      return intervals;
    };
  }

  // Requests sent with fetch, by the action named in their address (and by the number it names),
  // and those still under way.
  const sent = new Map();
  let underWay = 0;
  function countRequests() {
    const fetch = window.fetch.bind(window);
    window.fetch = async (input, init) => {
      const url = new URL(typeof input === 'string' ? input : input.url, location.href);
      const action = url.searchParams.get('actionid') ?? url.pathname;
      sent.set(action, (sent.get(action) ?? 0) + 1);
      // The number's own requests name it: each number's chain is counted apart too.
      const mobile = url.searchParams.get('mobile');
      if (mobile) sent.set(`${action} ${mobile}`, (sent.get(`${action} ${mobile}`) ?? 0) + 1);
      underWay += 1;
      try {
        const response = await fetch(input, init);
        // The caller reads the body next; count the request as done once that is read too.
        const body = await response.clone().arrayBuffer();
        void body;
        return response;
      } finally {
        underWay -= 1;
      }
    };
  }

  /** Elements in the elements matching the selector, themselves and shadow trees included. */
  function nodesIn(selector) {
    let count = 0;
    for (const element of document.querySelectorAll(selector)) {
      count += 1 + (element.shadowRoot ? elementsUnder(element.shadowRoot) : 0);
      count += elementsUnder(element);
    }
    return count;
  }

  window.__bench = {
    countRequests,
    requestsSent: (action, mobile) => sent.get(mobile ? `${action} ${mobile}` : action) ?? 0,
    requestsUnderWay: () => underWay,
    nodesIn,
    startProbe,
    longTasks: () => long.slice(),
    largestPaint: () => ({ ...largest }),
    domNodes,
    loadRows,
    scrollToEnd,
    scrollTopOf,
    watchAppend,
    appendTime: () => appended,
    recordFrames,
    framesRecorded: () => stopFrames(),
  };
})();
