import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { drawPictures } from './phone-icons';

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

const webIcons = [
  { file: 'icons/icon-192.png', size: 192, layer: 'legacy' },
  { file: 'icons/icon-512.png', size: 512, layer: 'legacy' },
  { file: 'icons/maskable-192.png', size: 192, layer: 'ios' },
  { file: 'icons/maskable-512.png', size: 512, layer: 'ios' },
  { file: 'icons/apple-touch-icon.png', size: 180, layer: 'ios' },
] as const;

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await drawPictures(webIcons, join(rootDir, 'public'), 'public');
}
