// The course directory: LMS or catalogue mode by the course-switch file, the lock rules, opening
// each kind of activity, and the course visit counted after 60 seconds.
import { reactive } from 'vue';
import type { LmsActivity, LmsAnswer, LmsChapter, LmsResource } from '@protocol/services';
import type { CourseSwitchFile } from '@protocol/services-learn';
import { ask } from '@/pages/com/ask';
import { Connect } from '@/pages/com/connect';
import { settings } from '@/pages/com/settings';
import { request } from '@/platform/http';
import { eToast } from '@/platform/overlays';
import { storage } from '@/platform/storage';
import { navigator } from '@/shell/navigator';
import { compaireList2, copyCatalogue, type FirstEntry, type SecondEntry, type ThirdEntry } from './dir-rules';
import { openStudyDocument } from './open-document';
import { offlineNow } from '@/platform/offline-store';
import { NOT_SAVED_TEXT, catalogueKey, keepDirectory, keptDirectory, savedItem, type DirectorySnapshot } from '../offline/saved-items';
import { openSavedDocument, savedVideoAddress } from '../offline/offline-study';
import { keepVisit } from '@/pages/com/study-reports';

export const MODE_DELAY_MS = 500;
export const STUDY_COUNT_SECONDS = 60;
export const UPDATE_STUDY_NUM_KEY = 'updateStudyNum';

export interface DirProps {
  courseListId: string;
  userCourseId: string;
  courseVersionId: string;
  currentActive: string;
  courseCode: string;
}

export interface DirEvents {
  changeLMS(value: boolean): void;
  changeVideoURL(activity: LmsActivity): void;
  changePavoVideoURL(url: string, activityId: number | string | null): void;
  /** a homework activity: the page shows its homework tab */
  openHomework(activity: LmsActivity): void;
}

type Mode = 'lms' | 'pavo' | 'warning';

