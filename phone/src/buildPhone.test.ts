// The shell build refuses settings that would ship an application unable to reach its server.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const script = path.resolve(import.meta.dirname, '../scripts/build-phone.mjs');
const token = 'ab'.repeat(32);

describe('build:phone', () => {
  it.each([
    ['no server', {}, 'VITE_API_BASE_URL is not set'],
    ['plain http', { VITE_API_BASE_URL: 'http://api.example.com' }, 'must be an https:// origin'],
    ['not a URL', { VITE_API_BASE_URL: 'api.example.com' }, 'must be an https:// origin'],
    ['a path', { VITE_API_BASE_URL: 'https://example.com/api' }, 'an origin alone'],
    [
      'no app token',
      { VITE_API_BASE_URL: 'https://api.example.com', VITE_APP_TOKEN: '' },
      'VITE_APP_TOKEN must be',
    ],
    [
      'a short app token',
      { VITE_API_BASE_URL: 'https://api.example.com', VITE_APP_TOKEN: 'abc' },
      'VITE_APP_TOKEN must be',
    ],
  ])('refuses %s before building anything', (_case, env: Record<string, string>, message) => {
    const result = spawnSync(process.execPath, [script], {
      env: { PATH: process.env.PATH, VITE_APP_TOKEN: token, ...env },
      encoding: 'utf8',
    });
    expect(result.status).toBe(1);
    expect(result.stderr).toContain(message);
    expect(result.stdout).toBe('');
  });
});
