import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, inject, it } from 'vitest';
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

  it('never carries hls.js', () => {
    for (const file of files.filter((f) => f.kind === 'js')) {
      expect(readFileSync(join(distDir, file.path), 'utf8'), file.path).not.toContain('hlsBufferAppending');
    }
  });

  it('uses relative asset paths only', () => {
    const html = readFileSync(join(distDir, 'index.html'), 'utf8');
    expect(html).not.toMatch(/(?:src|href)="\/(?!\/)/);
  });
});
