import { Clipboard } from '@capacitor/clipboard';
import { hasNativePlugin } from './platform';

export interface ClipboardService {
  readonly available: boolean;
  /** Puts the text on the system clipboard. */
  write(text: string): Promise<void>;
}

const nativeClipboard: ClipboardService = {
  available: true,
  write: (text) => Clipboard.write({ string: text }),
};

function copyWithTextarea(text: string): void {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  let copied: boolean;
  try {
    area.select();
    copied = document.execCommand('copy');
  } finally {
    area.remove();
  }
  if (!copied) throw new Error('The browser refused to copy the text');
}

const webClipboard: ClipboardService = {
  available: true,
  write: async (text) => {
    try {
      await navigator.clipboard.writeText(text);
    } catch {
      // Outside secure origins the async API is missing or refused; the old command still works.
      copyWithTextarea(text);
    }
  },
};

export function createClipboard(): ClipboardService {
  return hasNativePlugin('Clipboard') ? nativeClipboard : webClipboard;
}
