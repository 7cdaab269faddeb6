// The baseline of bench:web: a bare React 19 page with five tabs, built by Vite like the
// application, served from a plain static server.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '../..');

const HTML = `<!doctype html>
<html lang="zh-CN">
<head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>bare</title></head>
<body style="margin:0;background:#17130F;color:#f3ead8;font:16px system-ui,sans-serif">
<div id="root"></div><script type="module" src="./main.js"></script></body></html>`;

const MAIN = `import { createElement as h, useState } from 'react';
import { createRoot } from 'react-dom/client';
const TABS = ['今日', '关心', '日期', '分享', '我的'];
function Page() {
  const [tab, setTab] = useState(0);
  return h('main', { style: { maxWidth: 430, margin: '0 auto', padding: 16 } },
    h('h1', null, TABS[tab]),
    h('p', null, '这是一页只有 React 的对照页面，用来和应用比较首次绘制与切换标签的耗时。'),
    h('nav', { 'aria-label': '主导航' },
      TABS.map((label, index) => h('button', { key: label, type: 'button',
        'aria-current': index === tab ? 'page' : undefined, onClick: () => setTab(index) }, label))));
}
createRoot(document.getElementById('root')).render(h(Page));
`;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
};

/** Builds a bare page of `main` (a module beside the HTML) by Vite into .tmp/NAME/dist. */
export function buildBarePage(name: string, main: string): string {
  const source = path.join(root, '.tmp', name);
  rmSync(source, { recursive: true, force: true });
  mkdirSync(source, { recursive: true });
  writeFileSync(path.join(source, 'index.html'), HTML);
  writeFileSync(path.join(source, 'main.js'), main);
  const vite = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  const built = spawnSync(process.execPath, [vite, 'build', '--base', './', '--logLevel', 'warn'], {
    cwd: source,
    stdio: 'inherit',
  });
  if (built.status !== 0) throw new Error(`building the bare page ${name} failed`);
  return path.join(source, 'dist');
}

/** A built file of `dist` by its request path, with its type, or null. */
export function distFile(dist: string, url: string): { body: Buffer; type: string } | null {
  const name = url.split('?')[0]!;
  const file = path.join(dist, name === '/' ? 'index.html' : path.normalize(name));
  try {
    return { body: readFileSync(file), type: TYPES[path.extname(file)] ?? 'text/plain' };
  } catch {
    return null;
  }
}

/** Builds the bare page into .tmp and serves it; resolves with its address and a stop. */
export async function serveBarePage(): Promise<{ url: string; close(): Promise<void> }> {
  const dist = buildBarePage('bench-bare', MAIN);
  const server: Server = createServer((request, response) => {
    const file = distFile(dist, request.url ?? '/');
    if (!file) return void response.writeHead(404).end();
    response.writeHead(200, { 'Content-Type': file.type });
    response.end(file.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
