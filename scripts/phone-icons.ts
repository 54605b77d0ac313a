import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/support/browser';
import { primaryColor } from '../src/app/colors';
import { chromiumFlags } from './chromium.mjs';

// Draws the phone shell's launcher icons and splash pictures from the camera
// of the share picture (src/assets/share.svg, its group "camera") and its
// purple wash, in every size cordova-android and cordova-ios read, into
// phone/res/. Debian's Chromium renders them, as it renders the app.
//
//   npm run phone:icons
//
// The outputs are committed; re-run this after changing the pictures.

const rootDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const resDir = join(rootDir, 'phone', 'res');

/** The splash background, in the app's primary colour. */
const splashBackground = primaryColor;

/** Android densities: the legacy launcher icon is 48 dp, the adaptive layers 108 dp. */
const androidDensities = [
  { density: 'ldpi', scale: 0.75 },
  { density: 'mdpi', scale: 1 },
  { density: 'hdpi', scale: 1.5 },
  { density: 'xhdpi', scale: 2 },
  { density: 'xxhdpi', scale: 3 },
  { density: 'xxxhdpi', scale: 4 },
] as const;

type Layer = 'legacy' | 'background' | 'foreground' | 'monochrome' | 'ios' | 'androidSplash' | 'iosLaunch';

interface Picture {
  /** Path under phone/res/. */
  file: string;
  size: number;
  layer: Layer;
}

export function pictures(): Picture[] {
  const list: Picture[] = [];
  for (const { density, scale } of androidDensities) {
    list.push({ file: `android/${density}/ic_launcher.png`, size: 48 * scale, layer: 'legacy' });
    for (const layer of ['background', 'foreground', 'monochrome'] as const)
      list.push({ file: `android/${density}/ic_launcher_${layer}.png`, size: 108 * scale, layer });
  }
  // The Android 12+ splash icon: a 288 dp square shown at xxxhdpi without scaling.
  list.push({ file: 'android/splash.png', size: 288 * 4, layer: 'androidSplash' });
  // iOS builds every icon size from the one 1024 px picture (Xcode 14 and later).
  list.push({ file: 'ios/icon-1024.png', size: 1024, layer: 'ios' });
  // The launch storyboard fills the screen with this square, cropped to the screen's shape.
  list.push({ file: 'ios/Default@2x~universal~anyany.png', size: 2732, layer: 'iosLaunch' });
  return list;
}

/** The camera's drawing and the wash's gradient, taken from the share picture. */
function sharePictureParts(svg: string): { camera: string; gradient: string } {
  const camera = /<g id="camera"[^>]*>([\s\S]*?)<\/g>/.exec(svg)?.[1];
  const gradient = /<linearGradient id="bg"[\s\S]*?<\/linearGradient>/.exec(svg)?.[0];
  if (!camera || !gradient) throw new Error('src/assets/share.svg: no <g id="camera"> or <linearGradient id="bg">');
  return { camera, gradient };
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * How much of the picture's side the camera's bounding box may span
 * diagonally, so that it stays inside what each launcher or splash shows:
 * Android's adaptive mask keeps a circle of 66 of 108 dp, its splash icon a
 * circle of 192 of 288 dp, the iOS launch picture is cropped to the middle
 * third or so on a phone.
 */
const cameraDiagonal: Record<Layer, number> = {
  legacy: 0.7,
  ios: 0.72,
  background: 0,
  foreground: 0.58,
  monochrome: 0.58,
  androidSplash: 0.62,
  iosLaunch: 0.22,
};

/** The SVG of one picture at its size in pixels. */
function pictureSvg(layer: Layer, size: number, camera: string, gradient: string, box: Box): string {
  const scale = (cameraDiagonal[layer] * size) / Math.hypot(box.width, box.height);
  const place = `translate(${size / 2} ${size / 2}) scale(${scale}) translate(${-(box.x + box.width / 2)} ${-(box.y + box.height / 2)})`;
  const wash = `<rect width="${size}" height="${size}" fill="url(#bg)"/>`;
  let body: string;
  switch (layer) {
    case 'background':
      body = wash;
      break;
    case 'foreground':
    case 'androidSplash':
      body = `<g transform="${place}">${camera}</g>`;
      break;
    case 'monochrome':
      // One colour; the lens ring is cut out so the launcher's tint still shows an eye.
      body =
        `<mask id="lens"><g transform="${place}">${camera.replace(/fill="[^"]*"/g, 'fill="#fff"')}` +
        `${lensCutOut(camera)}</g></mask>` +
        `<rect width="${size}" height="${size}" fill="#fff" mask="url(#lens)"/>`;
      break;
    case 'legacy': {
      const inset = size * 0.04;
      body =
        `<rect x="${inset}" y="${inset}" width="${size - 2 * inset}" height="${size - 2 * inset}" ` +
        `rx="${size * 0.2}" fill="url(#bg)"/><g transform="${place}">${camera}</g>`;
      break;
    }
    case 'ios':
      // Opaque and square: iOS rounds the corners itself and refuses transparency.
      body = `${wash}<g transform="${place}">${camera}</g>`;
      break;
    case 'iosLaunch':
      body = `<rect width="${size}" height="${size}" fill="${splashBackground}"/><g transform="${place}">${camera}</g>`;
      break;
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">` +
    `<defs>${gradient}</defs>${body}</svg>`
  );
}

/** The camera's lens ring (its dark circle) drawn black, for the monochrome mask. */
function lensCutOut(camera: string): string {
  const ring = /<circle[^>]*fill="#2c0d2d"[^>]*\/>/.exec(camera)?.[0];
  const pupil = /<circle[^>]*fill="#7fd3d3"[^>]*\/>/.exec(camera)?.[0];
  if (!ring || !pupil) throw new Error('src/assets/share.svg: the camera has no lens (#2c0d2d ring, #7fd3d3 pupil)');
  return ring.replace(/fill="[^"]*"/, 'fill="#000"') + pupil.replace(/fill="[^"]*"/, 'fill="#fff"');
}

/**
 * Draws each picture from the share picture's camera with Chromium and
 * writes it under `dir`; `shownAs` is how the log names that folder.
 */
export async function drawPictures(
  list: readonly { file: string; size: number; layer: Layer }[],
  dir: string,
  shownAs: string,
): Promise<void> {
  const { camera, gradient } = sharePictureParts(readFileSync(join(rootDir, 'src/assets/share.svg'), 'utf8'));
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumFlags });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    // The camera's extent, with the rotation of its parts, as the browser lays it out.
    await page.setContent(`<svg xmlns="http://www.w3.org/2000/svg"><g id="camera">${camera}</g></svg>`);
    const box = await page.evaluate(() => {
      const b = (document.getElementById('camera') as unknown as SVGGraphicsElement).getBBox();
      return { x: b.x, y: b.y, width: b.width, height: b.height };
    });
    for (const { file, size, layer } of list) {
      await page.setViewportSize({ width: size, height: size });
      await page.setContent(
        `<html><body style="margin:0;background:transparent">${pictureSvg(layer, size, camera, gradient, box)}</body></html>`,
      );
      const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
      const path = join(dir, file);
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, png);
      console.log(`${shownAs}/${file}: ${size}×${size}`);
    }
  } finally {
    await browser.close();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await drawPictures(pictures(), resDir, 'phone/res');
}
