import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { serverOriginProblem } from './serverOrigin';

const root = resolve(import.meta.dirname, '..');

describe('the service origin a build is given', () => {
  it.each([
    ['https://video.example', false],
    ['http://127.0.0.1:8090', false],
    ['', true],
    ['https://video.example/', true],
    ['https://video.example/api', true],
    ['video.example', true],
    ['ftp://video.example', true],
    ['ws://video.example', true],
  ])('%j is refused: %s', (origin, refused) => {
    expect(serverOriginProblem(origin) !== null).toBe(refused);
  });

  it('stops a build without it with that one line and no stack trace', async () => {
    const outDir = mkdtempSync(join(tmpdir(), 'orlenta-no-origin-'));
    const env: NodeJS.ProcessEnv = { ...process.env, OUT_DIR: outDir };
    delete env.VITE_SERVER_ORIGIN;
    const run = await new Promise<{ code: number | null; stderr: string }>((done) => {
      const child = execFile(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build'], {
        cwd: root,
        env,
      });
      let stderr = '';
      child.stderr?.on('data', (chunk: string) => (stderr += chunk));
      child.on('close', (code) => done({ code, stderr }));
    });
    rmSync(outDir, { recursive: true, force: true });
    expect(run.code).toBe(1);
    expect(run.stderr.trim()).toBe(serverOriginProblem(''));
  }, 30_000);
});
