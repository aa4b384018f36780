// Attempt limits for the account services: failures per account and per address, and a lock
// that doubles each time it is earned again, so guessing passwords or codes gets nowhere.

export interface LimitRule {
  /** failures within `windowMs` that earn a lock */
  max: number;
  windowMs: number;
  /** the first lock; each further one doubles, up to `maxLockMs` */
  lockMs: number;
  maxLockMs: number;
  /** what the student reads while locked; {m} is the minutes left */
  message: string;
}

const MINUTE = 60_000;

export const LIMIT_RULES = {
  loginAccount: { max: 5, windowMs: 15 * MINUTE, lockMs: MINUTE, maxLockMs: 30 * MINUTE, message: '密码错误次数过多，账号已临时锁定，请{m}分钟后再试' },
  loginAddress: { max: 30, windowMs: 15 * MINUTE, lockMs: MINUTE, maxLockMs: 30 * MINUTE, message: '登录尝试过于频繁，请{m}分钟后再试' },
  faceAccount: { max: 5, windowMs: 15 * MINUTE, lockMs: MINUTE, maxLockMs: 30 * MINUTE, message: '核身登录失败次数过多，请{m}分钟后再试' },
  faceAddress: { max: 20, windowMs: 15 * MINUTE, lockMs: MINUTE, maxLockMs: 30 * MINUTE, message: '核身登录尝试过于频繁，请{m}分钟后再试' },
  codeAccount: { max: 10, windowMs: 60 * MINUTE, lockMs: 15 * MINUTE, maxLockMs: 24 * 60 * MINUTE, message: '验证码错误次数过多，请{m}分钟后再试' },
  codeAddress: { max: 30, windowMs: 60 * MINUTE, lockMs: 5 * MINUTE, maxLockMs: 60 * MINUTE, message: '密码重置尝试过于频繁，请{m}分钟后再试' },
  /** every code sent counts here, not only failures */
  sendAddress: { max: 10, windowMs: 60 * MINUTE, lockMs: 10 * MINUTE, maxLockMs: 24 * 60 * MINUTE, message: '验证码发送过于频繁，请{m}分钟后再试' },
} satisfies Record<string, LimitRule>;

export type LimitName = keyof typeof LIMIT_RULES;

/** Codes one account may receive in a day. */
export const DAILY_CODES_PER_ACCOUNT = 10;

interface Entry {
  failures: number[];
  /** checks under way: they count against the limit until they end, so a parallel flood is no way round it */
  pending: number;
  lockedUntil: number;
  locks: number;
  lastAt: number;
}

const MAX_ENTRIES = 100_000;

export class AttemptLimits {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly rules: Record<LimitName, LimitRule> = LIMIT_RULES) {}

  /** The message to answer while `key` is locked under `rule`, else null. */
  blocked(rule: LimitName, key: string, now: number): string | null {
    const e = this.entries.get(`${rule}\u0000${key}`);
    if (!e) return null;
    const r = this.rules[rule];
    if (e.lockedUntil <= now && e.pending + e.failures.filter((t) => t > now - r.windowMs).length < r.max) return null;
    const minutes = Math.max(1, Math.ceil((e.lockedUntil - now) / MINUTE));
    return this.rules[rule].message.replace('{m}', String(minutes));
  }

  /** The first lock message among several (rule, key) pairs, else null. */
  firstBlocked(pairs: [LimitName, string][], now: number): string | null {
    for (const [rule, key] of pairs) {
      const m = this.blocked(rule, key, now);
      if (m) return m;
    }
    return null;
  }

  /**
   * Starts a check that takes time (a password hash): the lock message when one of the keys is
   * locked, else the step that ends it, telling whether it failed.
   */
  attempt(pairs: [LimitName, string][], now: number): { locked: string } | { end: (failed: boolean) => void } {
    const locked = this.firstBlocked(pairs, now);
    if (locked) return { locked };
    const held = pairs.map(([rule, key]) => this.entry(rule, key, now));
    for (const e of held) e.pending++;
    let ended = false;
    return {
      end: (failed) => {
        if (ended) return;
        ended = true;
        for (const e of held) e.pending--;
        if (failed) this.countAll(pairs, now);
      },
    };
  }

  private entry(rule: LimitName, key: string, now: number): Entry {
    const id = `${rule}\u0000${key}`;
    let e = this.entries.get(id);
    if (!e) {
      if (this.entries.size >= MAX_ENTRIES) this.prune(now);
      e = { failures: [], pending: 0, lockedUntil: 0, locks: 0, lastAt: now };
      this.entries.set(id, e);
    }
    return e;
  }

  /** Counts one failure (or, for sending limits, one use). */
  count(rule: LimitName, key: string, now: number): void {
    const r = this.rules[rule];
    const e = this.entry(rule, key, now);
    e.lastAt = now;
    e.failures = e.failures.filter((t) => t > now - r.windowMs);
    e.failures.push(now);
    if (e.failures.length >= r.max) {
      e.lockedUntil = now + Math.min(r.maxLockMs, r.lockMs * 2 ** e.locks);
      e.locks++;
      e.failures = [];
    }
  }

  countAll(pairs: [LimitName, string][], now: number): void {
    for (const [rule, key] of pairs) this.count(rule, key, now);
  }

  /** A success forgets the failures of that key; an earned lock still doubles next time. */
  clear(rule: LimitName, key: string): void {
    const e = this.entries.get(`${rule}\u0000${key}`);
    if (e) e.failures = [];
  }

  private prune(now: number): void {
    const day = 24 * 60 * MINUTE;
    for (const [id, e] of this.entries) if (e.pending === 0 && e.lockedUntil <= now && e.lastAt < now - day / 24) this.entries.delete(id);
    // still full: the oldest go first
    if (this.entries.size >= MAX_ENTRIES) {
      const old = [...this.entries].sort((a, b) => a[1].lastAt - b[1].lastAt).slice(0, MAX_ENTRIES / 10);
      for (const [id] of old) this.entries.delete(id);
    }
  }
}
