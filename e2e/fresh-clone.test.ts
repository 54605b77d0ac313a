import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { expect, it } from 'vitest';

// `npm ci && npm start` on a fresh clone of the committed tree serves the app
// and a live playlist, with npm kept offline for the start.
it('a fresh clone installs, starts offline and serves the app', () => {
  const root = resolve(import.meta.dirname, '..');
  const run = spawnSync(
    process.execPath,
    [resolve(root, 'node_modules/tsx/dist/cli.mjs'), 'scripts/fresh-clone-check.ts'],
    {
      cwd: root,
      encoding: 'utf8',
      timeout: 290_000,
    },
  );
  const output = `${run.stdout}\n${run.stderr}`;
  expect(run.status, output).toBe(0);
  expect(output).toContain('Fresh clone: OK');
}, 300_000);
