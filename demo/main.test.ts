import { describe, expect, it } from 'vitest';
import { demoClock } from './main';

describe('the demo clock setting', () => {
  it('starts at the moment given and runs on with the real clock', () => {
    let real = 1_000;
    const now = demoClock({ ORLENTA_DEMO_CLOCK: '2027-01-01T00:30:00+10:00' }, () => real)!;
    expect(new Date(now()).toISOString()).toBe('2026-12-31T14:30:00.000Z');
    real += 90_000;
    expect(new Date(now()).toISOString()).toBe('2026-12-31T14:31:30.000Z');
  });

  it.each(['2027-01-01T00:30:00', 'tomorrow', '2027-13-01T00:00:00Z'])(
    'refuses "%s", which names no moment',
    (text) => {
      expect(() => demoClock({ ORLENTA_DEMO_CLOCK: text })).toThrow(/ORLENTA_DEMO_CLOCK/);
    },
  );

  it('is the real clock when unset or empty', () => {
    expect(demoClock({})).toBeUndefined();
    expect(demoClock({ ORLENTA_DEMO_CLOCK: '' })).toBeUndefined();
  });
});
