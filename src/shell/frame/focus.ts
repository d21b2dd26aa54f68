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
