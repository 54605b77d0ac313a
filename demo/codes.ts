import { randomInt } from 'node:crypto';

// One-time codes for the SMS and e-mail endpoints, each bound to the caller
// that asked for it (its network address; the protocol's code requests carry
// nothing else that names the client). A code is valid for a few minutes and
// a few tries, and only for that caller; checked, it proves the phone or
// address to that caller alone, once, for a few minutes: long enough to set a
// new password or change cameras. A code request passes three limits:
// per caller, per contact from that caller, and per contact from everyone,
// so others' requests can lock a contact's owner out only by coming from
// several networks. Every table holds a fixed maximum of keys and forgets a
// key once its time has passed, with constant work per request.

export const codeLifetimeMs = 5 * 60_000;
export const proofLifetimeMs = 5 * 60_000;
export const triesPerCode = 5;
export const requestWindowMs = 10 * 60_000;
/** Code requests for one phone or address from one caller within `requestWindowMs`. */
export const requestsPerWindow = 5;
/** Code requests for one phone or address from all callers together: a phone cannot be flooded with texts. */
export const requestsPerContact = 20;
/** Code requests from one caller, for any phones or addresses, registered or not. */
export const requestsPerCaller = 10;
/** The most keys any one table holds. */
export const tableKeys = 10_000;

type CheckOutcome = 'ok' | 'wrong' | 'expired' | 'none';

/**
 * Counts requests per key within a sliding window. Keys are kept in the order
 * of their newest counted request, so the ones whose window has passed are
 * always at the front and are dropped from there; each key keeps at most
 * `limit` times. When the table is full, a new key takes the place of the
 * key that was quiet longest: a flood of new keys can make the table forget
 * (and so let through again) only the least active callers, never refuse
 * everyone.
 */
class RequestLimiter {
  private readonly times = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly maxKeys: number,
    private readonly now: () => number,
  ) {}

  get size(): number {
    return this.times.size;
  }

  /** Whether one more request for `key` is within the limit; nothing is counted. */
  allows(key: string): boolean {
    const now = this.now();
    this.forgetPassed(now);
    const recent = this.times.get(key);
    if (!recent) return this.limit > 0;
    while (recent.length > 0 && now - recent[0]! >= this.windowMs) recent.shift();
    return recent.length < this.limit;
  }

  /** Counts a request for `key`; call it only after `allows`. */
  count(key: string): void {
    const recent = this.times.get(key) ?? [];
    recent.push(this.now());
    this.times.delete(key);
    if (this.times.size >= this.maxKeys) this.times.delete(this.times.keys().next().value!);
    this.times.set(key, recent);
  }

  /** `allows`, and counts the request when it does. */
  take(key: string): boolean {
    const allowed = this.allows(key);
    if (allowed) this.count(key);
    return allowed;
  }

  forgetPassed(now = this.now()): void {
    for (const [key, recent] of this.times) {
      if (now - recent[recent.length - 1]! < this.windowMs) break;
      this.times.delete(key);
    }
  }
}

/**
 * Values that expire after one fixed lifetime, so the order of setting is the
 * order of expiry: expired keys are dropped from the front. When full, the
 * oldest value gives way.
 */
class ExpiringTable<V> {
  private readonly entries = new Map<string, { value: V; expires: number }>();

  constructor(
    private readonly lifetimeMs: number,
    private readonly maxKeys: number,
    private readonly now: () => number,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  set(key: string, value: V): void {
    this.forgetPassed();
    this.entries.delete(key);
    if (this.entries.size >= this.maxKeys) this.entries.delete(this.entries.keys().next().value!);
    this.entries.set(key, { value, expires: this.now() + this.lifetimeMs });
  }

  /** The value while it lives; `undefined` once it has expired or was deleted. */
  get(key: string): V | undefined {
    const entry = this.entries.get(key);
    if (entry && this.now() > entry.expires) this.entries.delete(key);
    else return entry?.value;
    return undefined;
  }

  has(key: string): boolean {
    return this.entries.has(key);
  }

  delete(key: string): void {
    this.entries.delete(key);
  }

  forgetPassed(now = this.now()): void {
    for (const [key, entry] of this.entries) {
      if (now <= entry.expires) break;
      this.entries.delete(key);
    }
  }
}

interface IssuedCode {
  code: string;
  triesLeft: number;
}

/** A phone or address (its `kind:key` text) as asked for by one caller. */
const bound = (contact: string, caller: string): string => `${caller} ${contact}`;

export class CodeBook {
  private readonly codes: ExpiringTable<IssuedCode>;
  private readonly proofs: ExpiringTable<true>;
  readonly byCaller: RequestLimiter;
  readonly byContactAndCaller: RequestLimiter;
  readonly byContact: RequestLimiter;

  constructor(
    private readonly now: () => number,
    private readonly newCode: () => string = () => String(randomInt(0, 1_000_000)).padStart(6, '0'),
  ) {
    this.codes = new ExpiringTable(codeLifetimeMs, tableKeys, now);
    this.proofs = new ExpiringTable(proofLifetimeMs, tableKeys, now);
    this.byCaller = new RequestLimiter(requestsPerCaller, requestWindowMs, tableKeys, now);
    this.byContactAndCaller = new RequestLimiter(requestsPerWindow, requestWindowMs, tableKeys, now);
    this.byContact = new RequestLimiter(requestsPerContact, requestWindowMs, tableKeys, now);
  }

  /** Keys held by all tables together. */
  get size(): number {
    return this.codes.size + this.proofs.size + this.byCaller.size + this.byContactAndCaller.size + this.byContact.size;
  }

  /** The caller's own limit, counted for every code request it makes, before anything else is read. */
  callerMayRequest(caller: string): boolean {
    return this.byCaller.take(caller);
  }

  /**
   * The limits of a registered phone or address: counted only when both
   * allow the request, so a refusal lasts only until the oldest counted
   * request leaves the window.
   */
  contactMayRequest(contact: string, caller: string): boolean {
    const key = bound(contact, caller);
    if (!this.byContactAndCaller.allows(key) || !this.byContact.allows(contact)) return false;
    this.byContactAndCaller.count(key);
    this.byContact.count(contact);
    return true;
  }

  /** A new code for `contact`, for `caller` only; it replaces that caller's earlier one. */
  issue(contact: string, caller: string): string {
    const code = this.newCode();
    this.codes.set(bound(contact, caller), { code, triesLeft: triesPerCode });
    return code;
  }

  check(contact: string, caller: string, code: string): CheckOutcome {
    const key = bound(contact, caller);
    const known = this.codes.has(key);
    const issued = this.codes.get(key);
    if (!issued) return known ? 'expired' : 'none';
    if (code !== issued.code) {
      if (--issued.triesLeft <= 0) this.codes.delete(key);
      return 'wrong';
    }
    this.codes.delete(key);
    this.proofs.set(key, true);
    return 'ok';
  }

  /** Whether `caller` proved `contact` by a code lately and has not used the proof yet. */
  proven(contact: string, caller: string): boolean {
    return this.proofs.get(bound(contact, caller)) === true;
  }

  /** Uses up the caller's proof of `contact`. */
  spend(contact: string, caller: string): void {
    this.proofs.delete(bound(contact, caller));
  }

  /** Drops every key whose time has passed; the service runs it now and then, so an idle table shrinks too. */
  forgetPassed(): void {
    const now = this.now();
    for (const table of [this.codes, this.proofs, this.byCaller, this.byContactAndCaller, this.byContact])
      table.forgetPassed(now);
  }
}
