// The shipped nginx configuration stays one that nginx accepts, with the settings the servers
// rely on (one trusted X-Forwarded-For hop, the request id passed on).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const site = path.resolve(import.meta.dirname, '../../../deploy/nginx.conf');
const hasNginx = spawnSync('nginx', ['-v']).status === 0;

describe('deploy/nginx.conf', () => {
  it('replaces X-Forwarded-For with the address it saw and passes the request id', () => {
    const text = readFileSync(site, 'utf8');
    expect(text).toMatch(/proxy_set_header X-Forwarded-For \$remote_addr;/);
    expect(text).not.toMatch(/\$proxy_add_x_forwarded_for/);
    expect(text).toMatch(/proxy_set_header X-Request-Id \$request_id;/);
  });

  it.skipIf(!hasNginx)('is accepted by nginx', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'nginx-conf-'));
    try {
      const conf = path.join(dir, 'nginx.conf');
      const body = readFileSync(site, 'utf8').replace(
        /access_log \/var\/log[^;]*;/,
        'access_log off;',
      );
      writeFileSync(path.join(dir, 'site.conf'), body);
      writeFileSync(
        conf,
        `pid ${dir}/pid;\nerror_log ${dir}/error.log;\nevents {}\nhttp { include ${dir}/site.conf; }\n`,
      );
      const check = spawnSync('nginx', ['-t', '-c', conf], { encoding: 'utf8' });
      expect(check.stderr).toContain('test is successful');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
