/**
 * Makes everything on the page but `top` unreachable while it is shown: every sibling of `top` and
 * of each of its ancestors up to the body is made `inert` (no focus, no click, no key), so the
 * keyboard can't activate what the pointer can't reach. Elements the toolkit adds there later (a
 * popup, a modal) are made inert too. Focus moves into `top` and goes back afterwards. Escape,
 * which the toolkit's overlays take from the document, is held as well.
 *
 * Returns the call that gives everything back; elements that were inert before stay inert.
 */
export function holdBeneath(top: HTMLElement, focusTarget: HTMLElement = top): () => void {
  const doc = top.ownerDocument;
  const view = doc.defaultView;
  const madeInert = new Set<Element>();
  const parents: Element[] = [];

  const hold = (element: Element) => {
    if (element.contains(top) || element.hasAttribute('inert')) return;
    if (element.tagName === 'SCRIPT' || element.tagName === 'STYLE') return;
    element.setAttribute('inert', '');
    madeInert.add(element);
  };

  for (let node: Element = top; node.parentElement && node !== doc.body;) {
    const parent: Element = node.parentElement;
    parents.push(parent);
    for (const sibling of Array.from(parent.children)) if (sibling !== node) hold(sibling);
    node = parent;
  }

  const observer = view
    ? new view.MutationObserver((changes) => {
        for (const change of changes) {
          for (const added of Array.from(change.addedNodes)) {
            if (added.nodeType === 1) hold(added as Element);
          }
        }
      })
    : null;
  for (const parent of parents) observer?.observe(parent, { childList: true });

  const holdEscape = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.stopPropagation();
      event.preventDefault();
    }
  };
  view?.addEventListener('keydown', holdEscape, true);

  const before = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
  focusTarget.focus({ preventScroll: true });

  return () => {
    observer?.disconnect();
    view?.removeEventListener('keydown', holdEscape, true);
    for (const element of madeInert) element.removeAttribute('inert');
    madeInert.clear();
    const focusStillHere = !doc.activeElement || doc.activeElement === doc.body;
    const inTop = top.contains(doc.activeElement);
    if ((focusStillHere || inTop) && before?.isConnected && !before.closest('[inert]')) {
      before.focus({ preventScroll: true });
    }
  };
}
