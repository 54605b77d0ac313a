import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import { compileHintLine } from '../build/compileHint';
import { rootDir } from '../build/phoneProject';
import { firstLoadFiles, totals } from './support/firstLoad';

// The first load's weight budget for the whole app.
const budget = { jsGzip: 120 * 1024, cssGzip: 30 * 1024 };

describe('built first load', () => {
  const distDir = inject('distDir');
  const files = firstLoadFiles(distDir);
  const js = totals(files, 'js');
  const css = totals(files, 'css');

  it('stays within the budget', () => {
    console.log(
      `first load: JS ${(js.raw / 1024).toFixed(1)} KB raw, ${(js.gzip / 1024).toFixed(1)} KB gzip; ` +
        `CSS ${(css.raw / 1024).toFixed(1)} KB raw, ${(css.gzip / 1024).toFixed(1)} KB gzip`,
    );
    expect(js.gzip).toBeLessThanOrEqual(budget.jsGzip);
    expect(css.gzip).toBeLessThanOrEqual(budget.cssGzip);
  });

  // hls.js is known by its public event names, as its type declarations list them.
  const declarations = readFileSync(join(rootDir, 'node_modules/hls.js/dist/hls.d.ts'), 'utf8');
  const eventNames = [...new Set([...declarations.matchAll(/= "(hls[A-Z]\w+)"/g)].map((m) => m[1] ?? ''))];
  const carriesHls = (path: string) => {
    const code = readFileSync(join(distDir, path), 'utf8');
    return eventNames.filter((name) => code.includes(name)).length > eventNames.length / 2;
  };
  const firstLoad = new Set(files.filter((f) => f.kind === 'js').map((f) => f.path));
  const scripts = readdirSync(join(distDir, 'assets'))
    .filter((name) => name.endsWith('.js'))
    .map((name) => join('assets', name));

  it('never carries hls.js, which a later chunk does', () => {
    expect(eventNames.length).toBeGreaterThan(40);
    expect(scripts.filter((path) => !firstLoad.has(path) && carriesHls(path))).toHaveLength(1);
    expect([...firstLoad].filter(carriesHls)).toEqual([]);
  });

  it("starts the first load's scripts and hls.js's chunk, and only those, with the eager-compile hint", () => {
    const hinted = scripts.filter((path) =>
      readFileSync(join(distDir, path), 'utf8').startsWith(`${compileHintLine}\n`),
    );
    expect(firstLoad.size).toBeGreaterThan(0);
    expect(hinted.sort()).toEqual([...firstLoad, ...scripts.filter(carriesHls)].sort());
  });

  // The kit's Vue components are known by the names they register under (name:`f7-checkbox`).
  const componentsIn = (path: string) =>
    new Set(
      [...readFileSync(join(distDir, path), 'utf8').matchAll(/name:\s*[`'"](f7-[a-z-]+)[`'"]/g)].map((m) => m[1]),
    );
  it("carries only the kit components that the login screen's page needs, and the later screens' in their own chunks", () => {
    const atStart = new Set([...firstLoad].flatMap((path) => [...componentsIn(path)]));
    const later = new Set(scripts.filter((path) => !firstLoad.has(path)).flatMap((path) => [...componentsIn(path)]));
    expect(atStart).toContain('f7-login-screen');
    for (const name of ['f7-list-input', 'f7-checkbox', 'f7-actions', 'f7-button']) {
      expect(atStart).not.toContain(name);
      expect(later).toContain(name);
    }
  });

  it('uses relative asset paths only', () => {
    const html = readFileSync(join(distDir, 'index.html'), 'utf8');
    expect(html).not.toMatch(/(?:src|href)="\/(?!\/)/);
  });
});
