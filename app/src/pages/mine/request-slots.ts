// A request belongs to its page and to its record: a newer request for the same record, or the
// page going away, makes the older answer show nothing.
import { createAnswerGuard, type AnswerGuard } from '@/pages/com/answer-guard';

export interface RequestSlots<K extends string> {
  /** starts a request for `slot`; the check is true while its answer may still be shown */
  take(slot: K): () => boolean;
  /** the page is gone: every answer still on its way is dropped */
  close(): void;
}

export function createRequestSlots<K extends string>(): RequestSlots<K> {
  const guards = new Map<K, AnswerGuard>();
  let closed = false;
  return {
    take(slot) {
      let guard = guards.get(slot);
      if (!guard) guards.set(slot, (guard = createAnswerGuard()));
      guard.invalidate();
      const ticket = guard.ticket();
      const g = guard;
      return () => !closed && g.current(ticket);
    },
    close() {
      closed = true;
    },
  };
}
