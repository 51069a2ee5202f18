// Makes the app's icons and splash image from the one vector source, assets/brand/mark.svg:
//   icon.png                     the whole mark: the launcher icon before Android 8, the splash image
//   android-icon-foreground.png  the glyph alone on the adaptive icon's 108 dp canvas, where the mark's
//                                square is the 72 dp that launchers show; the accent blue behind it is
//                                the adaptive icon's background colour, and its alpha is the
//                                monochrome (themed) layer
//   favicon.png                  the whole mark for the browser build
//   ../public/icons/icon-192.png, icon-512.png
//                                the whole mark for the web manifest and a phone's home screen
//   ../public/icons/maskable-512.png
//                                the glyph on accent blue to the edges, its square the 80 % that
//                                a launcher's mask always shows
// Run it after changing the mark: npm run artwork -w @tervalo/mobile
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

const assets = join(import.meta.dirname, '..', 'assets');
const source = readFileSync(join(assets, 'brand', 'mark.svg'), 'utf8');
const body = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(source)?.[1];
if (!body) throw new Error('assets/brand/mark.svg has no <svg> element.');

/**
 * The mark centred on a canvas of `canvas` units drawn at `size` pixels, its 50-unit square scaled
 * to `square` units; `hidden` names the parts left out (a CSS selector).
 */
function render({ size, canvas, square, hidden, ground }) {
  const offset = (canvas - square) / 2;
  const style = hidden ? `<style>${hidden} { display: none }</style>` : '';
  const fill = ground ? `<rect width="${canvas}" height="${canvas}" fill="${ground}"/>` : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${canvas} ${canvas}">${style}${fill}
    <g transform="translate(${offset} ${offset}) scale(${square / 50})">${body}</g></svg>`;
}

const images = [
  { file: 'icon.png', size: 1024, canvas: 50, square: 50 },
  { file: 'android-icon-foreground.png', size: 1024, canvas: 108, square: 72, hidden: '#ground' },
  { file: 'favicon.png', size: 48, canvas: 50, square: 50 },
  { file: '../public/icons/icon-192.png', size: 192, canvas: 50, square: 50 },
  { file: '../public/icons/icon-512.png', size: 512, canvas: 50, square: 50 },
  {
    file: '../public/icons/maskable-512.png',
    size: 512,
    canvas: 50,
    square: 40,
    hidden: '#ground',
    ground: '#175CDE',
  },
];

for (const image of images) {
  await sharp(Buffer.from(render(image)))
    .png({ compressionLevel: 9 })
    .toFile(join(assets, image.file));
  console.log(`assets/${image.file} (${image.size} × ${image.size})`);
}
