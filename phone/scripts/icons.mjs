// `npm run icons -w phone`: renders the product mark into the icons and splash screens of the
// Android and iOS shells and of the web app. The outputs are committed; run this again only when
// the mark changes. Needs the Noto CJK fonts (Debian's fonts-noto-cjk).
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCanvas, GlobalFonts } from '@napi-rs/canvas';
import { drawMark, INK, MARK_FONT } from './mark.mjs';

const phone = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const androidRes = path.join(phone, 'android/app/src/main/res');
const iosAssets = path.join(phone, 'ios/App/App/Assets.xcassets');

if (!GlobalFonts.families.some((f) => f.family === MARK_FONT)) {
  console.error(`The font "${MARK_FONT}" is missing: install Debian's fonts-noto-cjk.`);
  process.exit(1);
}

function render(file, width, height, options) {
  const canvas = createCanvas(width, height);
  drawMark(canvas.getContext('2d'), width, height, options);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, canvas.toBuffer('image/png'));
}

const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
for (const [density, factor] of Object.entries(densities)) {
  const dir = path.join(androidRes, `mipmap-${density}`);
  render(path.join(dir, 'ic_launcher.png'), 48 * factor, 48 * factor, { scale: 0.84 });
  render(path.join(dir, 'ic_launcher_round.png'), 48 * factor, 48 * factor, {
    scale: 0.8,
    round: true,
  });
  // Adaptive foregrounds are masked to their inner 72 of 108 units: keep the seal inside it.
  render(path.join(dir, 'ic_launcher_foreground.png'), 108 * factor, 108 * factor, {
    scale: 0.56,
    ground: false,
  });
}
const splashes = {
  drawable: [480, 320],
  'drawable-land-mdpi': [480, 320],
  'drawable-land-hdpi': [800, 480],
  'drawable-land-xhdpi': [1280, 720],
  'drawable-land-xxhdpi': [1600, 960],
  'drawable-land-xxxhdpi': [1920, 1280],
  'drawable-port-mdpi': [320, 480],
  'drawable-port-hdpi': [480, 800],
  'drawable-port-xhdpi': [720, 1280],
  'drawable-port-xxhdpi': [960, 1600],
  'drawable-port-xxxhdpi': [1280, 1920],
};
for (const [folder, [width, height]] of Object.entries(splashes)) {
  render(path.join(androidRes, folder, 'splash.png'), width, height, { scale: 0.3 });
}
writeFileSync(
  path.join(androidRes, 'values/ic_launcher_background.xml'),
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${INK}</color>\n</resources>\n`,
);

// The App Store icon may carry no transparency; the mark's ground is opaque.
render(path.join(iosAssets, 'AppIcon.appiconset/AppIcon-512@2x.png'), 1024, 1024, { scale: 0.8 });
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  render(path.join(iosAssets, 'Splash.imageset', name), 2732, 2732, { scale: 0.22 });
}

const web = path.join(phone, 'public/icons');
render(path.join(web, 'icon-192.png'), 192, 192, { scale: 0.84 });
render(path.join(web, 'icon-512.png'), 512, 512, { scale: 0.84 });
// Maskable icons are cut to a circle of 80 % of the side: the seal stays within it.
render(path.join(web, 'icon-maskable-512.png'), 512, 512, { scale: 0.6 });
render(path.join(web, 'apple-touch-icon.png'), 180, 180, { scale: 0.84 });
console.log('Icons and splash screens written.');
