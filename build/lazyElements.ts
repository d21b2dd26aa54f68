import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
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
  'ion-menu',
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

/** The scheduler the stand-ins register with (src/shell/startup/laterElements.ts). */
export const SCHEDULER = fileURLToPath(
  new URL('../src/shell/startup/laterElements.ts', import.meta.url),
);

/** The module that stands in for an element's own: the scheduler loads and defines it later. */
export function stubOf(element: string, scheduler = SCHEDULER): string {
  const path = JSON.stringify(`@ionic/core/components/${element}.js`);
  return (
    `import { later } from ${JSON.stringify(scheduler)};\n` +
    `export const defineCustomElement = () => later(${JSON.stringify(element)}, () => import(${path}));\n`
  );
}

const IONIC_VUE_IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]@ionic\/vue['"]/g;
const VUE_IMPORT = /from\s*['"](\.{1,2}\/[^'"]+\.vue)['"]/g;
const LAZY_VIEW = /\bimport\(\s*(['"])(\.{1,2}\/[^'"]+\.vue)\1\s*\)/g;

/** `IonSelectOption` → `ion-select-option`. */
const elementOf = (wrapper: string) =>
  wrapper.replace(/[A-Z]/g, (c, at) => `${at ? '-' : ''}${c.toLowerCase()}`);

/**
 * The toolkit's elements a view file uses through Ionic Vue's wrappers, with those of the views it
 * imports, as element names.
 */
export function elementsOfView(file: string, read = (path: string) => readFileSync(path, 'utf8')) {
  const found = new Set<string>();
  const seen = new Set<string>();
  const visit = (path: string) => {
    if (seen.has(path)) return;
    seen.add(path);
    const source = read(path);
    for (const [, names] of source.matchAll(IONIC_VUE_IMPORT)) {
      for (const name of names.split(',')) {
        const wrapper = name.trim().split(/\s+as\s+/)[0];
        if (/^Ion[A-Z]/.test(wrapper)) found.add(elementOf(wrapper));
      }
    }
    for (const [, relative] of source.matchAll(VUE_IMPORT)) visit(resolve(dirname(path), relative));
  };
  visit(file);
  return [...found].sort();
}

/**
 * Rewrites the app's lazily loaded views (dynamic imports of .vue files) so that each comes only once the
 * later elements it uses are defined: Ionic Vue's wrappers tell properties from attributes by
 * what the element defines, so an element defined after its first render loses them.
 */
export function lazyViewsWaitFor(
  code: string,
  importer: string,
  later: ReadonlySet<string>,
  scheduler = SCHEDULER,
  read?: (path: string) => string,
): string | null {
  let changed = false;
  const rewritten = code.replace(LAZY_VIEW, (whole, _quote: string, relative: string) => {
    const needed = elementsOfView(resolve(dirname(importer), relative), read).filter((name) =>
      later.has(name),
    );
    if (needed.length === 0) return whole;
    changed = true;
    return `__laterElements.viewNeeds(${whole}, ${JSON.stringify(needed)})`;
  });
  if (!changed) return null;
  return `import { laterElements as __laterElements } from ${JSON.stringify(scheduler)};\n${rewritten}`;
}

const APP_SOURCE = /[\\/]src[\\/].*\.(?:vue|ts)$/;

/**
 * Makes the app's lazily loaded views wait for the later elements they use (`lazyViewsWaitFor`).
 * It runs after the Vue plugin, on the compiled views.
 */
export function laterViewsPlugin(elements: readonly string[] = LATER_ELEMENTS): Plugin {
  const later = new Set(elements);
  return {
    name: 'later-views',
    transform(code, id) {
      // A view's own lazy imports are in its script block, a module of its own.
      const [path, query] = id.split('?');
      if (query !== undefined && !/(?:^|&)type=script(?:&|$)/.test(query)) return null;
      if (path.includes('node_modules') || !APP_SOURCE.test(path)) return null;
      const rewritten = lazyViewsWaitFor(code, path, later);
      return rewritten === null ? null : { code: rewritten, map: null };
    },
  };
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
