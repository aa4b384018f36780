// Personal info: the personal record with its two photos, and the financial record.
import { ref } from 'vue';
import type { FinancialInfo, PersonalInfo } from '@protocol/services-mine';
import { ask } from '@/api/ask';
import { Connect } from '@/pages/com/connect';
import { navigator, signalOf } from '@/shell/navigator';
import { createRequestSlots } from './request-slots';
import { HISTORY_TAB, askAheadFor } from './usePayments';

export const BASIC_TAB = 0;
export const FINANCE_TAB = 1;

export type PersonalView = PersonalInfo & { lqzpphoto: string; byzpphoto: string };

/**
 * Address of the i-th document, or '' when the list, the entry or its path is missing. With a
 * single document, index 0 gives an address and index 1 gives ''.
 */
const photoOf = (info: PersonalInfo, i: number) => {
  const path = info.studentDatumInfos?.[i]?.datumFilePath;
  return path ? Connect.downloadUrl(path) : '';
};

/** `signal`: the page\'s. */
export function usePersonalInfo(signal: AbortSignal) {
  const showmenu = ref(BASIC_TAB);
  const jbxxdata = ref<PersonalView | null>(null);
  const cwxxdata = ref<FinancialInfo | null>(null);
  const slots = createRequestSlots<'personal' | 'financial'>(signal);

  async function studentpersonalinfo(): Promise<void> {
    const wanted = slots.take('personal');
    const res = await ask('studentpersonalinfo', {}, { signal: wanted });
    if (!res.ok || !res.data) return;
    jbxxdata.value = { ...res.data, lqzpphoto: photoOf(res.data, 0), byzpphoto: photoOf(res.data, 1) };
  }

  async function getfinancialinfo(): Promise<void> {
    const wanted = slots.take('financial');
    const res = await ask('getfinancialinfo', {}, { signal: wanted });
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

  return { showmenu, jbxxdata, cwxxdata, clickfn, show, openHistory };
}
