/*
 * Makes a second copy of the finished build for a different service origin and compares the two.
 * Both tests read the injected build and the copy in a temporary folder, which is filled once
 * while the suite is being collected and removed after the last test.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { cspDirectives, pagePolicy } from '../build/phoneProject';
import { serviceOrigin } from './support/browser';
import { builtAppFor } from './support/builtApp';

// The suite's one build, made for another service origin.
describe('the build made for another service', () => {
  const source = inject('distDir');
  const work = mkdtempSync(join(tmpdir(), 'built-app-'));
  const target = join(work, 'app');
  const origin = 'http://127.0.0.1:4321';
  builtAppFor(origin, target, source);
  const read = (dir: string, path: string) => readFileSync(join(dir, path));
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  it("names the service's origin in the page's policy, as the build names its own", () => {
    const built = cspDirectives(pagePolicy(read(source, 'index.html').toString()) ?? '');
    const made = cspDirectives(pagePolicy(read(target, 'index.html').toString()) ?? '');
    expect(built.get('connect-src')).toContain(serviceOrigin);
    for (const [name, sources] of built) {
      // Each source list keeps its order; just the one origin is swapped. The name given as second
      // argument tells which directive failed.
      expect(made.get(name), name).toEqual(sources.map((s) => (s === serviceOrigin ? origin : s)));
    }
  });

  it('leaves the fake origin nowhere, compressed copies included, and every other file as built', () => {
    const assets = readdirSync(join(target, 'assets'));
    for (const name of ['index.html', ...assets.map((a) => join('assets', a))]) {
      const made = read(target, name);
      const text = name.endsWith('.br') ? brotliDecompressSync(made) : name.endsWith('.gz') ? gunzipSync(made) : made;
      expect(text.includes('svc.test'), name).toBe(false);
      // Files that did not name the old origin have to match byte for byte. Compressed copies are
      // left out of this comparison, having been unpacked and searched above.
      if (!read(source, name).includes('svc.test') && !/\.(br|gz)$/.test(name))
        expect(made.equals(read(source, name))).toBe(true);
    }
    const scripts = assets.filter((a) => a.endsWith('.js'));
    expect(scripts.some((a) => read(target, join('assets', a)).includes(origin))).toBe(true);
  });
});
