import { resolve } from 'node:path';
import { firstLoadFiles, totals } from '../../e2e/support/firstLoad';
import { kb, type Measured } from '../results';

// What the page loads before any user action, gzip, against the start-up floor's.

export function measureFirstLoad(appDir: string): Measured {
  const app = firstLoadFiles(appDir);
  const floor = firstLoadFiles(resolve(appDir, 'bare'), 'login.html');
  const rows = (
    [
      ['js', 120],
      ['css', 30],
    ] as const
  ).map(([kind, limit]) => {
    const a = totals(app, kind);
    const f = totals(floor, kind);
    return {
      measure: `First load ${kind === 'js' ? 'JavaScript' : 'CSS'}, gzip (raw)`,
      app: `${kb(a.gzip)} (${kb(a.raw)})`,
      floor: `${kb(f.gzip)} (${kb(f.raw)})`,
      ratio: (a.gzip / f.gzip).toFixed(2),
      target: `≤ ${limit} KB`,
      met: a.gzip <= limit * 1024,
    };
  });
  return { rows, runs: {} };
}
