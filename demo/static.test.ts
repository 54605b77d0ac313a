// @vitest-environment node
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildDemoService } from './server';
import { loadSeed } from './main';
import { precompressFolder } from '../build/precompress';

// The built app as the demo service serves it: compressed copies, cache
// lifetimes, and media ranges untouched.

const seed = loadSeed();
/**
 * Cyrillic text makes the later comparisons cover UTF-8 as well, and 300 repeats (6300 bytes) give
 * a file large and repetitive enough to be worth compressing.
 */
const script = `console.log(${JSON.stringify('приложение '.repeat(300))});\n`;
const page = `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="default-src 'self'"><script type="module" src="./assets/index-AbCd1234.js"></script></head><body>${'<p>Загрузка</p>'.repeat(100)}</body></html>`;
let dir: string;
let app: FastifyInstance;

// The order matters: precompressFolder can only copy files already on disk, so it runs after all
// the writes to appDir. The media folder lies beside appDir, outside the compressed tree.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'demo-static-'));
  const appDir = join(dir, 'app');
  mkdirSync(join(appDir, 'assets'), { recursive: true });
  writeFileSync(join(appDir, 'index.html'), page);
  writeFileSync(join(appDir, 'assets', 'index-AbCd1234.js'), script);
  writeFileSync(join(appDir, 'assets', 'tiny-AbCd1234.css'), 'p{margin:0}');
  // 4096 equal bytes would shrink very well, so a missing copy of this file comes from its type,
  // not from its size or content.
  writeFileSync(join(appDir, 'assets', 'share-AbCd1234.png'), Buffer.alloc(4096, 1));
  writeFileSync(join(appDir, 'shell-loader.js'), '// loader\n'.repeat(200));
  const media = join(dir, 'media');
  // Several streams may map to one folder; the Set writes each folder once.
  for (const folder of new Set(Object.values(seed.streams))) {
    mkdirSync(join(media, folder), { recursive: true });
    writeFileSync(join(media, folder, 'index.m3u8'), '#EXTM3U\n#EXTINF:2,\nseg0.ts\n#EXT-X-ENDLIST\n');
    writeFileSync(join(media, folder, 'seg0.ts'), 'segment-0');
  }
  // Not recursive, so it relies on the loop above having created media: a seed with no streams
  // would make this throw.
  mkdirSync(join(media, 'recordings'));
  writeFileSync(join(media, 'recordings', 'rec1.mp4'), 'rec');
  writeFileSync(join(media, 'recordings', 'rec2.mp4'), 'rec');
  precompressFolder(appDir);
  ({ app } = await buildDemoService({ seed, origin: 'http://127.0.0.1:9', mediaDir: media, appDir }));
});
afterAll(async () => {
  // app is still undefined if the setup threw before the service was built.
  await app?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the built app on the demo service', () => {
  it('writes brotli and gzip copies of text files only, the same content once decompressed', () => {
    const js = join(dir, 'app', 'assets', 'index-AbCd1234.js');
    expect(brotliDecompressSync(readFileSync(`${js}.br`)).toString()).toBe(script);
    expect(gunzipSync(readFileSync(`${js}.gz`)).toString()).toBe(script);
    // Reading a file that doesn't exist throws, which is how a copy that was never written shows
    // here. The 11-byte stylesheet is text, yet gets no copy either.
    expect(() => readFileSync(join(dir, 'app', 'assets', 'share-AbCd1234.png.br'))).toThrow();
    expect(() => readFileSync(join(dir, 'app', 'assets', 'tiny-AbCd1234.css.gz'))).toThrow();
  });

  // Each row holds the header sent, the content-encoding expected and the matching decoder. The
  // first row also pins the preference for brotli when both are offered; the last expects plain
  // bytes and no content-encoding header.
  it.each([
    ['br, gzip', 'br', (body: Buffer) => brotliDecompressSync(body)],
    ['gzip', 'gzip', (body: Buffer) => gunzipSync(body)],
    ['', undefined, (body: Buffer) => body],
  ])('sends a hashed script to "Accept-Encoding: %s" as %s, kept for a year', async (accept, encoding, decode) => {
    const reply = await app.inject({ url: '/assets/index-AbCd1234.js', headers: { 'accept-encoding': accept } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['content-type']).toMatch(/javascript/);
    // 31536000 seconds is 365 days.
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Expected on the uncompressed reply too, or a shared cache could hand one client's encoding
    // to another that can't read it.
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    // rawPayload keeps the bytes as a Buffer; reading a compressed body as a string would corrupt
    // it.
    expect(decode(reply.rawPayload).toString()).toBe(script);
  });

  it('has index.html and the other unhashed files checked on every load, the page unchanged', async () => {
    const index = await app.inject({ url: '/', headers: { 'accept-encoding': 'br' } });
    expect(index.statusCode).toBe(200);
    // no-cache still lets a browser store the page but makes it revalidate before use, so it
    // doesn't keep pointing at old hashed scripts.
    expect(index.headers['cache-control']).toBe('no-cache');
    expect(index.headers['content-type']).toMatch(/text\/html/);
    expect(brotliDecompressSync(index.rawPayload).toString()).toBe(page);
    const loader = await app.inject({ url: '/shell-loader.js' });
    expect(loader.headers['cache-control']).toBe('no-cache');
  });

  it('still answers byte ranges of media', async () => {
    // Both ends of a range are inclusive and count from 0: in the 9 bytes of "segment-0", 2 to 4
    // are "gme".
    const segment = await app.inject({ url: '/live/wash/seg0.ts', headers: { range: 'bytes=2-4' } });
    expect([segment.statusCode, segment.body, segment.headers['content-range']]).toEqual([206, 'gme', 'bytes 2-4/9']);
  });
});
