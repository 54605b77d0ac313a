import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { resolve } from 'node:path';
import { freePort, startDemoService } from '../../demo/main';
import { buildApp } from '../pages';
import { ratioRow, type Row } from '../results';

// BENCH_AGAINST: the app of earlier commits, each built with this checkout's
// packages and served by a demo service of its own, measured in the same
// alternation as this one, so that a change can be told from the machine's load.

const root = resolve(import.meta.dirname, '../..');

export interface EarlierApp {
  kind: `at ${string}`;
  /** The app's address, with a trailing slash. */
  url: string;
  close(): Promise<void>;
}

/** Builds the app of `ref` (with this checkout's packages) and serves it from a demo service of its own. */
async function buildAt(ref: string): Promise<EarlierApp> {
  const commit = execFileSync('git', ['rev-parse', '--short', ref], { cwd: root, encoding: 'utf8' }).trim();
  const lock = execFileSync('git', ['show', `${commit}:package-lock.json`], { cwd: root, encoding: 'utf8' });
  if (lock !== readFileSync(resolve(root, 'package-lock.json'), 'utf8')) {
    throw new Error(`BENCH_AGAINST ${ref}: its packages differ from this checkout's`);
  }
  const source = resolve(root, `.e2e/bench-at/${commit}`);
  rmSync(source, { recursive: true, force: true });
  mkdirSync(source, { recursive: true });
  execFileSync('sh', ['-c', `git archive ${commit} | tar -x -C "${source}"`], { cwd: root });
  symlinkSync(resolve(root, 'node_modules'), resolve(source, 'node_modules'));
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const dir = resolve(source, 'dist');
  console.log(`Building the app at ${commit} for ${origin} ...`);
  buildApp(origin, dir, source);
  const service = await startDemoService({ port, appDir: dir, announce: () => undefined });
  return { kind: `at ${commit}`, url: `${origin}/`, close: () => service.close() };
}

/** The earlier apps of `refs`, built one after the other. */
export async function buildEarlierApps(refs: string[]): Promise<EarlierApp[]> {
  const apps: EarlierApp[] = [];
  for (const ref of refs) apps.push(await buildAt(ref));
  return apps;
}

/** Each earlier app's line against the floor, and this app's against it. */
export function earlierRows(
  measure: string,
  earlier: EarlierApp[],
  runsOf: Record<string, number[]>,
  app: number[],
  floor: number[],
): Row[] {
  return earlier.flatMap(({ kind }) => [
    ratioRow(`${measure}; the app ${kind}, against the floor`, runsOf[kind] ?? [], floor, null),
    ratioRow(`${measure}; this app against the app ${kind}`, app, runsOf[kind] ?? [], null),
  ]);
}

/** Prints the earlier apps' lines after the table's measure. */
export function printEarlierRows(rows: Row[]): void {
  if (rows.length === 0) return;
  console.log('\nThe app at earlier commits, in the same sitting (its "floor" column is what it is set against):\n');
  for (const r of rows) console.log(`| ${r.measure} | ${r.app} | ${r.floor} | ${r.ratio} |`);
}
