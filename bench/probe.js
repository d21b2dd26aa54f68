// Runs in the page from its first script on. Each frame it looks for the element that makes the
// screen usable and records, on the page's own clock (ms since navigation started), when it first
// takes taps and when nothing on the page is fading or moving in any more.
// Called by the script that installs it.
// eslint-disable-next-line @typescript-eslint/no-unused-vars
function startProbe(target) {
  const result = { usable: null, shown: null };
  window.__probe = result;

  // Ancestors as the page is drawn: through slots and out of shadow roots.
  function* drawnAncestors(element) {
    let node = element;
    while (node) {
      yield node;
      node = node.assignedSlot ?? node.parentElement ?? node.getRootNode().host ?? null;
    }
  }

  // The toolkit's fields hold their label as a property of the field element.
  function labelOf(element) {
    for (const node of drawnAncestors(element)) {
      if (typeof node.label === 'string') return node.label;
    }
    return null;
  }

  function find() {
    for (const element of document.querySelectorAll(target.selector)) {
      if (target.text !== undefined && !(element.textContent ?? '').includes(target.text)) continue;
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
    if (!hit || !(hit === element || element.contains(hit) || hit.contains(element))) return false;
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
    // Spinners run for ever; anything else still running is an element on its way in.
    return !document.getAnimations().some((animation) => {
      if (animation.playState !== 'running' && !animation.pending) return false;
      const timing = animation.effect ? animation.effect.getComputedTiming() : null;
      return !timing || timing.iterations !== Infinity;
    });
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
