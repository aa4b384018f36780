// The hand-over of early calls (the page's own, and those a tap starts) to the app's calls.
import { describe, expect, it, vi } from 'vitest';
import { earlyAnswersIn, earlyCallWaiting, leaveEarlyAnswer, takeEarlyAnswer, type EarlyCall } from './early-answers';
import { HttpFailure } from './http';

describe('takeEarlyAnswer', () => {
  const answer = { status: 200, data: { code: 1 } };
  // Replaces the whole global with a single entry. The overrides are spread last, so a case
  // changes just the field it is about.
  const install = (call: Partial<EarlyCall> = {}) => {
    const early: EarlyCall = { token: 't', data: 'e30=', at: Date.now(), answer: Promise.resolve(answer), ...call };
    (globalThis as { __korvelEarly?: unknown }).__korvelEarly = { getstudenttodolist: early };
  };
  const env = { service: 'getstudenttodolist', data: 'e30=' };

  it('hands the answer to the first matching call only', async () => {
    install();
    // Taking deletes the entry before the promise is returned, so the second take finds nothing
    // and gives undefined rather than a promise.
    expect(await takeEarlyAnswer(env, 't', 1000)).toEqual(answer);
    expect(takeEarlyAnswer(env, 't', 1000)).toBeUndefined();
  });

  // Each row breaks one condition of the match: the token, the data, or the age, where 60,000 ms
  // is past EARLY_MAX_AGE_MS of 30,000.
  it.each([
    ['another token', () => install(), 'u', env],
    ['other parameters', () => install(), 't', { ...env, data: 'e30x' }],
    ['an old answer', () => install({ at: Date.now() - 60_000 }), 't', env],
  ])('leaves %s to its own request', (_, setUp, token, asked) => {
    setUp();
    expect(takeEarlyAnswer(asked, token, 1000)).toBeUndefined();
  });

  it('lets the call send its own when the early one failed', async () => {
    install({ answer: Promise.reject(new Error('offline')) });
    // Null differs from undefined here: the entry matched and was taken, but its request failed.
    // The rejection is turned into a value and does not reach the caller.
    expect(await takeEarlyAnswer(env, 't', 1000)).toBeNull();
  });

  it('times the call out when the early one has hung for the whole wait since it was sent', async () => {
    vi.useFakeTimers();
    try {
      // The fake clock is already on, so `at` and the take read the same standing time. With 600
      // ms of the 1000 used up, the timer is set for the remaining 400.
      install({ answer: new Promise(() => {}), at: Date.now() - 600 });
      const waiting = takeEarlyAnswer(env, 't', 1000);
      // Handlers for both outcomes are attached before the clock moves, so the rejection is never
      // left unhandled and the kind can be compared as plain text.
      const outcome = waiting!.then(() => 'answered', (e: unknown) => (e instanceof HttpFailure ? e.kind : 'other'));
      // One millisecond short of the 400 left: the call must still be pending here, and the single
      // step further down must end it.
      vi.advanceTimersByTime(399);
      await Promise.resolve();
      let settled = false;
      void outcome.then(() => (settled = true));
      await Promise.resolve();
      expect(settled).toBe(false);
      vi.advanceTimersByTime(1);
      expect(await outcome).toBe('timeout');
    } finally {
      // Restored in finally, so that a failed expectation does not leave later tests on a stopped
      // clock.
      vi.useRealTimers();
    }
  });
});

