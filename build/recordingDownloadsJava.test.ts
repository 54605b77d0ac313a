// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { rootDir } from './phoneProject';

// The phone shell's own Java, compiled with javac against stubs that hold
// exactly the Android and Cordova signatures it uses (no Android SDK is
// reachable here). A call whose name, parameters or checked exceptions differ
// from the documented ones fails to compile.

const stubs = join(rootDir, 'build/javaStubs');
const source = join(rootDir, 'phone/recording-downloads/src/android/RecordingDownloads.java');

function javaFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? javaFiles(path) : name.endsWith('.java') ? [path] : [];
  });
}

describe("the shell's Java", () => {
  it('compiles against the documented Android and Cordova signatures', () => {
    const version = spawnSync('javac', ['-version'], { encoding: 'utf8' });
    if (version.error || version.status !== 0) {
      throw new Error('javac is missing: install a JDK (apt-get install -y openjdk-17-jdk-headless), as .ci/run does.');
    }
    const out = mkdtempSync(join(tmpdir(), 'orlenta-javac-'));
    try {
      const result = spawnSync(
        'javac',
        ['-Xlint:all,-serial', '-Werror', '--release', '11', '-d', out, '-sourcepath', stubs, source],
        { encoding: 'utf8' },
      );
      expect(result.stderr + result.stdout).toBe('');
      expect(result.status).toBe(0);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  }, 60_000);

  it('each stub names the source its signatures were copied from', () => {
    for (const file of javaFiles(stubs)) {
      const first = readFileSync(file, 'utf8').split('\n', 1)[0] ?? '';
      expect(first, relative(stubs, file)).toMatch(
        /^\/\/ Signatures (as developer\.android\.com|copied from cordova-android)/,
      );
    }
  });
});
