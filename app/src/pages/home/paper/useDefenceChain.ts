// The defence tab's chain: the admission record sets the score flag, then the defence batch id,
// whose change loads the period (and, by its status, the application or the best score) or, for
// batch 0 with a score, only the best score.
import { computed, reactive, ref } from 'vue';
import type { Id } from '@protocol/contract';
import type { DefenceAdmission, DefenceApplication, DefenceBestScore, DefencePeriod } from '@protocol/services-thesis';
import { latestWins } from '@/shell/wanted';
import { defenceLoad, defencePicture, defenceState, fileType } from './paper-state';
import { loadData as load, type Loaded } from './paper-loader';

export type Application = DefenceApplication & { filetype: string; paperPasstype: string };

/** `signal`: the page's. */
export function useDefenceChain(signal: AbortSignal) {
  const defencebatchinfo4studentallow = ref<DefenceAdmission | null>(null);
  const defenceBatchId = ref<Id | null>('');
  const existsDefenceScoreFlag = ref<Id | null>('');
  const defencetimes = ref<DefencePeriod | null>(null);
  const defenceappliedinfo = ref<Application | null>(null);
  const thesisdefencemaxscoreinfo = ref<DefenceBestScore | null>(null);
  // `period`: the batch's own loads (period, then application or best score)
  const loaded = reactive({ admission: 'loading' as Loaded, period: 'loading' as Loaded });
  // A new defence batch leaves the answers still on their way for the old one unused.
  const chains = { admission: latestWins(signal), defence: latestWins(signal) };

  // --- defence chain

  function loadAdmission(): void {
    const wanted = chains.admission.next();
    if (loaded.admission === 'failed') loaded.admission = 'loading';
    void load('defencebatchinfo4studentallow', {}, wanted, (data) => {
      loaded.admission = 'done';
      defencebatchinfo4studentallow.value = data;
      // the score flag first, so that the batch id's loads see the new one
      existsDefenceScoreFlag.value = data.existsDefenceScoreFlag;
      setDefenceBatchId(data.defenceBatchId);
    }, () => {
      if (!defencebatchinfo4studentallow.value) loaded.admission = 'failed';
    }).then(() => {
      if (loaded.admission === 'loading') loaded.admission = 'done';
    });
  }

  function setDefenceBatchId(id: Id | null | undefined): void {
    const v = id ?? null;
    // the same batch loads again only when its loads did not all answer
    if (v === defenceBatchId.value && loaded.period === 'done') return;
    defenceBatchId.value = v;
    loadBatch();
  }

  /** The defence batch's loads; until they answer the tab shows the loading state, not a guess. */
  function loadBatch(): void {
    const v = defenceBatchId.value;
    chains.defence.next();
    defencetimes.value = null;
    defenceappliedinfo.value = null;
    thesisdefencemaxscoreinfo.value = null;
    loaded.period = 'loading';
    const failed = () => {
      loaded.period = 'failed';
    };
    if (defenceLoad(v, existsDefenceScoreFlag.value) === 'score') {
      loadBestScore(failed);
      return;
    }
    const batchId = v ?? 0;
    // an answer without data changes nothing, and ends the wait all the same
    const answered = (ok: boolean) => {
      if (ok && loaded.period === 'loading') loaded.period = 'done';
    };
    void load('defencetimes', { defenceBatchId: batchId }, chains.defence.signal, (data) => {
      defencetimes.value = data;
      const status = Number(data.status);
      if (status === 3) {
        void load('defenceappliedinfo', { defenceBatchId: batchId }, chains.defence.signal, (app) => {
          defenceappliedinfo.value = { ...app, filetype: fileType(app.filePath), paperPasstype: fileType(app.paperPassFilePath) };
        }, failed).then(answered);
      } else if (status === 4) loadBestScore(failed);
      else loaded.period = 'done';
    }, failed).then((ok) => {
      if (!defencetimes.value) answered(ok);
    });
  }

  function loadBestScore(failed: () => void): void {
    void load('thesisdefencemaxscoreinfo', {}, chains.defence.signal, (data) => {
      thesisdefencemaxscoreinfo.value = data;
    }, failed).then((ok) => {
      if (ok && loaded.period === 'loading') loaded.period = 'done';
    });
  }

  /** After a failed load: the admission again, or the batch's own loads. */
  function retryDefence(): void {
    if (loaded.admission === 'failed' || !defencebatchinfo4studentallow.value) loadAdmission();
    else loadBatch();
  }

  const defence = computed(() => {
    if (loaded.admission === 'failed') return 'failed' as const;
    const state = defenceState(defencebatchinfo4studentallow.value, defenceBatchId.value, existsDefenceScoreFlag.value, defencetimes.value);
    // not admitted needs nothing more; every other panel waits for the batch's answers
    if (state === 'loading' || state === 'notAdmitted') return state;
    if (loaded.period === 'loading') return 'loading' as const;
    if (loaded.period === 'failed') return 'failed' as const;
    return state;
  });
  const defenceStepPicture = computed(() => (defence.value === 'failed' ? null : defencePicture(defence.value, defencetimes.value)));

  return {
    defencebatchinfo4studentallow, defenceBatchId, existsDefenceScoreFlag, defencetimes, defenceappliedinfo, thesisdefencemaxscoreinfo,
    loaded, defence, defenceStepPicture, loadAdmission, retryDefence,
  };
}
