/**
 * Makes everything on the page but `top` unreachable while it is shown: every sibling of `top` and
 * of each of its ancestors up to the body is made `inert` (no focus, no click, no key), so the
 * keyboard can't activate what the pointer can't reach. Elements the toolkit adds there later (a
 * popup, a modal) are made inert too, and so is an overlay it presents meanwhile, which it frees
 * (and focuses) itself. Focus moves into `top` and goes back afterwards. Escape, which the
 * toolkit's overlays take from the document, is held as well.
 *
 * Returns the call that gives everything back; elements that were inert before stay inert.
 */
export function holdBeneath(top: HTMLElement, focusTarget: HTMLElement = top): () => void {
  const doc = top.ownerDocument;
  const view = doc.defaultView;
  const madeInert = new Set<Element>();
  const focusTop = () => focusTarget.focus({ preventScroll: true });

  const observer = view
    ? new view.MutationObserver((changes) => {
        for (const change of changes) {
          const changed = change.target as Element;
          if (change.type === 'attributes' && madeInert.has(changed)) {
            if (!changed.hasAttribute('inert')) changed.setAttribute('inert', '');
          }
          for (const added of Array.from(change.addedNodes)) {
            if (added.nodeType === 1) hold(added as Element);
          }
        }
        if (!top.contains(doc.activeElement)) focusTop();
      })
    : null;

  function hold(element: Element): void {
    if (element.contains(top) || element.hasAttribute('inert')) return;
    if (element.tagName === 'SCRIPT' || element.tagName === 'STYLE') return;
    element.setAttribute('inert', '');
    madeInert.add(element);
    observer?.observe(element, { attributes: true, attributeFilter: ['inert'] });
  }

  for (let node: Element = top; node.parentElement && node !== doc.body;) {
    const parent: Element = node.parentElement;
    for (const sibling of Array.from(parent.children)) if (sibling !== node) hold(sibling);
    observer?.observe(parent, { childList: true });
    node = parent;
  }

  const holdEscape = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.stopPropagation();
      event.preventDefault();
    }
  };
  view?.addEventListener('keydown', holdEscape, true);

  // The toolkit blurs whatever has the focus when it presents an overlay: take it back.
  let holding = true;
  const keepFocus = () =>
    queueMicrotask(() => {
      if (holding && !top.contains(doc.activeElement)) focusTop();
    });
  focusTarget.addEventListener('blur', keepFocus);

  const before = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
  focusTop();

  return () => {
    holding = false;
    focusTarget.removeEventListener('blur', keepFocus);
    observer?.disconnect();
    view?.removeEventListener('keydown', holdEscape, true);
    for (const element of madeInert) element.removeAttribute('inert');
    madeInert.clear();
    const focusLeftHere = !doc.activeElement || doc.activeElement === doc.body;
    const inTop = top.contains(doc.activeElement);
    if ((focusLeftHere || inTop) && before?.isConnected && !before.closest('[inert]')) {
      before.focus({ preventScroll: true });
    }
  };
}
