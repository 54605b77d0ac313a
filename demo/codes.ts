import { randomInt } from 'node:crypto';

// One-time codes for the SMS and e-mail endpoints. A code is valid for a few
// minutes and for a few tries; a checked code proves the phone or address for
// a short while longer, long enough to set a new password or change cameras,
// and that proof is used up by the step it allows.

export const codeLifetimeMs = 5 * 60_000;
export const proofLifetimeMs = 10 * 60_000;
export const triesPerCode = 5;
/** Code requests allowed for one phone or address within `requestWindowMs`. */
export const requestsPerWindow = 5;
export const requestWindowMs = 10 * 60_000;

export type CheckOutcome = 'ok' | 'wrong' | 'expired' | 'none';

interface IssuedCode {
  code: string;
  expires: number;
  triesLeft: number;
}

export class CodeBook {
  private readonly codes = new Map<string, IssuedCode>();
  private readonly proofs = new Map<string, number>();
  /** Times of the recent code requests per key, oldest first. */
  private readonly requests = new Map<string, number[]>();

  constructor(
    private readonly now: () => number,
    private readonly newCode: () => string = () => String(randomInt(0, 1_000_000)).padStart(6, '0'),
  ) {}

  /**
   * Whether one more code request for `key` is within the limit; an allowed
   * request is counted, a refused one is not, so a refusal lasts only until
   * the oldest counted request leaves the window.
   */
  mayRequest(key: string): boolean {
    const now = this.now();
    const recent = (this.requests.get(key) ?? []).filter((at) => now - at < requestWindowMs);
    const allowed = recent.length < requestsPerWindow;
    if (allowed) recent.push(now);
    this.requests.set(key, recent);
    if (this.requests.size > 10_000) this.forgetQuietKeys(now);
    return allowed;
  }

  private forgetQuietKeys(now: number): void {
    for (const [key, times] of this.requests)
      if (times.every((at) => now - at >= requestWindowMs)) this.requests.delete(key);
  }

  /** A new code for `key`; it replaces any earlier one. */
  issue(key: string): string {
    const code = this.newCode();
    this.codes.set(key, { code, expires: this.now() + codeLifetimeMs, triesLeft: triesPerCode });
    return code;
  }

  check(key: string, code: string): CheckOutcome {
    const issued = this.codes.get(key);
    if (!issued) return 'none';
    if (this.now() > issued.expires) {
      this.codes.delete(key);
      return 'expired';
    }
    if (code !== issued.code) {
      if (--issued.triesLeft <= 0) this.codes.delete(key);
      return 'wrong';
    }
    this.codes.delete(key);
    this.proofs.set(key, this.now() + proofLifetimeMs);
    return 'ok';
  }

  /** Whether `key` was proved by a code lately; the proof is not used up. */
  proven(key: string): boolean {
    const until = this.proofs.get(key);
    return until !== undefined && this.now() <= until;
  }

  /** Uses up the proof of `key`. */
  spend(key: string): void {
    this.proofs.delete(key);
  }
}
