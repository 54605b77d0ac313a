import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/support/browser';
import { pictureSvg, sharePictureParts } from './phone-icons';

// Draws the desktop browser's app icons, named by public/manifest.webmanifest
// and index.html, from the camera and the purple wash of the share picture,
// as the phone shell's launcher icons are drawn: a rounded icon on a clear
// ground for "any" use, and full-bleed squares (the camera inside the middle
// circle a mask may cut to) for "maskable" use and the Apple touch icon.
//
//   npm run web:icons
//
// The outputs are committed; re-run this after changing the pictures.

const rootDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export const webIcons = [
  { file: 'icons/icon-192.png', size: 192, layer: 'legacy' },
  { file: 'icons/icon-512.png', size: 512, layer: 'legacy' },
  { file: 'icons/maskable-192.png', size: 192, layer: 'ios' },
  { file: 'icons/maskable-512.png', size: 512, layer: 'ios' },
  { file: 'icons/apple-touch-icon.png', size: 180, layer: 'ios' },
] as const;

async function main(): Promise<void> {
  const { camera, gradient } = sharePictureParts(readFileSync(join(rootDir, 'src/assets/share.svg'), 'utf8'));
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    await page.setContent(`<svg xmlns="http://www.w3.org/2000/svg"><g id="camera">${camera}</g></svg>`);
    const box = await page.evaluate(() => {
      const b = (document.getElementById('camera') as unknown as SVGGraphicsElement).getBBox();
      return { x: b.x, y: b.y, width: b.width, height: b.height };
    });
    for (const { file, size, layer } of webIcons) {
      await page.setViewportSize({ width: size, height: size });
      await page.setContent(
        `<html><body style="margin:0;background:transparent">${pictureSvg(layer, size, camera, gradient, box)}</body></html>`,
      );
      const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
      const path = join(rootDir, 'public', file);
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, png);
      console.log(`public/${file}: ${size}×${size}`);
    }
  } finally {
    await browser.close();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
