/*
 * Drives the clone the way a newcomer would, each stage using what the one before it produced. A
 * free port fixes the origin, and that origin is both the text awaited in the output of `npm
 * start` and the base of the later requests. A failure at any stage throws to the single catch,
 * which reports it, and the finally block then stops the service and deletes the work folder.
 */
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pageScripts } from '../build/phoneProject';
import { freePort } from '../demo/main';

// Checks that a fresh clone works: clones the committed tree, runs
// `npm ci` (from the local npm cache where it can), starts `npm start` with
// npm told to stay offline and any proxy pointed at a closed port, fetches the page, one of its scripts, a live playlist and a
// segment of it, then stops the service. Exits non-zero on any failure.

const root = resolve(import.meta.dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'orlenta-clone-'));
const clone = join(work, 'orlenta');
const startTimeoutMs = 180_000;

function step(title: string) {
  console.log(`• ${title}`);
}

async function fetchText(url: string): Promise<string> {
  const reply = await fetch(url);
  if (!reply.ok) throw new Error(`${url}: HTTP ${reply.status}`);
  return reply.text();
}

/**
 * Declared outside the try so that the finally block can reach it; it stays undefined when the
 * clone or `npm ci` fails.
 */
let service: ReturnType<typeof spawn> | undefined;
try {
  step(`git clone ${root}`);
  execFileSync('git', ['clone', '--quiet', root, clone], { stdio: 'inherit' });
  step('npm ci');
  execFileSync('npm', ['ci', '--prefer-offline', '--no-audit', '--no-fund', '--loglevel=error'], {
    cwd: clone,
    stdio: 'inherit',
  });

  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  step(`npm start on ${origin}`);
  // `detached` makes npm the leader of its own process group, so the kill of the negative pid
  // below also reaches the processes npm starts.
  service = spawn('npm', ['start'], {
    cwd: clone,
    detached: true,
    env: {
      ...process.env,
      ORLENTA_DEMO_PORT: String(port),
      npm_config_offline: 'true',
      HTTP_PROXY: 'http://127.0.0.1:9',
      HTTPS_PROXY: 'http://127.0.0.1:9',
    },
  });
  let output = '';
  // Settles once, by whichever comes first: the welcome text, the timeout or an early exit. An
  // exit after `ready()` changes nothing, so stopping the service at the end is no failure.
  await new Promise<void>((ready, fail) => {
    const timer = setTimeout(
      () => fail(new Error(`npm start printed no address in ${startTimeoutMs / 1000} s:\n${output}`)),
      startTimeoutMs,
    );
    const read = (chunk: Buffer) => {
      // Output is gathered because the address and the password line may arrive in different
      // chunks.
      output += chunk.toString();
      if (output.includes(`${origin}/`) && output.includes('пароль')) {
        clearTimeout(timer);
        ready();
      }
    };
    service!.stdout!.on('data', read);
    service!.stderr!.on('data', read);
    service!.once('exit', (code) => fail(new Error(`npm start ended with ${code}:\n${output}`)));
  });

  const page = await fetchText(`${origin}/`);
  if (!page.includes('<title>video</title>')) throw new Error('the page is not the app');
  // Scripts without a src are dropped, and a leading "./" or "/" is cut: "./assets/a.js" becomes
  // "assets/a.js".
  const scripts = pageScripts(page).flatMap((src) => (src ? [src.replace(/^\.?\//, '')] : []));
  if (!scripts.some((s) => s.startsWith('assets/'))) throw new Error('the page names no built script');
  for (const script of scripts) await fetchText(`${origin}/${script}`);
  step(`page and ${scripts.join(', ')} served`);

  const catalogue = JSON.parse(await fetchText(`${origin}/api/camera.json?t=${Date.now()}`)) as { cam_url: string }[];
  const playlistUrl = catalogue[0]?.cam_url;
  // An empty catalogue leaves `playlistUrl` undefined and fails here too.
  if (!playlistUrl?.startsWith(origin)) throw new Error(`the catalogue's address is not on ${origin}: ${playlistUrl}`);
  const playlist = await fetchText(playlistUrl);
  // In a playlist, lines starting with "#" are tags or comments, so the first other non-empty line
  // names a segment, possibly relative to the playlist's address.
  const segment = playlist.split('\n').find((line) => line && !line.startsWith('#'));
  if (!playlist.startsWith('#EXTM3U') || !segment) throw new Error(`not a live playlist:\n${playlist}`);
  const bytes = (await (await fetch(new URL(segment, playlistUrl))).arrayBuffer()).byteLength;
  if (bytes === 0) throw new Error('empty segment');
  step(`live playlist and ${segment} (${bytes} bytes) served`);
  console.log('Fresh clone: OK');
} catch (error) {
  console.error('Fresh clone: FAILED');
  console.error(error instanceof Error ? error.message : error);
  // Sets the code instead of calling `process.exit()`, which would end the process before the
  // finally block ran.
  process.exitCode = 1;
} finally {
  if (service?.pid) {
    try {
      process.kill(-service.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  rmSync(work, { recursive: true, force: true });
}
