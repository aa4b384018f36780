// Drops the answer of a request whose tab, batch or list has changed since it was sent.

export interface AnswerGuard {
  /** taken when a request is sent */
  ticket(): number;
  /** true while nothing has changed since the ticket was taken */
  current(ticket: number): boolean;
  /** the tab, batch or list changed: every answer still on its way is stale */
  invalidate(): void;
  /** a handler that runs only if its request is still current when the answer comes */
  bind<A extends unknown[]>(handler: (...args: A) => void): (...args: A) => void;
}

export function createAnswerGuard(): AnswerGuard {
  let generation = 0;
  const guard: AnswerGuard = {
    ticket: () => generation,
    current: (t) => t === generation,
    invalidate: () => {
      generation++;
    },
    bind(handler) {
      const t = guard.ticket();
      return (...args) => {
        if (guard.current(t)) handler(...args);
      };
    },
  };
  return guard;
}
