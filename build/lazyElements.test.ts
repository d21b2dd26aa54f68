import { describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { laterElementsPlugin, SCHEDULER, stubOf } from './lazyElements';

type Resolve = (source: string, importer?: string) => unknown;
type Load = (id: string) => unknown;

const IONIC_VUE = '/app/node_modules/@ionic/vue/dist/index.js';

describe('elements defined after the start', () => {
  const plugin = laterElementsPlugin(['ion-select']);
  const resolve = plugin.resolveId as unknown as Resolve;
  const load = plugin.load as unknown as Load;

  it.each([
    ['a listed element, for Ionic Vue', '@ionic/core/components/ion-select.js', IONIC_VUE, true],
    ['an element not listed', '@ionic/core/components/ion-input.js', IONIC_VUE, false],
    [
      'a listed element, for the element itself',
      '@ionic/core/components/ion-select.js',
      '/app/node_modules/@ionic/core/components/ion-select.js',
      false,
    ],
    [
      'a listed element, for the app',
      '@ionic/core/components/ion-select.js',
      '/app/src/main.ts',
      false,
    ],
  ])('stands in for %s: %s', (_case, source, importer, stands) => {
    const id = resolve(source, importer);
    if (stands) expect(id).toBe('\0later-element:ion-select');
    else expect(id).toBeNull();
  });

  it("defines the element from a stand-in that hands the element's own module to the scheduler", () => {
    expect(load('\0later-element:ion-select')).toBe(stubOf('ion-select'));
    expect(stubOf('ion-select')).toContain(
      'later("ion-select", () => import("@ionic/core/components/ion-select.js"))',
    );
    expect(stubOf('ion-select')).toContain(`from ${JSON.stringify(SCHEDULER)}`);
    expect(existsSync(SCHEDULER)).toBe(true);
    expect(load('/app/src/main.ts')).toBeNull();
  });
});
