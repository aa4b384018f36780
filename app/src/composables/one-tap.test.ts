/*
 * Checks that a wrapped step drops taps while its promise is pending and accepts them again once
 * it resolves or rejects.
 */
import { describe, expect, it } from 'vitest';
import { oneTap } from './one-tap';

describe('oneTap', () => {
  it('runs one step at a time and is free again after a success or a throw', async () => {
    let calls = 0;
    let finish!: () => void;
    const tap = oneTap(() => {
      calls++;
      return new Promise<void>((r) => (finish = r));
    });
    const first = tap();
    void tap();
    void tap();
    expect([calls, tap.busy.value]).toEqual([1, true]);
    finish();
    await first;
    expect(tap.busy.value).toBe(false);

    const failing = oneTap(async () => {
      throw new Error('boom');
    });
    await expect(failing()).rejects.toThrow('boom');
    expect(failing.busy.value).toBe(false);
    void tap();
    // The two taps made while busy never reached the step, so the latest tap is its second call.
    expect(calls).toBe(2);
  });
});
