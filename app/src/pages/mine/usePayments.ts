// Payments: open orders and the payment history, each loaded whole (up to 999) in one request.
import { ref, shallowRef } from 'vue';
import type { PayOrder, PayRecord } from '@protocol/services-mine';
import { ask } from '@/api/ask';
import { Connect } from '@/pages/com/connect';
import { createWholeList } from '@/composables/paged-list';
import { createRequestSlots } from './request-slots';

export const ORDERS_TAB = 0;
export const HISTORY_TAB = 1;

/** The tab the query names: 1 the history, anything else the open orders. */
export function tabOf(query: string | undefined): number {
  return Number(query) === HISTORY_TAB ? HISTORY_TAB : ORDERS_TAB;
}

// each list comes whole, in one request
const wholeList = () => ({ pageIndex: 1, pageSize: 999 });

/** Starts the first call of the page just opened on `tab` with the tap, beside the page's code. `signal`: that page's. */
export function askAheadFor(tab: number, signal: AbortSignal): void {
  if (tab === HISTORY_TAB) Connect.ahead('gethistorypayorderlist', wholeList(), { signal });
  else Connect.ahead('getpayorderlist', wholeList(), { signal });
}

/** `signal`: the page\'s. */
export function usePayments(signal: AbortSignal) {
  const showmenu = ref(ORDERS_TAB);
  /** null until a list has arrived: its tab shows neither placeholder nor entries; lists are shown, never changed in place */
  const zxjfdata = shallowRef<PayOrder[] | null>(null);
  const lsjfdata = shallowRef<PayRecord[] | null>(null);
  const zxjffrom = wholeList();
  const lsjffrom = wholeList();
  const orders = createWholeList();
  const history = createWholeList();
  const slots = createRequestSlots<'orders' | 'history'>(signal);

  async function getpayorderlist(): Promise<void> {
    const wanted = slots.take('orders');
    orders.start();
    const res = await ask('getpayorderlist', { ...zxjffrom }, { signal: wanted });
    orders.settle(res.ok);
    if (!res.ok || !res.data) return;
    zxjfdata.value = Array.isArray(res.data.items) ? res.data.items : [];
  }

  async function gethistorypayorderlist(): Promise<void> {
    const wanted = slots.take('history');
    history.start();
    const res = await ask('gethistorypayorderlist', { ...lsjffrom }, { signal: wanted });
    history.settle(res.ok);
    if (!res.ok || !res.data) return;
    lsjfdata.value = Array.isArray(res.data.items) ? res.data.items : [];
  }

  function load(index: number): void {
    void (index === HISTORY_TAB ? gethistorypayorderlist() : getpayorderlist());
  }

  /** Opened: the tab of the query, and only its list. Showing the page again reloads nothing. */
  function open(query: Record<string, string | undefined>): void {
    showmenu.value = tabOf(query.showmenu);
    load(showmenu.value);
  }

  /** A tap on a tab reloads its list every time. */
  function clickfn(index: number): void {
    load(index);
    showmenu.value = index;
  }

  return { showmenu, zxjfdata, lsjfdata, orders: orders.state, history: history.state, open, clickfn };
}
