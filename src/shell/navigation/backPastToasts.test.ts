// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { overlayUnderToast, passBackKeyPastToasts } from './backPastToasts';

function overlay(
  tag: string,
  index: number,
  options: { backdropDismiss?: boolean; hidden?: boolean } = {},
) {
  const element = document.createElement(tag) as HTMLElement & {
    overlayIndex: number;
    backdropDismiss?: boolean;
    dismiss: ReturnType<typeof vi.fn>;
  };
  element.overlayIndex = index;
  element.backdropDismiss = options.backdropDismiss;
  element.dismiss = vi.fn(async () => true);
  if (options.hidden) element.classList.add('overlay-hidden');
  document.body.append(element);
  return element;
}

function pressBack() {
  const handlers: Array<{ priority: number; handler: () => void }> = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: {
        register: (priority: number, handler: () => void) => handlers.push({ priority, handler }),
      },
    }),
  );
  return handlers;
}

afterEach(() => document.body.replaceChildren());

describe('the back key with a toast on top', () => {
  it('closes the modal under the toast as the toolkit would without it', () => {
    const stop = passBackKeyPastToasts(document);
    const modal = overlay('ion-modal', 1, { backdropDismiss: true });
    overlay('ion-toast', 2);
    const handlers = pressBack();
    expect(handlers.map((entry) => entry.priority)).toEqual([100]);
    handlers[0].handler();
    expect(modal.dismiss).toHaveBeenCalledWith(undefined, 'backdrop');
    stop();
    expect(pressBack()).toEqual([]);
  });

  it.each([
    ['no toast', () => overlay('ion-modal', 1, { backdropDismiss: true })],
    ['a toast over nothing', () => overlay('ion-toast', 1)],
    [
      'a toast under the modal',
      () => {
        overlay('ion-toast', 1);
        overlay('ion-modal', 2, { backdropDismiss: true });
      },
    ],
    [
      'a modal that the back key may not close',
      () => {
        overlay('ion-modal', 1, { backdropDismiss: false });
        overlay('ion-toast', 2);
      },
    ],
    [
      'a hidden modal',
      () => {
        overlay('ion-modal', 1, { backdropDismiss: true, hidden: true });
        overlay('ion-toast', 2);
      },
    ],
  ])('leaves the key to the toolkit with %s', (_case, arrange) => {
    arrange();
    expect(overlayUnderToast(document)).toBeUndefined();
  });

  it('takes the popup over the modal first', () => {
    overlay('ion-modal', 1, { backdropDismiss: true });
    const popup = overlay('ion-alert', 2, { backdropDismiss: true });
    overlay('ion-toast', 3);
    expect(overlayUnderToast(document)).toBe(popup);
  });
});
