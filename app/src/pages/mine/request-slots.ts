// A request belongs to its page and to its record: a newer request for the same record, or the
// page going away, makes the older answer show nothing. The page's loading indicator is its own
// too: it ends with the page's last answer, or when the page goes, and a late answer leaves alone
// whatever indicator another page shows by then.
import { createAnswerGuard, type AnswerGuard } from '@/pages/com/answer-guard';
import { hideLoading, showLoading } from '@/platform/overlays';

export interface RequestSlots<K extends string> {
  /** starts a request for `slot`; the check is true while its answer may still be shown */
  take(slot: K): () => boolean;
  /** shows the loading indicator for one request; the returned step ends it (once) */
  indicate(text?: string): () => void;
  /** the page is gone: every answer still on its way is dropped, its indicator ends */
  close(): void;
}

export function createRequestSlots<K extends string>(): RequestSlots<K> {
  const guards = new Map<K, AnswerGuard>();
  const pending = new Set<object>();
  let shown = 0;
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
    indicate(text = '加载中') {
      if (closed) return () => {};
      const mine = {};
      pending.add(mine);
      shown = showLoading(text);
      return () => {
        // a toast that took the indicator's place stays: hiding then does nothing
        if (pending.delete(mine) && pending.size === 0 && !closed) hideLoading(shown);
      };
    },
    close() {
      if (closed) return;
      closed = true;
      if (pending.size > 0) hideLoading(shown);
      pending.clear();
    },
  };
}
