import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

/**
 * The toolkit's elements that no part of the first screen (the frame, the workbench, the sign-in)
 * shows. Ionic Vue is one module, so every element any screen imports from it is defined at start,
 * lazily loaded screen or not; these are fetched and defined instead when a screen puts one into
 * the page, or once the network has been quiet for a while after the first screen.
 */
export const LATER_ELEMENTS: readonly string[] = [
  'ion-card',
  'ion-card-content',
  'ion-card-header',
  'ion-infinite-scroll',
  'ion-infinite-scroll-content',
  'ion-item-option',
  'ion-item-options',
  'ion-item-sliding',
  'ion-note',
  'ion-refresher',
  'ion-refresher-content',
  'ion-select',
  'ion-select-option',
  'ion-textarea',
];

const IONIC_VUE = /[\\/]node_modules[\\/]@ionic[\\/]vue[\\/]/;
const ELEMENT = /^@ionic\/core\/components\/(ion-[a-z-]+)\.js$/;
const STUB = '\0later-element:';

/** The scheduler the stand-ins register with (src/shell/laterElements.ts). */
export const SCHEDULER = fileURLToPath(new URL('../src/shell/laterElements.ts', import.meta.url));

/** The module that stands in for an element's own: the scheduler loads and defines it later. */
export function stubOf(element: string, scheduler = SCHEDULER): string {
  const path = JSON.stringify(`@ionic/core/components/${element}.js`);
  return (
    `import { later } from ${JSON.stringify(scheduler)};\n` +
    `export const defineCustomElement = () => later(${JSON.stringify(element)}, () => import(${path}));\n`
  );
}

/** Loads the elements in `elements` after the start, when Ionic Vue's wrappers ask for them. */
export function laterElementsPlugin(elements: readonly string[] = LATER_ELEMENTS): Plugin {
  const later = new Set(elements);
  return {
    name: 'later-elements',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!importer || !IONIC_VUE.test(importer)) return null;
      const element = ELEMENT.exec(source)?.[1];
      return element && later.has(element) ? `${STUB}${element}` : null;
    },
    load(id) {
      if (id.startsWith(STUB)) return stubOf(id.slice(STUB.length));
      return null;
    },
  };
}

const IONICONS_ELEMENT = 'ionicons/components/ion-icon.js';

/**
 * Ionic Vue's icon wrapper brings the icon element of the ionicons package, with a second copy of
 * the component runtime; Ionic's own build of the same element (which its menu button uses
 * anyway) serves the app's icons alike.
 */
export function oneIconElementPlugin(): Plugin {
  return {
    name: 'one-icon-element',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source !== IONICONS_ELEMENT || !importer || !IONIC_VUE.test(importer)) return null;
      return this.resolve('@ionic/core/components/ion-icon.js', importer, { skipSelf: true });
    },
  };
}
