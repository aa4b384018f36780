// Personal info: the personal record with its two photos, and the financial record.
import { ref } from 'vue';
import type { FinancialInfo, PersonalInfo } from '@protocol/services-mine';
import { ask } from '@/api/ask';
import { createWholeList } from '@/composables/paged-list';
import { Connect } from '@/pages/com/connect';
import { notePersonalPicture } from '@/platform/kept-pictures';
import { navigator, signalOf } from '@/shell/navigator';
import { createRequestSlots } from './request-slots';
import { HISTORY_TAB, askAheadFor } from './usePayments';

export const BASIC_TAB = 0;
export const FINANCE_TAB = 1;

export type PersonalView = PersonalInfo & { lqzpphoto: string; byzpphoto: string };

// his own photos: their kept copies go when he logs out
const photoOf = (info: PersonalInfo, i: number) => {
  const path = info.studentDatumInfos?.[i]?.datumFilePath;
  const url = path ? Connect.downloadUrl(path) : '';
  notePersonalPicture(url);
  return url;
};

/** `signal`: the page\'s. */
export function usePersonalInfo(signal: AbortSignal) {
  const showmenu = ref(BASIC_TAB);
  const jbxxdata = ref<PersonalView | null>(null);
  const cwxxdata = ref<FinancialInfo | null>(null);
  const slots = createRequestSlots<'personal' | 'financial'>(signal);
  // until a record has come, its tab shows that it is waiting for it, or that it failed
  const personalLoad = createWholeList();
  const financialLoad = createWholeList();

  async function studentpersonalinfo(): Promise<void> {
    const wanted = slots.take('personal');
    personalLoad.start();
    const res = await ask('studentpersonalinfo', {}, { signal: wanted });
    personalLoad.settle(res.ok && !!res.data);
    if (!res.ok || !res.data) return;
    jbxxdata.value = { ...res.data, lqzpphoto: photoOf(res.data, 0), byzpphoto: photoOf(res.data, 1) };
  }

  async function getfinancialinfo(): Promise<void> {
    const wanted = slots.take('financial');
    financialLoad.start();
    const res = await ask('getfinancialinfo', {}, { signal: wanted });
    financialLoad.settle(res.ok && !!res.data);
    if (!res.ok || !res.data) return;
    cwxxdata.value = res.data;
  }

  function load(index: number): void {
    void (index === FINANCE_TAB ? getfinancialinfo() : studentpersonalinfo());
  }

  function clickfn(index: number): void {
    load(index);
    showmenu.value = index;
  }

  /** Every show, the first one too, reloads the open tab's record. */
  function show(): void {
    load(showmenu.value);
  }

  function openHistory(): void {
    if (!navigator.push(`zxjf?showmenu=${HISTORY_TAB}`)) return;
    // the answer asked for with the tap is the new page's: gone with it if it closes first
    askAheadFor(HISTORY_TAB, signalOf(navigator.top()));
  }

  return { showmenu, jbxxdata, cwxxdata, personalLoad: personalLoad.state, financialLoad: financialLoad.state, clickfn, show, openHistory };
}
