// The held double of ask() (held-calls.ts) in place of the real one, for the modules a test file
// imports after it: each call waits until the test answers it, and none is left from the test before.
import { beforeEach, vi } from 'vitest';
import { calls, heldAsk, heldAskLMS } from './held-calls';

export function holdAsk(): void {
  vi.doMock('@/api/ask', () => ({ ask: heldAsk, askLMS: heldAskLMS }));
  beforeEach(() => {
    calls.length = 0;
  });
}
