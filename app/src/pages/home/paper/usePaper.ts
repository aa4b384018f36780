// The thesis page's state and steps: the writing chain (batch → types → directions, steps → choice,
// supervisor, details) and the defence chain (admission → period → application or score).
// Each field that drives loads changes through its setter, which runs them only for a new value.
import { computed, reactive, ref, shallowRef } from 'vue';
import type { AnswerOf, ParamsOf, ServiceName } from '@protocol/services';
import type { Id } from '@protocol/contract';
import type {
  ChosenTheme,
  DefenceAdmission,
  DefenceApplication,
  DefenceBestScore,
  DefencePeriod,
  ProcessStep,
  ThesisBatch,
  ThesisDirection,
  ThesisStudent,
  ThesisSupervisor,
  ThesisType,
  WritingDetail,
} from '@protocol/services-thesis';
import { ask } from '@/pages/com/ask';
import { createAnswerGuard, type AnswerGuard } from '@/pages/com/answer-guard';
import { Connect, codeNumber } from '@/pages/com/connect';
import { showModal, toast } from '@/platform/overlays';
import { openInSystem } from '@/platform/browser';
import {
  canMessage,
  defenceLoad,
  defencePicture,
  defenceState,
  fileType,
  infoButtons,
  openStepIndex,
  writingState,
} from './paper-state';

export type Direction = ThesisDirection & { click: number };
export type DetailRow = WritingDetail & { studenttype: string; paperPasstype: string };
export type Supervisor = ThesisSupervisor & { teacherphoto: string };
export type Application = DefenceApplication & { filetype: string; paperPasstype: string };

export const WRITING_TAB = 0;
export const DEFENCE_TAB = 1;

type Loaded = 'loading' | 'done' | 'failed';

