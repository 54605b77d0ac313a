import type { BenchSite } from '../pages';
import type { Rate } from '../results';

/** What every measure is given: the site, the browser and the sitting's settings. */
export interface MeasureContext {
  site: BenchSite;
  /** Runs of the measures that are not ratios (the sheet, Lighthouse, heap pages). */
  runs: number;
  /** Runs of each page for the figures set as ratios to a floor. */
  ratioRuns: number;
  rates: Rate[];
}

/**
 * Runs each kind of page in turn, `runs` times, after one uncounted run of
 * each (a browser's first contexts start slower): the load of other work on
 * the machine then falls on all of them alike.
 */
export async function alternate<Kind extends string>(
  kinds: readonly Kind[],
  runs: number,
  measure: (kind: Kind) => Promise<number>,
): Promise<Record<Kind, number[]>> {
  for (const kind of kinds) await measure(kind);
  const result = Object.fromEntries(kinds.map((kind) => [kind, [] as number[]])) as Record<Kind, number[]>;
  for (let i = 0; i < runs; i++) for (const kind of kinds) result[kind].push(await measure(kind));
  return result;
}