describe('an answer asked for a page', () => {
  const answer = { status: 200, data: { code: 1 } };
  const env = { service: 'gethistorypayorderlist', data: 'e30=' };
  // Builds a new object per use, because the drop on close compares entries by identity; a shared
  // object would make an older call look like the newer one.
  const call = (): EarlyCall => ({ token: 't', data: 'e30=', at: Date.now(), answer: Promise.resolve(answer) });

  it.each([
    ['closes before taking it', false, true, undefined],
    ['was closed already when it was left', true, false, undefined],
    ['is still open', false, false, answer],
  ])('when the page %s, a later call takes %j', async (_, closedBefore, closedAfter, expected) => {
    delete (globalThis as { __korvelEarly?: unknown }).__korvelEarly;
    const page = new AbortController();
    if (closedBefore) page.abort();
    // With a signal already aborted this returns before storing anything. Otherwise the abort
    // below runs its listener synchronously, so the entry is gone by the next check.
    leaveEarlyAnswer(env.service, call(), page.signal);
    if (closedAfter) page.abort();
    // nothing waits for a closed page: the same tap again sends its own request
    expect(earlyCallWaiting(env.service, 't', env.data)).toBe(expected !== undefined);
    // Awaiting undefined gives undefined, so one line covers both the untaken and the dropped
    // case.
    expect(await takeEarlyAnswer(env, 't', 1000)).toEqual(expected);
  });

  it('taken by its page, it stays taken when the page closes, and a newer one left after it is kept', async () => {
    delete (globalThis as { __korvelEarly?: unknown }).__korvelEarly;
    const first = new AbortController();
    leaveEarlyAnswer(env.service, call(), first.signal);
    expect(await takeEarlyAnswer(env, 't', 1000)).toEqual(answer);
    const second = new AbortController();
    const newer = call();
    // Taking the first answer did not remove the first signal's abort listener. It still fires
    // later, finds `newer` in the slot instead of its own call, and leaves it there.
    leaveEarlyAnswer(env.service, newer, second.signal);
    // the first page closing now drops nothing of the second's
    first.abort();
    expect(earlyCallWaiting(env.service, 't', env.data)).toBe(true);
    expect(await takeEarlyAnswer(env, 't', 1000)).toEqual(answer);
  });
});

describe('earlyAnswersIn', () => {
  const g = globalThis as { __korvelEarly?: Record<string, EarlyCall> };
  // The promise executor runs at once, so `resolve` is already set when it is returned.
  const deferred = () => {
    let resolve!: (v: { status: number; data: unknown }) => void;
    const answer = new Promise<{ status: number; data: unknown }>((r) => (resolve = r));
    return { call: { token: 't', data: 'e30=', at: Date.now(), answer } as EarlyCall, resolve };
  };
  // Turns a promise into a flag that can be read without awaiting it, which is what checking "not
  // settled yet" needs.
  const state = (p: Promise<void>) => {
    let done = false;
    void p.then(() => (done = true));
    return () => done;
  };
  // An answer passes through the catch, the loop's await, Promise.race and the flag's own then,
  // each a microtask later, so a single turn would be too few.
  const flush = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };

  it('waits for the to-do list, then for the course page its answer sent', async () => {
    const todo = deferred();
    const course = deferred();
    g.__korvelEarly = { getstudenttodolist: todo.call };
    // the page's own handler comes first and sends the next call
    void todo.call.answer.then(() => (g.__korvelEarly!.courselist4studing = course.call));
    // Called after the handler above is attached: handlers run in the order they were added, so
    // the course entry exists when the loop looks for an unseen call.
    const done = state(earlyAnswersIn(10_000));
    todo.resolve({ status: 200, data: null });
    await flush();
    expect(done()).toBe(false);
    course.resolve({ status: 200, data: null });
    await flush();
    expect(done()).toBe(true);
  });

  it('settles at once without early calls, and after the cap when one hangs', async () => {
    delete g.__korvelEarly;
    const none = state(earlyAnswersIn(10_000));
    await flush();
    expect(none()).toBe(true);
    vi.useFakeTimers();
    g.__korvelEarly = { getstudenttodolist: deferred().call };
    const capped = state(earlyAnswersIn(300));
    // The async form also runs pending microtasks, so the cap's result can reach the flag before
    // it is read: false at 299 ms, true at 300.
    await vi.advanceTimersByTimeAsync(299);
    expect(capped()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(capped()).toBe(true);
    vi.useRealTimers();
  });
});
