// The toolkit gives the back key to the top-most overlay it presents, toasts included. A toast does
// nothing with it, so while one shows over a modal or a popup the key fell through to the screens'
// own handling (the exit window) instead of closing what the user sees under the toast.

/** The toolkit's priority for its overlays' back-key handling. */
export const OVERLAY_BACK_PRIORITY = 100;

const OVERLAYS = 'ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-picker-legacy,ion-popover';
const TOAST = 'ion-toast';

interface Overlay extends Element {
  overlayIndex?: number;
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

interface BackButtonDetail {
  register(priority: number, handler: () => void): void;
}

/** The overlays the toolkit counts as presented, in its order. */
function presented(doc: Document, selector: string): Overlay[] {
  return Array.from(doc.querySelectorAll<Overlay>(selector)).filter(
    (element) => (element.overlayIndex ?? 0) > 0 && !element.classList.contains('overlay-hidden'),
  );
}

/**
 * The overlay a back-key press should close when a toast lies on top of it, as the toolkit would
 * close it without the toast: the top-most other overlay, when it may be dismissed that way.
 */
export function overlayUnderToast(doc: Document): Overlay | undefined {
  const top = presented(doc, `${OVERLAYS},${TOAST}`).at(-1);
  if (!top || top.tagName !== TOAST.toUpperCase()) return undefined;
  const beneath = presented(doc, OVERLAYS).at(-1);
  return beneath?.backdropDismiss ? beneath : undefined;
}

/** Lets the back key close the overlay under a toast; returns the call that stops it. */
export function passBackKeyPastToasts(doc: Document): () => void {
  const listener = (event: Event) => {
    const overlay = overlayUnderToast(doc);
    if (!overlay) return;
    (event as CustomEvent<BackButtonDetail>).detail.register(OVERLAY_BACK_PRIORITY, () => {
      void overlay.dismiss(undefined, 'backdrop');
    });
  };
  doc.addEventListener('ionBackButton', listener);
  return () => doc.removeEventListener('ionBackButton', listener);
}
