// `npm run bench:share`: time to turn the share card into PNG bytes at 3× in Chromium, beside
// Playwright's own element screenshot of the same card at device scale 3. Prints, asserts nothing.
import path from 'node:path';
import { readFile } from 'node:fs/promises';
import { build, type Plugin } from 'esbuild';
import { createVerifiedAccount } from '../support/account';
import { launchBrowser, phoneContext } from '../support/browser';
import { startServer } from '../support/server';
import { signInThroughUi } from '../support/ui';

const RUNS = 20;
const EMAIL = 'bench-share@example.com';
const PASSWORD = 'bench-share-2025';

const stats = (times: number[]) => {
  const sorted = [...times].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
  return { median, worst: sorted.at(-1)!, first: times[0]! };
};

/** Files the bundle imports by address (Vite's `?url`), served to the page under ASSETS. */
const ASSETS = '/bench-assets/';
const assets = new Map<string, string>();

const assetUrls: Plugin = {
  name: 'asset-urls',
  setup(on) {
    on.onResolve({ filter: /\?url$/ }, async (args) => {
      const found = await on.resolve(args.path.slice(0, -'?url'.length), {
        kind: args.kind,
        resolveDir: args.resolveDir,
      });
      return { path: found.path, namespace: 'asset-url' };
    });
    on.onLoad({ filter: /.*/, namespace: 'asset-url' }, (args) => {
      assets.set(path.basename(args.path), args.path);
      return { contents: `export default ${JSON.stringify(ASSETS + path.basename(args.path))};` };
    });
  },
};

/** The application's own capture service, bundled on its own so the page can call it directly. */
async function captureBundle(): Promise<string> {
  const entry = path.resolve(
    import.meta.dirname,
    '../../phone/src/platform/share/viewCapture.web.ts',
  );
  const result = await build({
    stdin: {
      contents: `import { DomViewCapture } from ${JSON.stringify(entry)};\nglobalThis.benchCapture = new DomViewCapture();`,
      resolveDir: path.dirname(entry),
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    write: false,
    target: 'es2022',
    plugins: [assetUrls],
  });
  return result.outputFiles[0]!.text;
}

const server = await startServer();
const browser = await launchBrowser();
try {
  await createVerifiedAccount(server, EMAIL, PASSWORD);
  const { page } = await phoneContext(browser, { deviceScaleFactor: 3 });
  await page.goto(server.url + '/');
  await signInThroughUi(page, EMAIL, PASSWORD);
  await page.getByText('今日宜忌已生成。').waitFor();
  await page
    .getByRole('navigation', { name: '主导航' })
    .getByRole('button', { name: '分享' })
    .click();
  const card = page.locator('.share-boundary');
  await card.waitFor();
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(300);
  // The page allows only its own scripts, so the bundle is served as one of them.
  const bundle = await captureBundle();
  await page.route('**/bench-capture.js', (route) =>
    route.fulfill({ contentType: 'text/javascript', body: bundle }),
  );
  await page.route(`**${ASSETS}*`, async (route) => {
    const file = assets.get(path.basename(new URL(route.request().url()).pathname));
    if (!file) return route.fulfill({ status: 404 });
    // The only file so imported is the font subsetter's WebAssembly module.
    return route.fulfill({ contentType: 'application/wasm', body: await readFile(file) });
  });
  await page.addScriptTag({ url: '/bench-capture.js' });

  // A capture that never settles (a module that fails to start) would otherwise say nothing.
  page.on('pageerror', (error) => console.error('page error:', error));
  const capture = await page.evaluate(async (runs) => {
    type Capture = { capturePng(e: HTMLElement, r: number): Promise<Uint8Array | null> };
    const service = (globalThis as unknown as { benchCapture: Capture }).benchCapture;
    const element = document.querySelector<HTMLElement>('.share-boundary')!;
    const times: number[] = [];
    let bytes = 0;
    for (let i = 0; i < runs; i++) {
      const started = performance.now();
      const png = await service.capturePng(element, 3);
      times.push(performance.now() - started);
      bytes = png?.length ?? 0;
    }
    return { times, bytes };
  }, RUNS);

  const shotTimes: number[] = [];
  let shotBytes = 0;
  for (let i = 0; i < RUNS; i++) {
    const started = performance.now();
    shotBytes = (await card.screenshot({ animations: 'disabled' })).length;
    shotTimes.push(performance.now() - started);
  }

  const ours = stats(capture.times);
  const base = stats(shotTimes);
  const ms = (n: number) => `${n.toFixed(1)} ms`;
  const box = (await card.boundingBox())!;
  console.log(`card ${box.width} × ${box.height.toFixed(2)} units, image at 3×, ${RUNS} runs each`);
  console.log(
    `share capture:       median ${ms(ours.median)}, worst ${ms(ours.worst)} (first ${ms(ours.first)}), PNG ${(capture.bytes / 1024).toFixed(0)} KB`,
  );
  console.log(
    `element screenshot:  median ${ms(base.median)}, worst ${ms(base.worst)} (first ${ms(base.first)}), PNG ${(shotBytes / 1024).toFixed(0)} KB`,
  );
  console.log(
    `ratio (capture / screenshot, medians): ${(ours.median / base.median).toFixed(2)} ` +
      `(aim: median ≤ 120 ms and under the screenshot, PNG ≤ 1.5 MB)`,
  );
} finally {
  await browser.close();
  await server.stop();
}
