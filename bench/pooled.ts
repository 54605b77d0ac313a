import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';

// `npm run bench:pooled -- <sitting> ...`: the ratios to the floor of several
// sittings at once. Each argument is a git revision whose bench/results.json
// holds a sitting, or a results file; with none, the working tree's file.
// For every measure whose runs have an app and a floor, it prints each
// sitting's ratio of medians and the ratio of the medians of all their runs
// pooled. A sitting's ratio moves with the machine's load by more than most
// changes are worth; pooled runs of one build tell its ratio more surely.
// The same runs found in two sittings (a measure a later sitting did not
// run again) are counted once.

const root = resolve(import.meta.dirname, '..');
type Runs = Record<string, unknown>;

function runsOf(source: string): Runs {
  const text = existsSync(source)
    ? readFileSync(source, 'utf8')
    : execFileSync('git', ['show', `${source}:bench/results.json`], { cwd: root, encoding: 'utf8' });
  return (JSON.parse(text) as { runs: Runs }).runs;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const isNumbers = (value: unknown): value is number[] =>
  Array.isArray(value) && value.length > 0 && value.every((item) => typeof item === 'number');

const sources = process.argv.slice(2);
if (sources.length === 0) sources.push(resolve(root, 'bench/results.json'));
const sittings = sources.map((source) => ({ source, runs: runsOf(source) }));
const measures = [...new Set(sittings.flatMap(({ runs }) => Object.keys(runs)))];

for (const measure of measures) {
  const seen = new Set<string>();
  const app: number[] = [];
  const floor: number[] = [];
  const each: string[] = [];
  for (const { source, runs } of sittings) {
    const pair = runs[measure] as { app?: unknown; floor?: unknown } | undefined;
    if (!pair || !isNumbers(pair.app) || !isNumbers(pair.floor)) continue;
    const key = JSON.stringify([pair.app, pair.floor]);
    if (seen.has(key)) continue;
    seen.add(key);
    app.push(...pair.app);
    floor.push(...pair.floor);
    each.push(`${source}: ${(median(pair.app) / median(pair.floor)).toFixed(2)}`);
  }
  if (each.length === 0) continue;
  const pooled = (median(app) / median(floor)).toFixed(2);
  console.log(`${measure}: pooled ${pooled} (${app.length} runs of the app, ${floor.length} of the floor)`);
  console.log(`  ${each.join(', ')}`);
}