export function usePaper() {
  const showmenu = ref(WRITING_TAB);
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
  const studentandprocessinfoshow = ref(false);
  const teacherinfoshow = ref(false);
  const msnshow = ref(false);
  const defencebatchinfo4studentallow = ref<DefenceAdmission | null>(null);
  const defenceBatchId = ref<Id | null>('');
  const existsDefenceScoreFlag = ref<Id | null>('');
  const defencetimes = ref<DefencePeriod | null>(null);
  const defenceappliedinfo = ref<Application | null>(null);
  const thesisdefencemaxscoreinfo = ref<DefenceBestScore | null>(null);

  /** the batch list, the open batch's steps, the admission record: each settles to done or failed */
  const loaded = reactive({ batches: 'loading' as Loaded, steps: 'loading' as Loaded, admission: 'loading' as Loaded });
  const busy = reactive({ submit: false, withdraw: false, restudy: false });

  let alive = true;
  // A new batch, type or defence batch leaves the answers still on their way for the old one unused.
  const guards = {
    batchList: createAnswerGuard(),
    batch: createAnswerGuard(),
    type: createAnswerGuard(),
    admission: createAnswerGuard(),
    defence: createAnswerGuard(),
  };

  /** Asks, and hands over a present `data` while the page lives and the guards' tickets hold. */
  async function load<S extends ServiceName>(
    service: S,
    params: ParamsOf<S>,
    held: AnswerGuard[],
    apply: (data: NonNullable<AnswerOf<S>>) => void,
    failed?: () => void,
  ): Promise<void> {
    const tickets = held.map((g) => g.ticket());
    const res = await ask(service, params);
    if (!alive || held.some((g, i) => !g.current(tickets[i]))) return;
    if (!res.ok) {
      failed?.();
      return;
    }
    // an answer without data changes nothing
    if (res.data !== null && res.data !== undefined) apply(res.data as NonNullable<AnswerOf<S>>);
  }

  const hasId = (v: unknown) => v !== '' && v !== null && v !== undefined;

  // --- writing chain

  function loadBatches(): void {
    guards.batchList.invalidate();
    const ticket = guards.batchList.ticket();
    if (loaded.batches === 'failed') loaded.batches = 'loading';
    void load('thesisbatchinfo4studentallow', {}, [guards.batchList], (data) => {
      loaded.batches = 'done';
      const list = Array.isArray(data) ? data : [];
      lwpcarr.value = [list];
      setBatch(list[0] ?? null);
    }, () => {
      if (!lwpcform.value) loaded.batches = 'failed';
    }).then(() => {
      if (alive && guards.batchList.current(ticket) && loaded.batches === 'loading') loaded.batches = 'done';
    });
  }

  /** After a failed load: the batch list again, or the open batch's chain. */
  function retryWriting(): void {
    const batch = lwpcform.value;
    if (loaded.batches === 'failed' || !batch) {
      loadBatches();
      return;
    }
    guards.batch.invalidate();
    guards.type.invalidate();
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
    Object.assign(temp, { processName: '', startTime: '', endTime: '', totalDay: '', laveDay: '' });
    detailswriting.value = [];
  }

  function setBatch(entry: ThesisBatch | null): void {
    if (entry === lwpcform.value) return;
    const other = !entry || !lwpcform.value || entry.thesisBatchId !== lwpcform.value.thesisBatchId;
    lwpcform.value = entry;
    guards.batch.invalidate();
    guards.type.invalidate();
    if (other) clearBatch();
    if (!entry || !hasId(entry.thesisBatchId)) {
      loaded.steps = 'done';
      return;
    }
    loaded.steps = 'loading';
    loadTypes(entry);
    loadSteps(entry);
  }

  function loadTypes(batch: ThesisBatch): void {
    void load('thesistype', { thesisBatchId: batch.thesisBatchId }, [guards.batch], (data) => {
      const list = Array.isArray(data) ? data : [];
      lwlxarr.value = [list];
      setType(list[0] ?? null);
    });
  }

  function setType(entry: ThesisType | null): void {
    if (entry === lwlxform.value) return;
    lwlxform.value = entry;
    guards.type.invalidate();
    const batch = lwpcform.value;
    if (!batch) return;
    void load(
      'thesisdirections4studentlist',
      { thesisBatchId: batch.thesisBatchId, pageIndex: 1, pageSize: 999 },
      [guards.batch, guards.type],
      (data) => {
        lwfxarr.value = (data.items ?? []).map((d) => ({ ...d, click: 0 }));
      },
    );
  }

  function loadSteps(batch: ThesisBatch): void {
    const ticket = guards.batch.ticket();
    void load('processdetaillist', { thesisBatchId: batch.thesisBatchId }, [guards.batch], (data) => {
      loaded.steps = 'done';
      sjzarr.value = Array.isArray(data) ? data : [];
      const n = openStepIndex(sjzarr.value);
      if (n === null) {
        // nothing of the batch before stays on show under this one
        clearStep();
        return;
      }
      const step = sjzarr.value[n];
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
      if (n >= 1) loadDetails(batch, n);
      else detailswriting.value = [];
    }, () => {
      loaded.steps = 'failed';
    }).then(() => {
      if (alive && guards.batch.current(ticket) && loaded.steps === 'loading') loaded.steps = 'done';
    });
  }

  function setChoiceId(id: Id | null | undefined): void {
    const v = id ?? null;
    if (v === thesisThemeSelectStudentId.value) return;
    thesisThemeSelectStudentId.value = v;
    const batch = lwpcform.value;
    if (!batch || !hasId(batch.thesisBatchId)) return;
    loadChosen(batch);
    void load('studentandprocessinfo', { thesisBatchId: batch.thesisBatchId }, [guards.batch], (data) => {
      studentandprocessinfo.value = data;
    });
  }

  function loadChosen(batch: ThesisBatch): void {
    void load('thesisthemestudentselectedinfo', { thesisBatchId: batch.thesisBatchId }, [guards.batch], (data) => {
      setChoiceId(data.thesisThemeSelectStudentId);
      thesisthemestudentselectedinfo.value = data;
    });
  }

  function loadSupervisor(batch: ThesisBatch): void {
    void load('themeselectInfo', { thesisBatchId: batch.thesisBatchId }, [guards.batch], (data) => {
      themeselectInfo.value = { ...data, teacherphoto: getimage(data.thesisTeacherFilePath) };
    });
  }

  function loadDetails(batch: ThesisBatch, n: number): void {
    const step = sjzarr.value[n];
    void load(
      'detailswriting',
      {
        thesisBatchId: batch.thesisBatchId,
        thesisProcessDetailId: step.thesisProcessDetailId,
        thesisBatchStatusId: String(batch.thesisBatchStatusID),
      },
      [guards.batch],
      (data) => {
        if (current.value !== n) return;
        detailswriting.value = (Array.isArray(data) ? data : []).map((row) => ({
          ...row,
          studenttype: fileType(row.studentFilePath),
          paperPasstype: fileType(row.paperPassFilePath),
        }));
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
    const ticket = guards.batch.ticket();
    const res = await ask(
      'addthesisthemeselectstudent',
      {
        thesisBatchId: batch.thesisBatchId,
        thesisProcessDetailId: sjzarr.value[n].thesisProcessDetailId,
        // nothing is checked here: without a mark the request goes without a direction, and the server says so
        ...(marked ? { directionId: marked.directionId } : {}),
        ...(lwlxform.value ? { thesisTypeId: lwlxform.value.thesisTypeId } : {}),
      },
      { loading: '提交中' },
    );
    busy.submit = false;
    if (!alive || !res.ok) return;
    const doneIt = codeNumber(res.code) === 1;
    toast(res.message, { icon: doneIt ? 'success' : 'none', duration: 2000 });
    if (!doneIt || !guards.batch.current(ticket)) return;
    lwfxarr.value = lwfxarr.value.map((d) => ({ ...d, click: 0 }));
    loadChosen(batch);
  }

  async function deletethesisthemeselectstudentfn(): Promise<void> {
    if (busy.withdraw) return;
    busy.withdraw = true;
    try {
      const confirmed = await showModal({ title: '撤销论文', content: '请确认是否撤销论文？' });
      if (!confirmed || !alive) return;
      const ticket = guards.batch.ticket();
      const res = await ask('deletethesisthemeselectstudent', { thesisThemeSelectStudentId: thesisThemeSelectStudentId.value ?? '' }, { loading: '提交中' });
      if (!alive || !res.ok) return;
      const doneIt = codeNumber(res.code) === 1;
      toast(res.message, { icon: doneIt ? 'success' : 'none', duration: 2000 });
      if (doneIt && guards.batch.current(ticket)) setChoiceId('');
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
      if (!confirmed || !alive) return;
      const ticket = guards.batch.ticket();
      const res = await ask(
        'thesisstudentrestudy',
        { thesisBatchId: row.thesisBatchId, thesisStudentReStudyId: row.thesisStudentReStudyId, thesisScoreId: row.thesisScoreId },
        { loading: '提交中' },
      );
      if (!alive || !res.ok) return;
      const doneIt = codeNumber(res.code) === 1;
      toast(res.message, { icon: doneIt ? 'success' : 'none', duration: 2000 });
      // the control follows at once: left as it was, a second tap would ask for what is already done
      if (doneIt && guards.batch.current(ticket) && current.value !== null) loadDetails(batch, current.value);
    } finally {
      busy.restudy = false;
    }
  }

  // --- defence chain

  function loadAdmission(): void {
    guards.admission.invalidate();
    if (loaded.admission === 'failed') loaded.admission = 'loading';
    void load('defencebatchinfo4studentallow', {}, [guards.admission], (data) => {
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
    if (v === defenceBatchId.value) return;
    defenceBatchId.value = v;
    guards.defence.invalidate();
    defencetimes.value = null;
    defenceappliedinfo.value = null;
    thesisdefencemaxscoreinfo.value = null;
    if (defenceLoad(v, existsDefenceScoreFlag.value) === 'score') {
      loadBestScore();
      return;
    }
    const batchId = v ?? 0;
    void load('defencetimes', { defenceBatchId: batchId }, [guards.defence], (data) => {
      defencetimes.value = data;
      const status = Number(data.status);
      if (status === 3) {
        void load('defenceappliedinfo', { defenceBatchId: batchId }, [guards.defence], (app) => {
          defenceappliedinfo.value = { ...app, filetype: fileType(app.filePath), paperPasstype: fileType(app.paperPassFilePath) };
        });
      } else if (status === 4) loadBestScore();
    });
  }

  function loadBestScore(): void {
    void load('thesisdefencemaxscoreinfo', {}, [guards.defence], (data) => {
      thesisdefencemaxscoreinfo.value = data;
    });
  }

  // --- page

  function start(): void {
    loadBatches();
    loadAdmission();
  }

  function clickfn(index: number): void {
    if (index === WRITING_TAB) loadBatches();
    else loadAdmission();
    showmenu.value = index;
  }

  /** The page is gone: answers still on their way show nothing and move nothing. */
  function dispose(): void {
    alive = false;
    Object.values(guards).forEach((g) => g.invalidate());
  }

  function getimage(path: string | null | undefined): string {
    return path ? Connect.downloadUrl(path) : '';
  }

  function openFile(path: string | null | undefined): void {
    if (!path) {
      toast('文件不存在', { icon: 'none', duration: 2000 });
      return;
    }
    const url = new URL(getimage(path), typeof location === 'undefined' ? undefined : location.href).href;
    if (!openInSystem(url)) toast('无法打开文件', { icon: 'none', duration: 2000 });
  }

  function msnfn(): void {
    teacherinfoshow.value = false;
    msnshow.value = true;
  }

  function closemsnshowfn(flag: boolean): void {
    msnshow.value = flag;
  }

  const writing = computed(() => {
    if (loaded.batches === 'failed') return 'failed' as const;
    if (loaded.batches === 'loading') return 'loading' as const;
    const batch = lwpcform.value;
    if (batch && Number(batch.thesisBatchStatusID) !== 0) {
      if (loaded.steps === 'loading') return 'loading' as const;
      if (loaded.steps === 'failed') return 'failed' as const;
    }
    return writingState(batch, current.value, thesisThemeSelectStudentId.value, detailswriting.value);
  });
  const buttons = computed(() => infoButtons(themeselectInfo.value, studentandprocessinfo.value));
  const messaging = computed(() => canMessage(lwpcform.value));
  const defence = computed(() => {
    if (loaded.admission === 'failed') return 'failed' as const;
    return defenceState(defencebatchinfo4studentallow.value, defenceBatchId.value, existsDefenceScoreFlag.value, defencetimes.value);
  });
  const defenceStepPicture = computed(() => (defence.value === 'failed' ? null : defencePicture(defence.value, defencetimes.value)));

  return {
    showmenu, current, lwpcarr, lwpcform, lwpcshow, lwlxarr, lwlxform, lwlxshow, lwfxarr, sjzarr, temp,
    thesisThemeSelectStudentId, thesisthemestudentselectedinfo, studentandprocessinfo, themeselectInfo, detailswriting,
    studentandprocessinfoshow, teacherinfoshow, msnshow,
    defencebatchinfo4studentallow, defenceBatchId, existsDefenceScoreFlag, defencetimes, defenceappliedinfo, thesisdefencemaxscoreinfo,
    loaded, busy, writing, buttons, messaging, defence, defenceStepPicture,
    start, dispose, clickfn, loadBatches, retryWriting, loadAdmission, lwpcfn, lwlxfn, lwfxfn,
    addthesisthemeselectstudentfn, deletethesisthemeselectstudentfn, thesisstudentrestudyfn,
    openFile, getimage, msnfn, closemsnshowfn,
  };
}

export type PaperPage = ReturnType<typeof usePaper>;
