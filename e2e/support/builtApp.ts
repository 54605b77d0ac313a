import { cpSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { inject } from 'vitest';
import { precompressFile } from '../../build/precompress';
import { serviceOrigin } from './browser';

// The browser suite builds the app once per run (global-setup.ts), for the
// fake service origin that routed tests answer. A test that runs the app
// against a real service elsewhere takes a copy of that build with the
// service's origin written in place of the fake one: in the scripts, where
// the build wrote the origin as text, and in the page's security policy;
// the changed files' compressed copies are made again. The build is the
// same release build, so nothing else differs from one built for `origin`.

/** Copies the suite's build into `target`, made for a service at `origin`. */
export function builtAppFor(origin: string, target: string, source: string = inject('distDir')): void {
  if (new URL(origin).origin !== origin) throw new Error(`not an origin: ${origin}`);
  rmSync(target, { recursive: true, force: true });
  cpSync(source, target, { recursive: true });
  const fakeHost = new URL(serviceOrigin).host;
  let changed = 0;
  for (const path of files(target)) {
    if (/\.(br|gz)$/.test(path)) continue;
    const content = readFileSync(path);
    if (!content.includes(fakeHost)) continue;
    // The fake host in any other form (a policy's host source, say) would be left pointing at nothing.
    const text = content.toString('utf8').replaceAll(serviceOrigin, origin);
    if (text.includes(fakeHost)) throw new Error(`${path} names ${fakeHost} other than as ${serviceOrigin}`);
    writeFileSync(path, text);
    rmSync(`${path}.br`, { force: true });
    rmSync(`${path}.gz`, { force: true });
    precompressFile(path);
    changed += 1;
  }
  // The origin is in the page's policy and in the scripts at the least.
  if (changed < 2) throw new Error(`the build in ${source} does not carry ${serviceOrigin}`);
}

function files(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? files(join(folder, entry.name)) : [join(folder, entry.name)],
  );
}