export function useLessonDir(props: DirProps, emit: DirEvents) {
  const state = reactive({
    loading: false,
    /** the last load ended without a directory to show: a tap loads again */
    failed: false,
    active: 'pavo' as Mode,
    capterList: [] as (LmsChapter & { open?: boolean })[],
    pavoList: [] as FirstEntry[],
    warinText: '',
    currentOpen: 0,
    currentCourseActivityId: null as number | string | null,
    currentData: {} as Partial<ThirdEntry & SecondEntry>,
    timeupSecond: STUDY_COUNT_SECONDS,
    /** shown from what the device kept, the line being down */
    offline: false,
  });
  let alive = true;
  let generation = 0;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let opening = false;

  const study = () => props.currentActive === '0';
  const later = (fn: () => void, ms = MODE_DELAY_MS) => {
    const t = setTimeout(() => {
      timers.delete(t);
      if (alive) fn();
    }, ms);
    timers.add(t);
  };
  const lmsCall = <S extends Parameters<Connect['connectLMS']>[0]['service']>(
    params: Parameters<Connect['connectLMS']>[0] & { service: S },
  ): Promise<LmsAnswer<unknown> | { failure: string; kind?: string }> =>
    new Promise((resolve) =>
      new Connect().connectLMS(
        params as never,
        (a) => resolve((a ?? { code: -1, msg: '服务器应答无法解析', data: null }) as LmsAnswer<unknown>),
        (f) => resolve({ failure: f.message, kind: f.kind }),
      ),
    );

  function settle(mode: Mode): void {
    state.active = mode;
    state.loading = false;
    const shown = snapshot();
    if (shown && !state.offline) keepDirectory(props.userCourseId, shown);
  }

  function snapshot(): DirectorySnapshot | undefined {
    return state.active === 'warning' ? undefined : { active: state.active, capterList: state.capterList, pavoList: state.pavoList };
  }

  /** Without a line: the directory as last seen, for a course with saved files. */
  function showKept(): boolean {
    const kept = keptDirectory(props.userCourseId);
    if (!kept) return false;
    state.offline = true;
    state.capterList = kept.capterList;
    state.pavoList = kept.pavoList;
    emit.changeLMS(kept.active === 'lms');
    settle(kept.active);
    return true;
  }

  function fail(): void {
    state.loading = false;
    state.failed = true;
  }

  async function switchFile(): Promise<CourseSwitchFile | null> {
    try {
      const res = await request<CourseSwitchFile>({
        url: `${settings().webSite}kvwq2.0/lms.json?time=${Date.now()}`,
        method: 'GET',
        timeoutMs: 15_000,
        cache: 'no-store',
      });
      return res.status === 200 && res.data && typeof res.data === 'object' ? res.data : null;
    } catch {
      return null;
    }
  }

  async function getPavoList(g: number, withLms: boolean): Promise<void> {
    const res = await ask('getcoursecatalogue', { courseListId: props.courseListId });
    if (!alive || g !== generation) return;
    if (!res.ok) return fail();
    if (Number(res.code) === 0) {
      eToast(res.message);
      state.warinText = res.message;
      later(() => settle('warning'));
      return;
    }
    const catalogue = res.data?.firstCatalogue ?? [];
    if (withLms && state.capterList.length) {
      state.loading = false;
      const first = state.capterList[0];
      state.pavoList = compaireList2(catalogue, first.children?.length ? first.children : state.capterList, state.currentOpen);
      later(() => settle('pavo'));
    } else {
      state.pavoList = copyCatalogue(catalogue).map((f) => ({ ...f, open: false }));
      later(() => settle('pavo'));
    }
  }

  async function getList(): Promise<void> {
    if (state.loading) return;
    state.loading = true;
    state.failed = false;
    const g = ++generation;
    const answer = await lmsCall({ service: 'marlo.study.index.list', userCourseId: props.userCourseId, courseVersionId: props.courseVersionId });
    if (!alive || g !== generation) return;
    if ('failure' in answer) {
      if (showKept()) return;
      eToast(answer.failure);
      return fail();
    }
    state.offline = false;
    if (Number(answer.code) !== 0) {
      later(() => emit.changeLMS(false));
      return getPavoList(g, true);
    }
    const chapters = (Array.isArray(answer.data) ? answer.data : []) as LmsChapter[];
    // without the switch file the course is shown from its catalogue, as any unlisted course
    const file = await switchFile();
    if (!alive || g !== generation) return;
    const code = props.courseCode;
    const unlisted = file?.unlist?.find((e) => e.code === code);
    if (unlisted) {
      state.warinText = unlisted.desc;
      settle('warning');
      eToast(unlisted.desc);
      return;
    }
    if (file?.list?.some((e) => e.code === code)) {
      emit.changeLMS(true);
      state.capterList = chapters.map((c, i) => ({ ...c, open: i === state.currentOpen }));
      later(() => settle('lms'));
      return;
    }
    state.capterList = chapters.map((c) => ({ ...c, open: false }));
    emit.changeLMS(false);
    return getPavoList(g, true);
  }

  /** The page was shown again: load anew even while a load is under way. */
  function refresh(): void {
    state.loading = false;
    void getList();
  }

  // --- the study count

  function startCountdown(): void {
    later(() => void recordWatchTime(), STUDY_COUNT_SECONDS * 1000);
  }

  async function recordWatchTime(): Promise<void> {
    if (storage.getSync(UPDATE_STUDY_NUM_KEY) !== null) return;
    const a = await lmsCall({ service: 'marlo.study.record.updateStudyNum', userCourseId: props.userCourseId });
    if (!('failure' in a) && Number(a.code) === 0) void storage.set(UPDATE_STUDY_NUM_KEY, 'ok');
    // an offline visit counts once the line is back
    else if ('failure' in a && a.kind === 'network' && keepVisit(props.userCourseId)) void storage.set(UPDATE_STUDY_NUM_KEY, 'ok');
  }

  // --- LMS mode

  function openLMScapter(c: LmsChapter & { open?: boolean }): void {
    c.open = !c.open;
    if (c.open && Number(c.studyStatus) === 1) eToast('本章未解锁，暂不可学习');
  }

  async function startRecord(kind: 'webpage' | 'etext', activityId: number | string): Promise<LmsResource | null> {
    const service = `marlo.study.${kind}.${study() ? 'startStudy' : 'getResource'}` as const;
    const a = await lmsCall({ service, userCourseId: props.userCourseId, courseActivityId: activityId });
    if (!alive) return null;
    if ('failure' in a) {
      eToast(offlineNow() ? NOT_SAVED_TEXT : a.failure);
      return null;
    }
    if (Number(a.code) !== 0 || !a.data) {
      eToast(a.msg);
      return null;
    }
    return a.data as LmsResource;
  }

  function openWebPage(activityId: number | string, name: string, url: string): void {
    navigator.push(
      '/pages/learn/web?' + Connect.parseParams({ courseActivityId: activityId, userCourseId: props.userCourseId, title: name, webURL: url }),
    );
  }

  /** One tap, one request: taps while an activity opens are passed over. */
  async function once(step: () => Promise<void>): Promise<void> {
    if (opening) return;
    opening = true;
    try {
      await step();
    } finally {
      opening = false;
    }
  }

  function openMedia(a: LmsActivity, chapter: LmsChapter): Promise<void> {
    if (Number(chapter.studyStatus) === 1) {
      eToast('本章未解锁，暂时无法学习');
      return Promise.resolve();
    }
    if (Number(a.studyStatus) === 1) {
      eToast('该知识点尚未解锁，暂时无法学习');
      return Promise.resolve();
    }
    state.currentCourseActivityId = a.id;
    const type = Number(a.type);
    if (type === 1) {
      emit.changeVideoURL(a);
      return Promise.resolve();
    }
    if (type === 6) {
      emit.openHomework(a);
      return Promise.resolve();
    }
    if (type === 4) {
      return once(async () => {
        const r = await startRecord('webpage', a.id);
        if (r) openWebPage(a.id, a.name, r.url);
      });
    }
    if (type === 2 || type === 3) {
      return once(async () => {
        // a saved document opens from the device; with a line its record starts all the same
        const saved = savedItem(props.userCourseId, a.id);
        if (saved && offlineNow()) return void (await openSavedDocument(saved, () => alive));
        const r = await startRecord('etext', a.id);
        if (r && saved) await openSavedDocument(saved, () => alive);
        else if (r) await openStudyDocument(r.url || r.downloadUrl || '', { fileName: a.name, alive: () => alive });
      });
    }
    eToast('该学习活动请在电脑端学习平台完成');
    return Promise.resolve();
  }

  // --- catalogue mode

  function openCapter(f: FirstEntry, index: number): void {
    if (!f.lms || Number(f.lms.studyStatus) > 1) {
      f.open = !f.open;
      state.currentOpen = index;
      return;
    }
    for (let i = state.pavoList.length - 1; i >= 0; i--) {
      const e = state.pavoList[i];
      if (e.lms && Number(e.lms.studyStatus) > 1) {
        eToast('请先完成' + e.title);
        return;
      }
    }
  }

  function playRuaVideo(record: LmsActivity | undefined, entry: SecondEntry | ThirdEntry): Promise<void> {
    if (record && Number(record.type) === 6) {
      eToast('请点击【做作业】按钮');
      return Promise.resolve();
    }
    const address = entry.videoPath || entry.videoAddress;
    if (!address) return Promise.resolve();
    if (record && Number(record.studyStatus) === 1) {
      eToast('本章暂未开启');
      return Promise.resolve();
    }
    const id = record?.id ?? null;
    // a video saved on the device plays from there; without a line its time waits on the device
    const saved = savedItem(props.userCourseId, catalogueKey(entry, 'video'));
    const play = async () => {
      const url = saved ? await savedVideoAddress(saved) : address;
      if (url && alive) emit.changePavoVideoURL(url, id);
    };
    state.currentData = entry;
    state.currentCourseActivityId = id;
    if (id === null || (saved && offlineNow())) return once(play);
    return once(async () => {
      if (await startRecord('webpage', id)) await play();
    });
  }

  function openWeb(record: LmsActivity, entry?: ThirdEntry): Promise<void> {
    if (Number(record.studyStatus) === 1) {
      eToast('本章未解锁，暂时无法学习');
      return Promise.resolve();
    }
    // the LMS page stands for the document; without a line, the document saved on the device does
    const saved = entry && savedItem(props.userCourseId, catalogueKey(entry, 'document'));
    if (saved && offlineNow()) {
      const reading = { userCourseId: props.userCourseId, courseActivityId: record.id };
      return once(async () => void (await openSavedDocument(saved, () => alive, reading)));
    }
    return once(async () => {
      const r = await startRecord('webpage', record.id);
      if (r) openWebPage(record.id, record.name, r.url);
    });
  }

  function doHomework(record: LmsActivity): void {
    emit.openHomework(record);
  }

  function dispose(): void {
    alive = false;
    for (const t of timers) clearTimeout(t);
    timers.clear();
  }

  return {
    state,
    snapshot,
    getList,
    refresh,
    startCountdown,
    recordWatchTime,
    openLMScapter,
    openMedia,
    openCapter,
    playRuaVideo,
    openWeb,
    doHomework,
    dispose,
  };
}
