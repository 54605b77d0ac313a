import { readFileSync } from 'node:fs';
import { dirname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { withoutScriptText } from '../../build/phoneProject';

export interface LoadedFile {
  path: string;
  kind: 'js' | 'css';
  raw: number;
  gzip: number;
}

/**
 * The files the built page loads before any user action: the entry script,
 * its stylesheets and modulepreloads, and every module they import
 * statically, followed through the chunks. Dynamic import() is left out.
 */
export function firstLoadFiles(distDir: string, page = 'index.html'): LoadedFile[] {
  const html = withoutScriptText(readFileSync(join(distDir, page), 'utf8'));
  const found = new Set<string>();
  const queue: string[] = [];
  const add = (path: string): void => {
    const clean = normalize(path.replace(/^\.\//, ''));
    if (!found.has(clean)) {
      found.add(clean);
      queue.push(clean);
    }
  };
  for (const match of html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="([^"]+\.(?:js|css))"/g)) add(match[1] ?? '');
  while (queue.length > 0) {
    const path = queue.shift() as string;
    if (!path.endsWith('.js')) continue;
    const code = readFileSync(join(distDir, path), 'utf8');
    // Static imports in minified output: import"./x.js" or from"./x.js".
    for (const match of code.matchAll(/(?:\bfrom|\bimport)\s*["'](\.\.?\/[^"']+\.(?:js|css))["']/g)) {
      add(join(dirname(path), match[1] ?? ''));
    }
  }
  return [...found].map((path) => {
    const content = readFileSync(join(distDir, path));
    return {
      path,
      kind: path.endsWith('.css') ? 'css' : 'js',
      raw: content.length,
      gzip: gzipSync(content, { level: 9 }).length,
    };
  });
}

export function totals(files: LoadedFile[], kind: 'js' | 'css'): { raw: number; gzip: number } {
  return files
    .filter((file) => file.kind === kind)
    .reduce((sum, file) => ({ raw: sum.raw + file.raw, gzip: sum.gzip + file.gzip }), { raw: 0, gzip: 0 });
}
