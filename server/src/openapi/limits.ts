// Attempt limits for the account services: failures per account and per address, and a lock
// that doubles each time it is earned again, so guessing passwords or codes gets nowhere.
//
// One address may be a whole learning centre behind one router, so failed logins from an address
// do not lock it. They are counted by distinct user name: a student mistyping his own password is
// the account limit's business. Once many names have failed from one address, the address is
// slowed: a name that has already failed from it is refused until the window passes (one guess
// per name), every other login waits a moment, and only a few of its passwords are checked at
// once, the others queued in turn. A name no student has costs no check there, only the same
// wait, so a flood of made-up names holds no place in that queue: a student who has not failed
// himself still signs in, a moment later.
//
// These counts live in memory: a restart of the server starts them all afresh.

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
  faceAccount: { max: 5, windowMs: 15 * MINUTE, lockMs: MINUTE, maxLockMs: 30 * MINUTE, message: '核身登录失败次数过多，请{m}分钟后再试' },
  codeAccount: { max: 10, windowMs: 60 * MINUTE, lockMs: 15 * MINUTE, maxLockMs: 24 * 60 * MINUTE, message: '验证码错误次数过多，请{m}分钟后再试' },
  codeAddress: { max: 30, windowMs: 60 * MINUTE, lockMs: 5 * MINUTE, maxLockMs: 60 * MINUTE, message: '密码重置尝试过于频繁，请{m}分钟后再试' },
  /** every anonymous look-up of a user name or code request counts here */
  lookupAddress: { max: 20, windowMs: 15 * MINUTE, lockMs: 5 * MINUTE, maxLockMs: 60 * MINUTE, message: '查询过于频繁，请{m}分钟后再试' },
  /** download addresses that name no stored file, per session or else per address: paths are the secret, so guessing them is slowed */
  downloadMissAddress: { max: 30, windowMs: 10 * MINUTE, lockMs: 10 * MINUTE, maxLockMs: 24 * 60 * MINUTE, message: '文件请求过于频繁，请{m}分钟后再试' },
  /** every message a student sends to a supervisor */
  messageStudent: { max: 20, windowMs: 10 * MINUTE, lockMs: 10 * MINUTE, maxLockMs: 60 * MINUTE, message: '留言过于频繁，请{m}分钟后再试' },
  /** every code sent counts here, not only failures */
  sendAddress: { max: 10, windowMs: 60 * MINUTE, lockMs: 10 * MINUTE, maxLockMs: 24 * 60 * MINUTE, message: '验证码发送过于频繁，请{m}分钟后再试' },
} satisfies Record<string, LimitRule>;

export type LimitName = keyof typeof LIMIT_RULES;

/** Failed logins from one address: by distinct user name, and what a slowed address meets. */
export const ADDRESS_SLOWDOWN = {
  names: 30,
  windowMs: 15 * MINUTE,
  /** the wait of each login from a slowed address */
  delayMs: 3000,
  /** passwords of a slowed address checked at once */
  inFlight: 4,
  /** logins of a slowed address queued for a check; more are asked to try again */
  queued: 32,
  failedMessage: '该网络登录失败过多，此账号请{m}分钟后再试',
  busyMessage: '登录人数较多，请稍后再试',
};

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

export interface LimitOptions {
  rules?: Record<LimitName, LimitRule>;
  /** the wait of a login from a slowed address */
  slowdownMs?: number;
}

export class AttemptLimits {
  private readonly entries = new Map<string, Entry>();
  private readonly rules: Record<LimitName, LimitRule>;
  readonly slowdownMs: number;
  /** per address: each user name that failed from it, with its last failure */
  private readonly failedNames = new Map<string, Map<string, number>>();
  private readonly checking = new Map<string, { held: number; queue: (() => void)[] }>();
  /** how long a password check takes here lately, for the wait of a name that needs none */
  private checkMs = 50;

  constructor({ rules = LIMIT_RULES, slowdownMs = ADDRESS_SLOWDOWN.delayMs }: LimitOptions = {}) {
    this.rules = rules;
    this.slowdownMs = slowdownMs;
  }

  /** Tries left under `rule` for `key` before it locks. */
  left(rule: LimitName, key: string, now: number): number {
    const r = this.rules[rule];
    const e = this.entries.get(`${rule}\u0000${key}`);
    if (!e) return r.max;
    return Math.max(0, r.max - e.pending - e.failures.filter((t) => t > now - r.windowMs).length);
  }

  /** A failed login of `name` from `address`. */
  noteAddressFailure(address: string, name: string, now: number): void {
    let names = this.failedNames.get(address);
    if (!names) {
      if (this.failedNames.size >= MAX_ENTRIES) this.failedNames.clear();
      names = new Map();
      this.failedNames.set(address, names);
    }
    names.set(name, now);
    for (const [n, at] of names) if (at <= now - ADDRESS_SLOWDOWN.windowMs) names.delete(n);
  }

  private namesFailed(address: string, now: number): Map<string, number> | undefined {
    const names = this.failedNames.get(address);
    if (!names) return undefined;
    for (const [n, at] of names) if (at <= now - ADDRESS_SLOWDOWN.windowMs) names.delete(n);
    if (names.size === 0) this.failedNames.delete(address);
    return names;
  }

  /** Whether many distinct names have failed from `address` lately. */
  addressSlowed(address: string, now: number): boolean {
    return (this.namesFailed(address, now)?.size ?? 0) >= ADDRESS_SLOWDOWN.names;
  }

  /** While the address is slowed: the refusal for a name that already failed from it, else null. */
  failedFromSlowed(address: string, name: string, now: number): string | null {
    const at = this.namesFailed(address, now)?.get(name);
    if (at === undefined) return null;
    const minutes = Math.max(1, Math.ceil((at + ADDRESS_SLOWDOWN.windowMs - now) / MINUTE));
    return ADDRESS_SLOWDOWN.failedMessage.replace('{m}', String(minutes));
  }

  /**
   * Waits for a place among a slowed address's password checks, in turn; the step that gives it
   * back, or null when too many wait already.
   */
  async enterSlowed(address: string): Promise<(() => void) | null> {
    let c = this.checking.get(address);
    if (!c) {
      c = { held: 0, queue: [] };
      this.checking.set(address, c);
    }
    const lane = c;
    if (lane.held >= ADDRESS_SLOWDOWN.inFlight) {
      if (lane.queue.length >= ADDRESS_SLOWDOWN.queued) return null;
      await new Promise<void>((go) => lane.queue.push(go));
    } else lane.held++;
    let left = false;
    return () => {
      if (left) return;
      left = true;
      // the place passes to the next in the queue as it is
      const next = lane.queue.shift();
      if (next) return next();
      lane.held--;
      if (lane.held === 0 && this.checking.get(address) === lane) this.checking.delete(address);
    };
  }

  /** A password check took `ms`. */
  noteCheckTime(ms: number): void {
    this.checkMs = this.checkMs * 0.8 + ms * 0.2;
  }

  /** What a password check takes lately: the wait of a login that needs none. */
  get typicalCheckMs(): number {
    return this.checkMs;
  }

  /** The message to answer while `key` is locked under `rule`, else null. */
  blocked(rule: LimitName, key: string, now: number): string | null {
    const e = this.entries.get(`${rule}\u0000${key}`);
    if (!e) return null;
    const r = this.rules[rule];
    if (e.lockedUntil <= now && e.pending + e.failures.filter((t) => t > now - r.windowMs).length < r.max) return null;
    const minutes = Math.max(1, Math.ceil((e.lockedUntil - now) / MINUTE));
    return r.message.replace('{m}', String(minutes));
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
