import { focusHeading } from './focus';

// A toolkit control's own button is in its shadow tree.
function button(control: Element | null): HTMLElement | null {
  const inner = control?.shadowRoot?.querySelector<HTMLElement>('button, a[href]');
  return inner ?? (control instanceof HTMLElement ? control : null);
}

interface MenuElement extends HTMLElement {
  close(): Promise<boolean>;
}

let choiceMade = false;
let stopHolding = () => undefined as void;

/**
 * The open menu holds the focus: it starts on its first entry, and a focus that lands beneath
 * (the menu's button, a Tab from it) comes back to that entry.
 */
export function menuOpened(menu: HTMLElement): void {
  // An entry chosen while the menu still slid in: the toolkit drops a close asked for meanwhile,
  // so it closes now, once it stands open.
  if (choiceMade) {
    void Promise.resolve().then(() => (menu as MenuElement).close());
    return;
  }
  const doc = menu.ownerDocument;
  const first = () => button(menu.querySelector('ion-item'));
  const hold = (event: FocusEvent) => {
    if (!menu.classList.contains('show-menu')) return;
    if (event.target instanceof Node && !menu.contains(event.target)) first()?.focus();
  };
  stopHolding();
  doc.addEventListener('focusin', hold);
  stopHolding = () => doc.removeEventListener('focusin', hold);
  if (!menu.contains(doc.activeElement)) first()?.focus();
}

/**
 * An entry of the menu was chosen: the menu closes, and the focus goes to the heading of the
 * screen. Beside the screens (a wide window) the menu stays, and nothing waits for its closing.
 */
export function menuChoice(menu: Element): void {
  choiceMade = menu.classList.contains('show-menu');
}

/**
 * Tab and Shift+Tab go round the entries of the open menu: the screen beneath, which it covers,
 * is not reached until it closes. Beside the screens (a wide window) the menu is part of the page.
 */
export function keepTabIn(event: KeyboardEvent): void {
  const menu = event.currentTarget as HTMLElement;
  if (!menu.classList.contains('show-menu')) return;
  const entries = Array.from(menu.querySelectorAll('ion-item'));
  if (entries.length === 0) return;
  const at = entries.findIndex((entry) => entry.contains(document.activeElement));
  const last = entries.length - 1;
  const next = event.shiftKey ? (at <= 0 ? last : null) : at === last ? 0 : null;
  if (next === null) return;
  event.preventDefault();
  button(entries[next])?.focus();
}

/**
 * The toolkit blurs what has the focus as the menu closes: the focus goes to the new screen's
 * heading after a choice, else back to the menu's button.
 */
export function menuClosed(doc: Document = document): void {
  stopHolding();
  const chosen = choiceMade;
  choiceMade = false;
  // The focus may still be on an entry the menu hides, which the toolkit's blur did not reach.
  const active = doc.activeElement;
  if (active && active !== doc.body && !active.closest('ion-menu')) return;
  if (chosen) focusHeading(doc);
  else button(doc.querySelector('#main-content ion-menu-button'))?.focus();
}
