// The writing tab's chain: the batch list selects a batch, which loads its types (which load the
// directions) and its steps; the open step sets the choice id (which loads the chosen theme and the
// student record), the supervisor and the step's details. A new batch drops what the old one had.
import { computed, reactive, ref, shallowRef } from 'vue';
import type { Id } from '@protocol/contract';
import type {
  ChosenTheme,
  ProcessStep,
  ThesisBatch,
  ThesisDirection,
  ThesisStudent,
  ThesisSupervisor,
  ThesisType,
  WritingDetail,
} from '@protocol/services-thesis';
import { ask } from '@/api/ask';
import { anySignal, latestWins } from '@/shell/wanted';
import { codeNumber } from '@/pages/com/connect';
import { showModal, toast } from '@/platform/overlays';
import { canMessage, fileType, infoButtons, openStepIndex, writingState } from './paper-state';
import { getimage, loadData as load, type Loaded } from './paper-loader';

export type Direction = ThesisDirection & { click: number };
export type DetailRow = WritingDetail & { studenttype: string; paperPasstype: string };
export type Supervisor = ThesisSupervisor & { teacherphoto: string };

/** `signal`: the page's. */
export function useWritingChain(signal: AbortSignal) {
  const current = ref<number | null>(null);
  const lwpcarr = ref<ThesisBatch[][]>([]);
  const lwpcform = shallowRef<ThesisBatch | null>(null);
  const lwpcshow = ref(false);
  const lwlxarr = ref<ThesisType[][]>([]);
  const lwlxform = shallowRef<ThesisType | null>(null);
  const lwlxshow = ref(false);
  const lwfxarr = ref<Direction[]>([]);
  const sjzarr = ref<ProcessStep[]>([]);
  const temp = reactive({ processName: '', startTime: '', endTime: '', totalDay: '' as string | number, laveDay: '' as string | number });
  const thesisThemeSelectStudentId = ref<Id | null>('');
  const thesisthemestudentselectedinfo = ref<ChosenTheme | null>(null);
  const studentandprocessinfo = ref<ThesisStudent | null>(null);
  const themeselectInfo = ref<Supervisor | null>(null);
  const detailswriting = ref<DetailRow[]>([]);

  // `details`: the open writing step's rows, which decide what its panel says
  const loaded = reactive({ batches: 'loading' as Loaded, steps: 'loading' as Loaded, details: 'done' as Loaded });
  const busy = reactive({ submit: false, withdraw: false, restudy: false });
  // A new batch or type leaves the answers still on their way for the old one unused.
  const chains = { batchList: latestWins(signal), batch: latestWins(signal), type: latestWins(signal) };
  const hasId = (v: unknown) => v !== '' && v !== null && v !== undefined;

  // --- writing chain

  function loadBatches(): void {
    const wanted = chains.batchList.next();
    if (loaded.batches === 'failed') loaded.batches = 'loading';
    void load('thesisbatchinfo4studentallow', {}, wanted, (data) => {
      loaded.batches = 'done';
      const list = Array.isArray(data) ? data : [];
      lwpcarr.value = [list];
      setBatch(list[0] ?? null);
    }, () => {
      if (!lwpcform.value) loaded.batches = 'failed';
    }).then(() => {
      if (loaded.batches === 'loading') loaded.batches = 'done';
    });
  }

  /** After a failed load: the batch list again, or the open batch's chain. */
  function retryWriting(): void {
    const batch = lwpcform.value;
    if (loaded.batches === 'failed' || !batch) {
      loadBatches();
      return;
    }
    chains.batch.next();
    chains.type.next();
    loaded.steps = 'loading';
    loadTypes(batch);
    loadSteps(batch);
  }

  /** What belongs to the batch goes with it, so that nothing of the old one shows under the new. */
  function clearBatch(): void {
    lwlxarr.value = [];
    lwlxform.value = null;
    lwfxarr.value = [];
    sjzarr.value = [];
    clearStep();
    thesisThemeSelectStudentId.value = '';
    thesisthemestudentselectedinfo.value = null;
    studentandprocessinfo.value = null;
    themeselectInfo.value = null;
  }

  function clearStep(): void {
    current.value = null;
    loaded.details = 'done';
    Object.assign(temp, { processName: '', startTime: '', endTime: '', totalDay: '', laveDay: '' });
    detailswriting.value = [];
  }

  function setBatch(entry: ThesisBatch | null): void {
    if (entry === lwpcform.value) return;
    const other = !entry || !lwpcform.value || entry.thesisBatchId !== lwpcform.value.thesisBatchId;
    lwpcform.value = entry;
    chains.batch.next();
    chains.type.next();
    if (other) clearBatch();
    if (!entry || !hasId(entry.thesisBatchId)) {
      loaded.steps = 'done';
      return;
    }
    // the same batch again (the writing tab tapped) keeps its content on show while it reloads
    if (other || loaded.steps !== 'done') loaded.steps = 'loading';
    loadTypes(entry);
    loadSteps(entry);
  }

  function loadTypes(batch: ThesisBatch): void {
    void load('thesistype', { thesisBatchId: batch.thesisBatchId }, chains.batch.signal, (data) => {
      const list = Array.isArray(data) ? data : [];
      lwlxarr.value = [list];
      setType(list[0] ?? null);
    });
  }

  function setType(entry: ThesisType | null): void {
    if (entry === lwlxform.value) return;
    lwlxform.value = entry;
    chains.type.next();
    const batch = lwpcform.value;
    if (!batch) return;
    void load(
      'thesisdirections4studentlist',
      { thesisBatchId: batch.thesisBatchId, pageIndex: 1, pageSize: 999 },
      anySignal(chains.batch.signal, chains.type.signal),
      (data) => {
        lwfxarr.value = (data.items ?? []).map((d) => ({ ...d, click: 0 }));
      },
    );
  }

  function loadSteps(batch: ThesisBatch): void {
    void load('processdetaillist', { thesisBatchId: batch.thesisBatchId }, chains.batch.signal, (data) => {
      loaded.steps = 'done';
      sjzarr.value = Array.isArray(data) ? data : [];
      const n = openStepIndex(sjzarr.value);
      if (n === null) {
        // nothing of the batch before stays on show under this one
        clearStep();
        return;
      }
      const step = sjzarr.value[n];
      // the same step again keeps its rows on show while they reload
      const again = current.value === n && loaded.details === 'done';
      current.value = n;
      setChoiceId(step.thesisThemeSelectStudentId);
      Object.assign(temp, {
        processName: step.processName,
        startTime: step.startTime,
        endTime: step.endTime,
        totalDay: step.totalDay,
        laveDay: step.laveDay,
      });
      loadSupervisor(batch);
      if (n >= 1) loadDetails(batch, n, again);
      else {
        detailswriting.value = [];
        loaded.details = 'done';
      }
    }, () => {
      if (sjzarr.value.length === 0) loaded.steps = 'failed';
    }).then(() => {
      if (loaded.steps === 'loading') loaded.steps = 'done';
    });
  }

  function setChoiceId(id: Id | null | undefined): void {
    const v = id ?? null;
    if (v === thesisThemeSelectStudentId.value) return;
    thesisThemeSelectStudentId.value = v;
    const batch = lwpcform.value;
    if (!batch || !hasId(batch.thesisBatchId)) return;
    loadChosen(batch);
    void load('studentandprocessinfo', { thesisBatchId: batch.thesisBatchId }, chains.batch.signal, (data) => {
      studentandprocessinfo.value = data;
    });
  }

  function loadChosen(batch: ThesisBatch): void {
    void load('thesisthemestudentselectedinfo', { thesisBatchId: batch.thesisBatchId }, chains.batch.signal, (data) => {
      setChoiceId(data.thesisThemeSelectStudentId);
      thesisthemestudentselectedinfo.value = data;
    });
  }

  function loadSupervisor(batch: ThesisBatch): void {
    void load('themeselectInfo', { thesisBatchId: batch.thesisBatchId }, chains.batch.signal, (data) => {
      themeselectInfo.value = { ...data, teacherphoto: getimage(data.thesisTeacherFilePath) };
    });
  }

  /** The step's rows; a refresh after a write keeps the old ones on show until the answer. */
  function loadDetails(batch: ThesisBatch, n: number, refresh = false): void {
    const step = sjzarr.value[n];
    if (!refresh) loaded.details = 'loading';
    void load(
      'detailswriting',
      {
        thesisBatchId: batch.thesisBatchId,
        thesisProcessDetailId: step.thesisProcessDetailId,
        thesisBatchStatusId: String(batch.thesisBatchStatusID),
      },
      chains.batch.signal,
      (data) => {
        if (current.value !== n) return;
        detailswriting.value = (Array.isArray(data) ? data : []).map((row) => ({
          ...row,
          studenttype: fileType(row.studentFilePath),
          paperPasstype: fileType(row.paperPassFilePath),
        }));
        loaded.details = 'done';
      },
      () => {
        if (current.value === n) loaded.details = 'failed';
      },
    );
  }

  // --- pickers and marks

  function lwpcfn(index: number): void {
    lwpcshow.value = false;
    const entry = lwpcarr.value[0]?.[index];
    if (entry) setBatch(entry);
  }

  function lwlxfn(index: number): void {
    lwlxshow.value = false;
    const entry = lwlxarr.value[0]?.[index];
    if (entry) setType(entry);
  }

  /** At most one direction is marked. */
  function lwfxfn(index: number): void {
    lwfxarr.value = lwfxarr.value.map((d, i) => ({ ...d, click: i === index ? 1 : 0 }));
  }

  // --- writes

  async function addthesisthemeselectstudentfn(): Promise<void> {
    const batch = lwpcform.value;
    const n = current.value;
    if (busy.submit || !batch || n === null || !sjzarr.value[n]) return;
    const marked = lwfxarr.value.find((d) => d.click === 1);
    busy.submit = true;
    const asked = chains.batch.signal;
    const res = await ask(
      'addthesisthemeselectstudent',
      {
        thesisBatchId: batch.thesisBatchId,
        thesisProcessDetailId: sjzarr.value[n].thesisProcessDetailId,
        // nothing is checked here: without a mark the request goes without a direction, and the server says so
        ...(marked ? { directionId: marked.directionId } : {}),
        ...(lwlxform.value ? { thesisTypeId: lwlxform.value.thesisTypeId } : {}),
      },
      { loading: '提交中', signal },
    );
    busy.submit = false;
    // no answer: the choice may have been stored all the same, so the page asks what it is now
    if (res.kind === 'failed' && !asked.aborted) loadChosen(batch);
    if (!res.ok) return;
    const doneIt = codeNumber(res.code) === 1;
    toast(res.message, { icon: doneIt ? 'success' : 'none', duration: 2000 });
    if (!doneIt || !!asked.aborted) return;
    lwfxarr.value = lwfxarr.value.map((d) => ({ ...d, click: 0 }));
    loadChosen(batch);
  }

  async function deletethesisthemeselectstudentfn(): Promise<void> {
    if (busy.withdraw) return;
    busy.withdraw = true;
    try {
      const confirmed = await showModal({ title: '撤销论文', content: '请确认是否撤销论文？' });
      if (!confirmed || signal.aborted) return;
      const asked = chains.batch.signal;
      const res = await ask('deletethesisthemeselectstudent', { thesisThemeSelectStudentId: thesisThemeSelectStudentId.value ?? '' }, { loading: '提交中', signal });
      if (res.kind === 'failed' && !asked.aborted && lwpcform.value) loadChosen(lwpcform.value);
      if (!res.ok) return;
      const doneIt = codeNumber(res.code) === 1;
      toast(res.message, { icon: doneIt ? 'success' : 'none', duration: 2000 });
      if (doneIt && !asked.aborted) setChoiceId('');
    } finally {
      busy.withdraw = false;
    }
  }

  /** kind 0 applies, 1 cancels; always with the first row's ids, which the server decides by. */
  async function thesisstudentrestudyfn(kind: 0 | 1): Promise<void> {
    const row = detailswriting.value[0];
    const batch = lwpcform.value;
    if (busy.restudy || !row || !batch) return;
    if (Number(row.thesisStudentReStudyFlag) === 0) {
      toast(row.thesisStudentReStudyMsg ?? '', { icon: 'none', duration: 2000 });
      return;
    }
    const verb = kind === 0 ? '办理' : '撤销';
    busy.restudy = true;
    try {
      const confirmed = await showModal({ title: verb + '论文重修申请', content: '请确认是否' + verb + '论文重修？' });
      if (!confirmed || signal.aborted) return;
      const asked = chains.batch.signal;
      const res = await ask(
        'thesisstudentrestudy',
        { thesisBatchId: row.thesisBatchId, thesisStudentReStudyId: row.thesisStudentReStudyId, thesisScoreId: row.thesisScoreId },
        { loading: '提交中', signal },
      );
      if (res.kind === 'failed' && !asked.aborted && current.value !== null) loadDetails(batch, current.value, true);
      if (!res.ok) return;
      const doneIt = codeNumber(res.code) === 1;
      toast(res.message, { icon: doneIt ? 'success' : 'none', duration: 2000 });
      // the control follows at once: left as it was, a second tap would ask for what is already done
      if (doneIt && !asked.aborted && current.value !== null) loadDetails(batch, current.value, true);
    } finally {
      busy.restudy = false;
    }
  }

  const writing = computed(() => {
    if (loaded.batches === 'failed') return 'failed' as const;
    if (loaded.batches === 'loading') return 'loading' as const;
    const batch = lwpcform.value;
    if (batch && Number(batch.thesisBatchStatusID) !== 0) {
      if (loaded.steps === 'loading') return 'loading' as const;
      if (loaded.steps === 'failed') return 'failed' as const;
      // without the step's rows, "nothing uploaded" or "no score yet" would be a guess
      if (current.value !== null && current.value >= 1) {
        if (loaded.details === 'loading') return 'loading' as const;
        if (loaded.details === 'failed') return 'failed' as const;
      }
    }
    return writingState(batch, current.value, thesisThemeSelectStudentId.value, detailswriting.value);
  });
  const buttons = computed(() => infoButtons(themeselectInfo.value, studentandprocessinfo.value));
  const messaging = computed(() => canMessage(lwpcform.value));

  return {
    current, lwpcarr, lwpcform, lwpcshow, lwlxarr, lwlxform, lwlxshow, lwfxarr, sjzarr, temp,
    thesisThemeSelectStudentId, thesisthemestudentselectedinfo, studentandprocessinfo, themeselectInfo, detailswriting,
    loaded, busy, writing, buttons, messaging,
    loadBatches, retryWriting, lwpcfn, lwlxfn, lwfxfn,
    addthesisthemeselectstudentfn, deletethesisthemeselectstudentfn, thesisstudentrestudyfn,
  };
}
