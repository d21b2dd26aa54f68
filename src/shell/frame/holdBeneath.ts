const KEY_EVENTS = ['keydown', 'keypress', 'keyup'] as const;

/**
 * Keeps the keyboard away from everything on the page but `top` while it is shown (the pointer
 * can't reach what `top` covers). Focus moves into `top`, and a focus that lands anywhere else (a
 * Tab, a modal the toolkit presents and focuses meanwhile) is taken back before the toolkit's own
 * focus trap sees it, which would pull it into that modal. Keys aimed outside `top` are held, and
 * so is Escape, which the toolkit's overlays take from the document. What lies beneath is hidden
 * from assistive technology meanwhile; what something else hides as well (the toolkit hides the frame
 * beneath a modal it presents) stays hidden afterwards. Focus goes back afterwards.
 *
 * Moving the focus lays the page out: at the start the overlay is shown while the first screen is
 * being made, and a focus moved there laid out a half-made page, then again when the toolkit
 * presented the sign-in (which blurs the overlay). So the focus comes to the overlay once, in the
 * task after the next frame, when the page has just been laid out; keys are held meanwhile.
 *
 * Nothing beneath changes its style: `inert` on the app recomputed the style of every element of
 * every kept screen at each show and each hide.
 *
 * Returns the call that gives everything back.
 */
export function holdBeneath(top: HTMLElement, focusTarget: HTMLElement = top): () => void {
  const doc = top.ownerDocument;
  const view = doc.defaultView;
  const focusTop = () => focusTarget.focus({ preventScroll: true });
  const inTop = (target: EventTarget | null) => target instanceof Node && top.contains(target);
  let holding = true;
  let focusDue = false;
  const focusNextFrame = () => {
    if (focusDue || !view) return;
    focusDue = true;
    // The task after the frame: the page has just been laid out for it.
    view.requestAnimationFrame(() =>
      view.setTimeout(() => {
        focusDue = false;
        if (holding && !inTop(doc.activeElement)) focusTop();
      }, 0),
    );
  };

  const hidden = new Set<Element>();
  const alsoHidden = new Set<Element>();
  const observer = view
    ? new view.MutationObserver((changes) => {
        changes.forEach((change, index) => {
          const changed = change.target as Element;
          if (change.type === 'attributes' && hidden.has(changed)) {
            // What this change set: the value the next change found, else the value now.
            const next = changes
              .slice(index + 1)
              .find((later) => later.type === 'attributes' && later.target === changed);
            const value = next ? next.oldValue : changed.getAttribute('aria-hidden');
            if (value === 'true') {
              if (change.oldValue === 'true') alsoHidden.add(changed);
            } else {
              // The toolkit shows a modal it presents to assistive technology: hide it again.
              alsoHidden.delete(changed);
              if (changed.getAttribute('aria-hidden') !== 'true') {
                changed.setAttribute('aria-hidden', 'true');
              }
            }
          }
          for (const added of Array.from(change.addedNodes)) {
            if (added.nodeType === 1) hide(added as Element);
          }
        });
      })
    : null;
  function hide(element: Element): void {
    if (element.contains(top) || element.hasAttribute('aria-hidden')) return;
    if (element.tagName === 'SCRIPT' || element.tagName === 'STYLE') return;
    element.setAttribute('aria-hidden', 'true');
    hidden.add(element);
    observer?.observe(element, {
      attributes: true,
      attributeFilter: ['aria-hidden'],
      attributeOldValue: true,
    });
  }
  for (let node: Element = top; node.parentElement && node !== doc.body;) {
    const parent: Element = node.parentElement;
    for (const sibling of Array.from(parent.children)) if (sibling !== node) hide(sibling);
    observer?.observe(parent, { childList: true });
    node = parent;
  }

  // Capture on the window comes before the toolkit's capture on the document.
  const holdFocus = (event: FocusEvent) => {
    event.stopImmediatePropagation();
    if (!inTop(event.target)) focusTop();
  };
  const holdKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' && inTop(event.target)) return;
    event.stopImmediatePropagation();
    event.preventDefault();
  };
  // Presenting an overlay, the toolkit blurs what has the focus, which leaves it on the body.
  const keepFocus = focusNextFrame;
  view?.addEventListener('focus', holdFocus, true);
  for (const type of KEY_EVENTS) view?.addEventListener(type, holdKey, true);
  focusTarget.addEventListener('blur', keepFocus);

  // The body holds the focus when nothing does: there is nothing to give it back to. A toolkit
  // control's host takes no focus itself: what had it is the element in its shadow tree.
  let focused: Element | null = doc.activeElement === doc.body ? null : doc.activeElement;
  while (focused?.shadowRoot?.activeElement) focused = focused.shadowRoot.activeElement;
  const before = focused instanceof HTMLElement ? focused : null;
  focusNextFrame();

  return () => {
    holding = false;
    observer?.disconnect();
    view?.removeEventListener('focus', holdFocus, true);
    for (const type of KEY_EVENTS) view?.removeEventListener(type, holdKey, true);
    focusTarget.removeEventListener('blur', keepFocus);
    for (const element of hidden) {
      if (!alsoHidden.has(element)) element.removeAttribute('aria-hidden');
    }
    const focusLeftHere = !doc.activeElement || doc.activeElement === doc.body;
    if (
      (focusLeftHere || inTop(doc.activeElement)) &&
      before?.isConnected &&
      !before.closest('[inert]')
    ) {
      before.focus({ preventScroll: true });
    }
  };
}
