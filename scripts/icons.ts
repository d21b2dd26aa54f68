// Draws the web app's icons from the SVG in public/icon.svg: the PNGs the manifest names, at 192 and
// 512 px, and a maskable one whose mark keeps inside the safe zone a launcher may crop to.
// Run after changing the drawing: npx tsx scripts/icons.ts
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { launchChromium } from '../e2e/chromium';

const publicDir = fileURLToPath(new URL('../public/', import.meta.url));
const drawing = readFileSync(`${publicDir}icon.svg`, 'utf8');

// A maskable icon fills its square; launchers show at least the centred circle of 80 %.
const maskable = drawing
  .replace(/<rect [^>]*\/>/, '<rect width="512" height="512" fill="#1565c0"/>')
  .replace('<g>', '<g transform="translate(256 256) scale(0.72) translate(-256 -256)">');

const icons = [
  { file: 'icons/icon-192.png', size: 192, svg: drawing },
  { file: 'icons/icon-512.png', size: 512, svg: drawing },
  { file: 'icons/icon-maskable-512.png', size: 512, svg: maskable },
];

const browser = await launchChromium();
try {
  for (const icon of icons) {
    const page = await browser.newPage({
      viewport: { width: icon.size, height: icon.size },
      deviceScaleFactor: 1,
    });
    const sized = icon.svg.replace('<svg ', `<svg width="${icon.size}" height="${icon.size}" `);
    await page.setContent(`<body style="margin:0">${sized}</body>`);
    await page.screenshot({ path: `${publicDir}${icon.file}`, omitBackground: true });
    await page.close();
    console.log(`saved public/${icon.file}`);
  }
} finally {
  await browser.close();
}
