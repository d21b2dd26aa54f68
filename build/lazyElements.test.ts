import { describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import {
  elementsOfView,
  laterElementsPlugin,
  lazyViewsWaitFor,
  SCHEDULER,
  stubOf,
} from './lazyElements';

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

describe('views loaded later', () => {
  // A small tree of views: a screen with a list view and a modal of its own.
  const files: Record<string, string> = {
    '/app/src/screen/Screen.vue': `<script setup lang="ts">
import { IonContent, IonSelect as Choice } from '@ionic/vue';
import List from '../list/List.vue';
import Modal from './Modal.vue';
</script>`,
    '/app/src/list/List.vue': `<script setup lang="ts">
import {
  IonList,
  IonInfiniteScrollContent,
} from '@ionic/vue';
import Screen from '../screen/Screen.vue';
</script>`,
    '/app/src/screen/Modal.vue': `<script setup lang="ts">
import { IonTextarea } from "@ionic/vue";
</script>`,
    '/app/src/plain/Plain.vue': `<script setup lang="ts">
import { IonButton } from '@ionic/vue';
</script>`,
  };
  const read = (path: string) => {
    const text = files[path];
    if (text === undefined) throw new Error(`no file ${path}`);
    return text;
  };

  it('use the elements of their wrappers and of the views they import, each once', () => {
    expect(elementsOfView('/app/src/screen/Screen.vue', read)).toEqual([
      'ion-content',
      'ion-infinite-scroll-content',
      'ion-list',
      'ion-select',
      'ion-textarea',
    ]);
  });

  it('come once the later elements they use are defined, and only those wait', () => {
    const later = new Set(['ion-select', 'ion-textarea', 'ion-infinite-scroll-content']);
    const code = [
      "const screen = () => import('../screen/Screen.vue');",
      "const plain = () => import('../plain/Plain.vue');",
      "const data = () => import('./data.json');",
    ].join('\n');
    const rewritten = lazyViewsWaitFor(code, '/app/src/shell/views.ts', later, '/s.ts', read);
    expect(rewritten).toBe(
      [
        'import { laterElements as __laterElements } from "/s.ts";',
        "const screen = () => __laterElements.viewNeeds(import('../screen/Screen.vue'), " +
          '["ion-infinite-scroll-content","ion-select","ion-textarea"]);',
        "const plain = () => import('../plain/Plain.vue');",
        "const data = () => import('./data.json');",
      ].join('\n'),
    );
    expect(
      lazyViewsWaitFor("import('../plain/Plain.vue')", '/app/src/shell/x.ts', later, '/s.ts', read),
    ).toBeNull();
  });
});
