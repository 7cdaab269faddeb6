// Builds the application and prints the gzipped size of what index.html loads at start.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildPhone } from './build.mjs';
import { root } from './lib.mjs';

await buildPhone();
const dist = path.join(root, 'phone', 'dist');
const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
/**
 * Keeps the path from `assets/` on, so `./assets/a.js` gives `assets/a.js`, which joins to `dist`;
 * chunks the page does not name are not counted.
 */
const assets = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map(
  (m) => m[1],
);
const totals = { js: 0, css: 0 };
for (const asset of assets) {
  // Each file is compressed alone, then summed.
  const size = gzipSync(readFileSync(path.join(dist, asset)), { level: 9 }).length;
  totals[asset.endsWith('.css') ? 'css' : 'js'] += size;
  console.log(`${asset.padEnd(48)} ${(size / 1024).toFixed(1)} KB gzip`);
}
// The aim is only printed; a larger total does not fail the run.
console.log(`JavaScript at start: ${(totals.js / 1024).toFixed(1)} KB gzip (aim: under 120 KB)`);
console.log(`CSS at start:        ${(totals.css / 1024).toFixed(1)} KB gzip`);
