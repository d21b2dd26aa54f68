// The test pages measure text with fonts that come with the project, not the machine's: without a
// Chinese font Chromium measures stand-in glyphs, and each machine has its own Latin one. The
// toolkit asks for "Roboto" first, which an Android phone has for Latin and, through its fallback,
// Noto Sans CJK for Chinese: the pages get the same pair from npm under that name. The app's own
// build and pages are unchanged; only the browser contexts of the tests see these fonts.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';

const FAMILY = 'Roboto';
const PATH = '/__test-fonts/';
const WEIGHTS = [400, 500, 700];
// Where faces overlap the one declared last wins: Roboto's Latin over Noto Sans SC's.
const PACKAGES = [
  { name: '@fontsource/noto-sans-sc', family: 'Noto Sans SC' },
  { name: '@fontsource/roboto', family: 'Roboto' },
];

const require = createRequire(import.meta.url);
const folderOf = (name: string) => dirname(require.resolve(`${name}/package.json`));

let faces: Promise<string> | undefined;

/** The faces' rules, their files served at PATH under each package's name. */
function fontFaces(): Promise<string> {
  faces ??= Promise.all(
    PACKAGES.flatMap(({ name, family }) =>
      WEIGHTS.map(async (weight) => {
        const css = await readFile(join(folderOf(name), `${weight}.css`), 'utf8');
        return css
          .replaceAll(`font-family: '${family}'`, `font-family: '${FAMILY}'`)
          .replaceAll('url(./files/', `url(${PATH}${encodeURIComponent(name)}/`);
      }),
    ),
  ).then((sheets) => sheets.join('\n'));
  return faces;
}

/** Gives every page of the context the fonts: their files on the page's own origin, and the faces. */
export async function provideTestFonts(context: BrowserContext): Promise<void> {
  await context.route(`**${PATH}**`, async (route) => {
    const [name, file] = new URL(route.request().url()).pathname.slice(PATH.length).split('/');
    const known = PACKAGES.some((pkg) => pkg.name === decodeURIComponent(name ?? ''));
    if (!known || !file || file.includes('..')) return route.fulfill({ status: 404 });
    await route.fulfill({
      path: join(folderOf(decodeURIComponent(name ?? '')), 'files', file),
      headers: { 'content-type': file.endsWith('.woff2') ? 'font/woff2' : 'font/woff' },
    });
  });
  // A constructed style sheet: the app's Content-Security-Policy governs the font files (its own
  // origin), and no inline style is added to its document.
  await context.addInitScript(
    (rules) => {
      const sheet = new CSSStyleSheet();
      sheet.replaceSync(rules);
      document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
    },
    await fontFaces(),
  );
}

/** Waits until the fonts the page's text asked for have come, so that it measures with them. */
export async function fontsLoaded(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
  });
}
