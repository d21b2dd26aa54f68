import type { Plugin } from 'vite';

/**
 * The toolkit's elements that no part of the first screen (the frame, the workbench, the sign-in)
 * shows. Ionic Vue is one module, so every element any screen imports from it is defined at start,
 * lazily loaded screen or not; these are defined instead right after the first screen stands.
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
const QUEUE = '\0later-elements';

// Runs each element's loader once the first screen has been drawn, at the page's lowest priority.
const QUEUE_CODE = `
const waiting = [];
let scheduled = false;
function run() {
  for (const load of waiting.splice(0)) {
    load().then((element) => element.defineCustomElement(), () => undefined);
  }
  scheduled = false;
}
export function later(load) {
  waiting.push(load);
  if (scheduled) return;
  scheduled = true;
  requestAnimationFrame(() => {
    const scheduler = globalThis.scheduler;
    if (scheduler && scheduler.postTask) scheduler.postTask(run, { priority: 'background' });
    else setTimeout(run, 0);
  });
}
`;

/** The module that stands in for an element's own: it defines the element after the start. */
export function stubOf(element: string): string {
  const path = JSON.stringify(`@ionic/core/components/${element}.js`);
  return (
    `import { later } from ${JSON.stringify(QUEUE)};\n` +
    `export const defineCustomElement = () => later(() => import(${path}));\n`
  );
}

/** Loads the elements in `elements` after the start, when Ionic Vue's wrappers ask for them. */
export function laterElementsPlugin(elements: readonly string[] = LATER_ELEMENTS): Plugin {
  const later = new Set(elements);
  return {
    name: 'later-elements',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === QUEUE) return QUEUE;
      if (!importer || !IONIC_VUE.test(importer)) return null;
      const element = ELEMENT.exec(source)?.[1];
      return element && later.has(element) ? `${STUB}${element}` : null;
    },
    load(id) {
      if (id === QUEUE) return QUEUE_CODE;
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
