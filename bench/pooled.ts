import { median, readSittings } from './results';

// `npm run bench:pooled -- [sitting file ...]`: the ratios to the floor of
// several sittings at once, from the files given or every one in
// bench/sittings/. For every measure whose runs have an app and a floor, it
// prints each sitting's ratio of medians and the ratio of the medians of all
// their runs pooled. A sitting's ratio moves with the machine's load by more
// than most changes are worth; pooled runs of one build tell its ratio more
// surely. Pool sittings of one build only: each line names the commits.

const isNumbers = (value: unknown): value is number[] =>
  Array.isArray(value) && value.length > 0 && value.every((item) => typeof item === 'number');

const sittings = readSittings(process.argv.slice(2));
const measures = [...new Set(sittings.flatMap(({ sitting }) => Object.keys(sitting.runs)))];

for (const measure of measures) {
  const app: number[] = [];
  const floor: number[] = [];
  const each: string[] = [];
  const commits = new Set<string>();
  for (const { sitting } of sittings) {
    const pair = sitting.runs[measure] as { app?: unknown; floor?: unknown } | undefined;
    if (!pair || !isNumbers(pair.app) || !isNumbers(pair.floor)) continue;
    app.push(...pair.app);
    floor.push(...pair.floor);
    commits.add(sitting.commit);
    each.push(`${sitting.measured}: ${(median(pair.app) / median(pair.floor)).toFixed(2)}`);
  }
  if (each.length === 0) continue;
  const pooled = (median(app) / median(floor)).toFixed(2);
  console.log(
    `${measure}: pooled ${pooled} (${app.length} runs of the app, ${floor.length} of the floor; ${[...commits].join(', ')})`,
  );
  console.log(`  ${each.join(', ')}`);
}
