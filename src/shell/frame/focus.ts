// The controls a keyboard reaches, the toolkit's among them, in the order the page holds them.
const CONTROLS = [
  'ion-input',
  'ion-textarea',
  'ion-select',
  'ion-toggle',
  'ion-radio-group',
  'ion-button',
  'button',
  'input:not([type="hidden"])',
  'textarea',
  'select',
  'a[href]',
  '[tabindex]:not([tabindex^="-"])',
].join(', ');

interface ToolkitElement extends HTMLElement {
  componentOnReady?(): Promise<unknown>;
  setFocus?(): Promise<void>;
}

function usable(element: Element): element is ToolkitElement {
  if (!(element instanceof HTMLElement)) return false;
  if (element.matches(':disabled, [disabled]:not([disabled="false"])')) return false;
  if (element.closest('[inert], [aria-hidden="true"]')) return false;
  // A field inside a toolkit control is reached through the control.
  if (element.parentElement?.closest('ion-input, ion-textarea, ion-button, ion-select')) {
    return false;
  }
  return element.getClientRects().length > 0;
}

/** Moves the focus to the first control shown in `root`; the toolkit's fields once they stand. */
export async function focusFirstControl(root: Element): Promise<boolean> {
  const control = Array.from(root.querySelectorAll(CONTROLS)).find(usable);
  if (!control) return false;
  await control.componentOnReady?.();
  if (control.setFocus) await control.setFocus();
  else control.focus();
  return true;
}

/**
 * Moves the focus to the frame's heading, the title of the screen shown: where a screen reader
 * starts reading a screen the user has just come to, and where the next Tab goes on from.
 */
export function focusHeading(doc: Document = document): void {
  const heading = doc.querySelector<HTMLElement>('#main-content [role="heading"][aria-level="1"]');
  heading?.focus({ preventScroll: true });
}

/**
 * After a move to another screen, the focus goes to its heading unless it is on something still
 * shown: a control of the new screen, the menu (which hands it over as it closes), a modal or a
 * popup (which hand it back themselves), or the loading overlay (which gives it back as it goes).
 */
export function focusHeadingAfterMove(doc: Document = document): void {
  if (doc.querySelector('#ion-view-container-root[aria-hidden="true"]')) return;
  let active = doc.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  const host = (node: Element) => {
    const root = node.getRootNode();
    return root instanceof ShadowRoot ? root.host : node;
  };
  const held = active && active !== doc.body ? host(active) : null;
  if (held?.closest('ion-menu, ion-modal, ion-alert, .app-loading:not(.app-loading-hidden)'))
    return;
  if (held && held.getClientRects().length > 0) return;
  focusHeading(doc);
}
