import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

// Brotli and gzip copies of the built site's text files, written beside each
// (app.js.br, app.js.gz), so that a server can send them as they are
// (the demo service does, and so does any server set to serve
// precompressed files) instead of compressing on every request.

/** Text types worth compressing; media and pictures are compressed already. */
const compressible = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|map)$/;
/** Below this size a compressed copy saves less than its headers cost. */
const smallest = 1024;

export function precompressFolder(folder: string): number {
  let written = 0;
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) written += precompressFolder(path);
    else if (precompressFile(path)) written += 1;
  }
  return written;
}

/** Writes the brotli and gzip copies of one file, if it is worth compressing; true when it did. */
export function precompressFile(path: string): boolean {
  if (!compressible.test(path) || statSync(path).size < smallest) return false;
  const content = readFileSync(path);
  writeFileSync(
    `${path}.br`,
    brotliCompressSync(content, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: content.length },
    }),
  );
  writeFileSync(`${path}.gz`, gzipSync(content, { level: 9 }));
  return true;
}

/** The Vite step: compresses the output folder once the build has written it. */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'orlenta-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle() {
      precompressFolder(outDir);
    },
  };
}
