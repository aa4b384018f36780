// Merit evaluation: the running batch and the student's standing in it, his awards, the rules.
import { computed, ref } from 'vue';
import type { AppraiseBatch, AppraiseRecord, StudentAppraise } from '@protocol/services-mine';
import { ask } from '@/api/ask';
import { APPRAISE_RULES, type AppraiseRule } from './appraise-rules';
import { applyText, eligibilityOf } from './record-codes';
import { createWholeList } from '@/composables/paged-list';
import { createRequestSlots } from './request-slots';

export const NOTES_TAB = 0;
export const RECORDS_TAB = 1;

export type PopupKey = 'wypydiv' | AppraiseRule['key'];

/** The running batch's record (the last one wins) apart from the records of earlier batches. */
export function splitRecords(list: AppraiseRecord[]): { current: AppraiseRecord | null; earlier: AppraiseRecord[] } {
  // One pass keeps the order of the earlier records. From marks 1, 0, "1" the third record becomes
  // current, the second is earlier, and the first is in neither result.
  let current: AppraiseRecord | null = null;
  const earlier: AppraiseRecord[] = [];
  for (const r of list) {
    // Number() lets the mark come as 1 or "1".
    if (Number(r.isCurBatch) === 1) current = r;
    else earlier.push(r);
  }
  return { current, earlier };
}

/** `signal`: the page\'s. */
export function useMeritEvaluation(signal: AbortSignal) {
  const showmenu = ref(NOTES_TAB);
  const pysmdata = ref<AppraiseBatch | null>(null);
  const wypyform = ref<(StudentAppraise & { text: string }) | null>(null);
  const pyjlshow = ref<AppraiseRecord | null>(null);
  const pyjldata = ref<AppraiseRecord[]>([]);
  const records = createWholeList();
  const wypydiv = ref(false);
  const pysmdiv = ref(false);
  const pysmtitle = ref<string | null>(null);
  const content = ref<string | null>(null);
  // Two slots, because the tabs load independently: opening the records does not abort a batch
  // request still under way, while a repeated load of the same tab replaces its own.
  const slots = createRequestSlots<'batch' | 'records'>(signal);

  // Before the student's standing has loaded the flag is undefined, which gives 'none'.
  const eligibility = computed(() => eligibilityOf(wypyform.value?.applyFlag));

  async function getappraisebatchinfo(): Promise<void> {
    const wanted = slots.take('batch');
    const res = await ask('getappraisebatchinfo', {}, { signal: wanted });
    if (!res.ok) return;
    pysmdata.value = res.data;
    // the eligibility belongs to the batch just loaded: the same signal covers both answers
    const info = await ask('getstudentappraiseinfo', {}, { signal: wanted });
    if (!info.ok || !info.data) return;
    // The text is worked out once here, while eligibility is computed from the same flag;
    // replacing the whole object keeps the two in step.
    wypyform.value = { ...info.data, text: applyText(info.data.applyFlag) };
  }

  async function getappraiselist(): Promise<void> {
    const wanted = slots.take('records');
    records.start();
    const res = await ask('getappraiselist', {}, { signal: wanted });
    records.settle(res.ok);
    // an answer without data leaves the records as they were
    if (!res.ok || !Array.isArray(res.data)) return;
    const { current, earlier } = splitRecords(res.data);
    pyjlshow.value = current;
    pyjldata.value = earlier;
  }

  function load(index: number): void {
    // Any index other than RECORDS_TAB loads the batch. The promise is dropped on purpose, as
    // callers do not wait for the answer.
    void (index === RECORDS_TAB ? getappraiselist() : getappraisebatchinfo());
  }

  function clickfn(index: number): void {
    // Loads on every tap, also on the tab already open, so a tap there refreshes it.
    load(index);
    showmenu.value = index;
  }

  function show(): void {
    // Coming back to the page reloads only the tab that was last open.
    load(showmenu.value);
  }

  function openfn(key: PopupKey): void {
    if (key === 'wypydiv') {
      wypydiv.value = true;
      return;
    }
    // The rules share one pop-up, so title and content are filled in before it opens; a key
    // without a rule leaves it as it was. That is why closefn takes 'pysmdiv' and not a rule's
    // key.
    const rule = APPRAISE_RULES.find((r) => r.key === key);
    if (!rule) return;
    pysmtitle.value = rule.title;
    content.value = rule.content;
    pysmdiv.value = true;
  }

  function closefn(key: 'wypydiv' | 'pysmdiv'): void {
    if (key === 'wypydiv') wypydiv.value = false;
    else pysmdiv.value = false;
  }

  return {
    showmenu, pysmdata, wypyform, pyjlshow, pyjldata, records: records.state, wypydiv, pysmdiv, pysmtitle, content, eligibility,
    clickfn, show, openfn, closefn,
  };
}
