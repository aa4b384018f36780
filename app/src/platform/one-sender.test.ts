/*
 * Checks that marks added through one handle are seen and pruned through another on the same
 * database, and that same-name calls queue without Web Locks.
 */
import { describe, expect, it, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { answeredMarks, exclusively } from './one-sender';

describe('one sender', () => {
  it('marks answered reports in a database every window reads alike, and forgets old ones', async () => {
    const factory = new IDBFactory();
    const one = answeredMarks('marks-test', factory);
    const other = answeredMarks('marks-test', factory);
    await one.add('a');
    expect(await other.has('a')).toBe(true);
    expect(await other.has('b')).toBe(false);
    // Only Date is faked, so timers the database may need still fire; 3000 ms on with a 1000 ms
    // limit, 'a' is too old and 'b', just stamped, stays.
    vi.useFakeTimers({ now: Date.now() + 3_000, toFake: ['Date'] });
    try {
      await one.add('b');
      await other.prune(1_000);
      expect([await one.has('a'), await one.has('b')]).toEqual([false, true]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('without Web Locks a window still runs one sender at a time', async () => {
    // With no locks on navigator, exclusively falls back to its in-page promise chain.
    vi.stubGlobal('navigator', {});
    try {
      const order: string[] = [];
      let release: (() => void) | undefined;
      const first = exclusively('n', () => new Promise<void>((r) => (release = () => (order.push('first'), r()))));
      const second = exclusively('n', async () => void order.push('second'));
      // The first callback starts in a later microtask, so release is still unset right after the
      // calls.
      await vi.waitFor(() => expect(release).toBeTypeOf('function'));
      expect(order).toEqual([]);
      release!();
      await Promise.all([first, second]);
      expect(order).toEqual(['first', 'second']);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
