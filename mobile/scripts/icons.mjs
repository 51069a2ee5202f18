// Makes the app's two icon fonts: the glyphs it draws, cut out of the two sets of
// @expo/vector-icons that it uses, so that a device downloads kilobytes instead of 1.6 MB of
// fonts. Each set becomes assets/icons/NAME.ttf with its glyph map NAME.json beside it, which
// src/app/icons.tsx loads. The lists hold the names that the app's own code draws and those that
// Paper's controls and the date and time pickers draw themselves (a chip's check, a picker's
// arrows, its pencil and keyboard). A name that is not here draws nothing and warns in development.
// Run it after adding an icon: npm run icons -w @tervalo/mobile
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import subsetFont from 'subset-font';

const sets = {
  community: {
    source: 'MaterialCommunityIcons',
    names: [
      'account-group',
      'arrow-down',
      'at',
      'backspace-outline',
      'calendar',
      'calendar-blank',
      'calendar-month-outline',
      'camera',
      'chart-bar',
      'check',
      'check-circle-outline',
      'chevron-down',
      'chevron-left',
      'chevron-right',
      'chevron-up',
      'clock-outline',
      'close',
      'close-circle',
      'cog-outline',
      'delete-outline',
      'eye-off-outline',
      'eye-outline',
      'file-delimited-outline',
      'flag',
      'flag-outline',
      'flag-variant',
      'folder-open',
      'folder-zip-outline',
      'history',
      'image',
      'image-plus',
      'keyboard-outline',
      'lock-outline',
      'logout',
      'magnify',
      'menu-down',
      'menu-up',
      'note-text-outline',
      'pencil',
      'pencil-outline',
      'plus',
      'receipt-text-outline',
      'refresh',
      'restart',
      'rotate-left',
      'rotate-right',
      'shape',
      'swap-horizontal',
      'sync',
      'tune-variant',
      'view-dashboard',
      'view-dashboard-outline',
      'wallet-outline',
    ],
  },
  material: {
    source: 'MaterialIcons',
    names: ['broken-image', 'north-east', 'south-west', 'swap-vert'],
  },
};

const require = createRequire(import.meta.url);
const vendor = join(
  dirname(require.resolve('@expo/vector-icons/package.json')),
  'build',
  'vendor',
  'react-native-vector-icons',
);
const output = join(import.meta.dirname, '..', 'assets', 'icons');
mkdirSync(output, { recursive: true });

for (const [name, { source, names }] of Object.entries(sets)) {
  const glyphs = JSON.parse(readFileSync(join(vendor, 'glyphmaps', `${source}.json`), 'utf8'));
  const map = Object.fromEntries(
    names.map((glyph) => {
      if (!(glyph in glyphs)) throw new Error(`${source} has no icon "${glyph}".`);
      return [glyph, glyphs[glyph]];
    }),
  );
  const font = await subsetFont(
    readFileSync(join(vendor, 'Fonts', `${source}.ttf`)),
    Object.values(map)
      .map((code) => String.fromCodePoint(code))
      .join(''),
    { targetFormat: 'truetype' },
  );
  writeFileSync(join(output, `${name}.ttf`), font);
  writeFileSync(join(output, `${name}.json`), `${JSON.stringify(map, null, 2)}\n`);
  console.log(`assets/icons/${name}.ttf: ${names.length} icons of ${source}, ${font.length} bytes`);
}
