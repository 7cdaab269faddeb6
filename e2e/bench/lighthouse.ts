// Lighthouse (mobile, its default simulated throttling) in a process of its own.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '../..');

export interface LighthouseRun {
  score: number;
  fcpMs: number;
  lcpMs: number;
  /** Bytes on the wire of the scripts and style sheets. */
  scriptAndStyleBytes: number;
  scriptAndStyleRawBytes: number;
}

interface NetworkRequest {
  resourceType?: string;
  transferSize?: number;
  resourceSize?: number;
}

interface Report {
  categories: { performance: { score: number } };
  audits: Record<string, { numericValue?: number; details?: { items?: NetworkRequest[] } }>;
}

/**
 * One run; asynchronous, since the bare page is served by this very process. With `profileDir`
 * the browser starts on that profile and keeps its storage (a signed-in session seeded there).
 */
export async function lighthouse(
  url: string,
  chromium: string,
  profileDir?: string,
): Promise<LighthouseRun> {
  const cli = path.join(root, 'node_modules', 'lighthouse', 'cli', 'index.js');
  // Written to a file: its report on a pipe never ended here.
  const dir = mkdtempSync(path.join(tmpdir(), 'zhishibu-lighthouse-'));
  const output = path.join(dir, 'report.json');
  const child = spawn(
    process.execPath,
    [
      cli,
      url,
      '--quiet',
      '--only-categories=performance',
      '--output=json',
      `--output-path=${output}`,
      `--chrome-flags=--headless=new --no-sandbox --disable-gpu${profileDir ? ` --user-data-dir=${profileDir}` : ''}`,
      ...(profileDir ? ['--disable-storage-reset'] : []),
    ],
    { env: { ...process.env, CHROME_PATH: chromium }, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let errors = '';
  child.stderr!.on('data', (chunk) => (errors += chunk));
  const status = await new Promise<number | null>((resolve) => child.on('exit', resolve));
  if (status !== 0) throw new Error(`lighthouse failed: ${errors}`);
  const report = JSON.parse(readFileSync(output, 'utf8')) as Report;
  rmSync(dir, { recursive: true, force: true });
  const requests = report.audits['network-requests']?.details?.items ?? [];
  const assets = requests.filter(
    (r) => r.resourceType === 'Script' || r.resourceType === 'Stylesheet',
  );
  return {
    score: Math.round(report.categories.performance.score * 100),
    fcpMs: report.audits['first-contentful-paint']?.numericValue ?? NaN,
    lcpMs: report.audits['largest-contentful-paint']?.numericValue ?? NaN,
    scriptAndStyleBytes: assets.reduce((sum, r) => sum + (r.transferSize ?? 0), 0),
    scriptAndStyleRawBytes: assets.reduce((sum, r) => sum + (r.resourceSize ?? 0), 0),
  };
}
