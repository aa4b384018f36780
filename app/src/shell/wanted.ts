// Answers still wanted. A page hands its requests its signal (usePage().signal): once the page has
// closed, their answers show nothing and move nothing. Where a tab, batch or list changes under a
// page, latestWins() hands out a signal per change: the change aborts what was asked for before.

/** A signal that aborts as soon as any of the given ones does. */
export function anySignal(...signals: (AbortSignal | undefined)[]): AbortSignal {
  const present = signals.filter((s): s is AbortSignal => s !== undefined);
  if (present.length === 1) return present[0];
  const ctl = new AbortController();
  const stop = () => {
    ctl.abort();
    for (const s of present) s.removeEventListener('abort', stop);
  };
  if (present.some((s) => s.aborted)) ctl.abort();
  else for (const s of present) s.addEventListener('abort', stop, { once: true });
  return ctl.signal;
}

export interface Latest {
  /** the signal of what belongs to the state shown now (aborted by the next change or the page) */
  readonly signal: AbortSignal;
  /** the state changed: what was asked for before is no longer wanted; the new signal comes back */
  next(): AbortSignal;
}

/** "Latest wins" for a tab, batch or list that may change while its answers are on their way. */
export function latestWins(within?: AbortSignal): Latest {
  let ctl = new AbortController();
  let signal = anySignal(within, ctl.signal);
  return {
    get signal() {
      return signal;
    },
    next() {
      ctl.abort();
      ctl = new AbortController();
      signal = anySignal(within, ctl.signal);
      return signal;
    },
  };
}
