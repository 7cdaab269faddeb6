// Builds the application and the server, each only when its sources or build settings changed
// since its last build. Neither build holds a secret: the server puts the app token into the
// application's page as it serves it, so servers of different data folders share one build.
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { root, runOrExit } from './lib.mjs';
import { precompress } from './precompress.mjs';

const STAMP = '.sources-hash';
const SKIPPED = new Set(['node_modules', 'dist', 'android', 'ios', 'scripts']);

function* sourceFiles(entry) {
  const full = path.join(root, entry);
  if (!existsSync(full)) return;
  if (!statSync(full).isDirectory()) {
    yield entry;
    return;
  }
  for (const child of readdirSync(full, { withFileTypes: true })) {
    if (SKIPPED.has(child.name) || /\.test\.tsx?$/.test(child.name)) continue;
    yield* sourceFiles(path.join(entry, child.name));
  }
}

function sourcesHash(entries, settings) {
  const hash = createHash('sha256').update(JSON.stringify(settings));
  for (const entry of entries) {
    for (const file of [...sourceFiles(entry)].sort()) {
      hash
        .update(file)
        .update('\0')
        .update(readFileSync(path.join(root, file)))
        .update('\0');
    }
  }
  return hash.digest('hex');
}

async function buildWhenChanged(label, outDir, entries, settings, build) {
  const hash = sourcesHash(entries, settings);
  const stamp = path.join(outDir, STAMP);
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === hash) {
    console.log(`\n▶ ${label}: up to date`);
    return;
  }
  // A build stopped half-way leaves no stamp, so the next start builds again.
  rmSync(stamp, { force: true });
  console.log(`\n▶ ${label}`);
  await build();
  mkdirSync(outDir, { recursive: true });
  writeFileSync(stamp, hash);
}

const SHARED = ['package-lock.json', 'contract'];

/** The application in phone/dist, with its precompressed copies. */
export async function buildPhone(extraEnv = {}) {
  // The contact address shown in the app is the one the server's statement page gives.
  const env = {
    VITE_SERVICE_EMAIL: process.env.SERVICE_EMAIL || 'service@zhishibu.local',
    ...process.env,
    ...extraEnv,
  };
  const settings = Object.fromEntries(
    Object.entries(env).filter(([name]) => name.startsWith('VITE_')),
  );
  const dist = path.join(root, 'phone', 'dist');
  await buildWhenChanged('Building the application', dist, ['phone', ...SHARED], settings, () => {
    runOrExit('vite build', 'npm', ['run', 'build', '-w', 'phone'], { env });
    precompress(dist);
  });
}

// Test helpers (every testing/ folder) and the sentence corpus serve tests and benchmarks only.
const TEST_ONLY_FILES = new Set(['server/src/sentences/corpus.ts']);

function isShippedSource(file) {
  const posix = file.split(path.sep).join('/');
  return (
    posix.endsWith('.ts') && !posix.split('/').includes('testing') && !TEST_ONLY_FILES.has(posix)
  );
}

/** The server compiled to JavaScript in server/dist, file by file, runnable by plain node. */
export async function buildServer() {
  const dist = path.join(root, 'server', 'dist');
  const entries = ['server/src', 'server/package.json', ...SHARED];
  await buildWhenChanged('Compiling the server', dist, entries, {}, async () => {
    const { build, stop } = await import('esbuild');
    const sources = [...sourceFiles('server/src')];
    rmSync(dist, { recursive: true, force: true });
    await build({
      entryPoints: sources.filter(isShippedSource).map((file) => path.join(root, file)),
      outdir: dist,
      outbase: path.join(root, 'server', 'src'),
      platform: 'node',
      format: 'esm',
      target: 'node20',
      logLevel: 'warning',
    });
    // Its service process would otherwise live on beside the server.
    await stop();
    // The shipped data sets (JSON, and word lists in plain text) are read from beside the code.
    for (const file of sources.filter((name) => /\.(json|txt)$/.test(name))) {
      cpSync(path.join(root, file), path.join(dist, path.relative('server/src', file)));
    }
    // Plain node resolves imports more strictly than tsx (a package's subpath needs its file
    // name): load every module once, so that such an import fails the build, not the start.
    runOrExit('Loading the compiled server', process.execPath, [
      '--input-type=module',
      '-e',
      `await import(${JSON.stringify(pathToFileURL(path.join(dist, 'domains.js')).href)})`,
    ]);
  });
}

/** Both builds, for `npm start`, the browser tests and the benchmarks. */
export async function buildAll(extraEnv) {
  await buildPhone(extraEnv);
  await buildServer();
}

/** The command that runs the compiled server. */
export const serverEntry = path.join(root, 'server', 'dist', 'main.js');

// `node scripts/build.mjs [phone|server]`: one build, or both.
if (import.meta.url === `file://${process.argv[1]}`) {
  const only = process.argv[2];
  if (only !== 'server') await buildPhone();
  if (only !== 'phone') await buildServer();
}
