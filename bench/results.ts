import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

// A sitting's figures: medians with their spread, the table's rows, and the
// sitting file every `npm run bench` writes to the untracked `bench/sittings/`.
// The committed `bench/baseline.json` is one such file, copied there when a
// change is meant to move a figure.

const root = resolve(import.meta.dirname, '..');
export const sittingsDir = resolve(root, 'bench/sittings');
export const baselinePath = resolve(root, 'bench/baseline.json');

export interface Spread {
  median: number;
  min: number;
  max: number;
}

export function median(values: number[]): number {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export function spread(values: number[]): Spread {
  if (values.length === 0) throw new Error('no measurements to summarise');
  return { median: median(values), min: Math.min(...values), max: Math.max(...values) };
}

export const ms = (s: Spread): string => `${s.median.toFixed(0)} ms (${s.min.toFixed(0)}–${s.max.toFixed(0)})`;
export const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;

export type Rate = 1 | 4;
export const rateName = (rate: Rate): string => (rate === 1 ? 'unthrottled' : 'CPU 4×');

/** One line of the table: `met` is null where the measure has no target. */
export interface Row {
  measure: string;
  app: string;
  floor: string;
  ratio: string;
  target: string;
  met: boolean | null;
}

/** A row of the app's median against the floor's, `limit` the most the ratio may be. */
export function ratioRow(measure: string, app: number[], floor: number[], limit: number | null): Row {
  const ratio = median(app) / median(floor);
  return {
    measure,
    app: ms(spread(app)),
    floor: ms(spread(floor)),
    ratio: ratio.toFixed(2),
    target: limit === null ? '' : `≤ ${limit.toFixed(1)}`,
    met: limit === null ? null : ratio <= limit,
  };
}

/** What a measure gives: its rows, and every run's figures under named keys. */
export interface Measured {
  rows: Row[];
  runs: Record<string, unknown>;
}

export interface Sitting {
  measured: string;
  commit: string;
  chromium: string;
  settings: Record<string, unknown>;
  rows: Row[];
  /** Every run's figures; a pair of number lists `{ app, floor }` is what `bench:pooled` pools. */
  runs: Record<string, unknown>;
}

export function commitOf(): string {
  try {
    const head = execFileSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: root, encoding: 'utf8' }).trim();
    const dirty = execFileSync('git', ['status', '--porcelain', '--untracked-files=no'], {
      cwd: root,
      encoding: 'utf8',
    });
    return dirty.trim() ? `${head} (with changes)` : head;
  } catch {
    return 'unknown';
  }
}

/** Writes the sitting to its own file in `bench/sittings/` and gives the file's path. */
export function writeSitting(sitting: Sitting): string {
  mkdirSync(sittingsDir, { recursive: true });
  // Sittings within one minute share a name: a later one takes the next free number.
  const name = sitting.measured.replace(/[: ]/g, '-');
  let path = resolve(sittingsDir, `${name}.json`);
  for (let n = 2; existsSync(path); n += 1) path = resolve(sittingsDir, `${name}-${n}.json`);
  writeFileSync(path, JSON.stringify(sitting, null, 2) + '\n');
  return path;
}

/** The sitting files given, or every one in `bench/sittings/`. */
export function readSittings(paths: string[]): { path: string; sitting: Sitting }[] {
  const files =
    paths.length > 0
      ? paths.map((path) => resolve(path))
      : readdirSync(sittingsDir, { withFileTypes: true })
          .filter((entry) => entry.isFile() && entry.name.endsWith('.json'))
          .map((entry) => resolve(sittingsDir, entry.name))
          .sort();
  return files.map((path) => ({ path, sitting: JSON.parse(readFileSync(path, 'utf8')) as Sitting }));
}

export function table(rows: Row[]): string {
  return [
    '| Measure | App: median (min–max) | Floor: median (min–max) | Ratio | Target | Met |',
    '|---|---|---|---|---|---|',
    ...rows.map(
      (r) =>
        `| ${r.measure} | ${r.app} | ${r.floor} | ${r.ratio} | ${r.target} | ${r.met === null ? '' : r.met ? 'yes' : 'no'} |`,
    ),
  ].join('\n');
}
