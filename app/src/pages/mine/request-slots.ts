// A request belongs to its page and to its record: a newer request for the same record, or the
// page going away, makes the older answer unwanted. The page's loading indicator is its own too:
// it ends with the page's last wanted answer, or when the page goes, and a late answer leaves
// alone whatever indicator another page shows by then.
import { hideLoading, showLoading } from '@/platform/overlays';
import { latestWins, type Latest } from '@/shell/wanted';

export interface RequestSlots<K extends string> {
  /** starts a request for `slot`: the signal to send it with (the older one of the slot aborts) */
  take(slot: K): AbortSignal;
  /** shows the loading indicator for the request of `signal`; the returned step ends it (once) */
  indicate(signal: AbortSignal, text?: string): () => void;
}

/** `page`: the page's signal. */
export function createRequestSlots<K extends string>(page: AbortSignal): RequestSlots<K> {
  const slots = new Map<K, Latest>();
  const pending = new Set<object>();
  let shown = 0;
  const done = (mine: object) => {
    // a toast that took the indicator's place stays: hiding then does nothing
    if (pending.delete(mine) && pending.size === 0) hideLoading(shown);
  };
  page.addEventListener(
    'abort',
    () => {
      if (pending.size > 0) hideLoading(shown);
      pending.clear();
    },
    { once: true },
  );
  return {
    take(slot) {
      let latest = slots.get(slot);
      if (!latest) slots.set(slot, (latest = latestWins(page)));
      return latest.next();
    },
    indicate(signal, text = '加载中') {
      if (signal.aborted) return () => {};
      const mine = {};
      pending.add(mine);
      shown = showLoading(text, { signal: page });
      // an answer no longer wanted never comes: its part of the wait ends with its signal, once the
      // request that took its place (sent right after) has joined the wait
      signal.addEventListener('abort', () => queueMicrotask(() => done(mine)), { once: true });
      return () => done(mine);
    },
  };
}
