// The course directory: LMS or catalogue mode by the course-switch file, the lock rules, opening
// each kind of activity, and the course visit counted after 60 seconds.
import { reactive } from 'vue';
import type { LmsActivity, LmsChapter, LmsResource } from '@protocol/services';
import type { CourseSwitchFile } from '@protocol/services-learn';
import { SITE_PATHS } from '@protocol/site-paths';
import { ask, askLMS } from '@/api/ask';
import { Connect } from '@/pages/com/connect';
import { settings } from '@/api/settings';
import { http } from '@/platform/http';
import { eToast, hideLoading, showLoading } from '@/platform/overlays';
import { storage } from '@/platform/storage';
import { STORAGE_KEYS } from '@/platform/storage-keys';
import { navigator } from '@/shell/navigator';
import { latestWins } from '@/shell/wanted';
import { compaireList2, copyCatalogue, type FirstEntry, type SecondEntry, type ThirdEntry } from './dir-rules';
import { openStudyDocument } from './open-document';
import { offlineNow } from '@/platform/offline-store';
import { NOT_SAVED_TEXT, catalogueKey, keepDirectory, keptDirectory, savedItem, type DirectorySnapshot } from '../offline/saved-items';
import { openSavedDocument, savedVideoAddress } from '../offline/offline-study';
import { keptFirst, sendVisit } from '@/study/study-reports';

/**
 * How long `later` waits unless told otherwise: most mode changes, and the `changeLMS(false)`
 * after an LMS refusal, reach the page this long after the answer.
 */
export const MODE_DELAY_MS = 500;
export const STUDY_COUNT_SECONDS = 60;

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

/**
 * `warning` shows `warinText` in place of a directory, which is why `snapshot` has nothing to give
 * in that mode.
 */
type Mode = 'lms' | 'pavo' | 'warning';

/** After this long a study start shows the loading indicator. */
export const SLOW_START_MS = 400;

/** `signal`: the tab's (it aborts when the tab or its page goes). */
export function useLessonDir(signal: AbortSignal, props: DirProps, emit: DirEvents) {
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
    /** shown from what the device kept while the directory's own answer is on its way */
    refreshing: false,
  });
  // a load started later (the page shown again) makes the earlier one's answers unwanted
  const loads = latestWins(signal);
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let opening = false;
  signal.addEventListener(
    'abort',
    () => {
      for (const t of timers) clearTimeout(t);
      timers.clear();
    },
    { once: true },
  );

  const study = () => props.currentActive === '0';
  const alive = () => !signal.aborted;
  const later = (fn: () => void, ms = MODE_DELAY_MS) => {
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, ms);
    timers.add(t);
  };

  function settle(mode: Mode): void {
    state.active = mode;
    state.loading = false;
    state.refreshing = false;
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
    // the directory kept on the device stays up, said to be the last one seen
    if (state.refreshing) {
      state.refreshing = false;
      state.offline = true;
      return;
    }
    state.failed = true;
  }

  async function switchFile(wanted: AbortSignal): Promise<CourseSwitchFile | null> {
    try {
      const res = await http.request<CourseSwitchFile>({
        url: `${settings().webSite}${SITE_PATHS.courseSwitch}?time=${Date.now()}`,
        method: 'GET',
        timeoutMs: 15_000,
        cache: 'no-store',
        signal: wanted,
      });
      return res.status === 200 && res.data && typeof res.data === 'object' ? res.data : null;
    } catch {
      return null;
    }
  }

  async function getPavoList(wanted: AbortSignal, withLms: boolean): Promise<void> {
    const res = await ask('getcoursecatalogue', { courseListId: props.courseListId }, { signal: wanted });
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
    if (state.loading || state.refreshing) return;
    state.failed = false;
    const wanted = loads.next();
    // a course with saved files shows its directory as last seen at once (a line that carries
    // nothing would hold it back for the whole time-out) and puts the answer in place when it comes
    if (!state.capterList.length && !state.pavoList.length && showKept()) {
      state.offline = false;
      state.refreshing = true;
    } else state.loading = true;
    const asked = await askLMS({ service: 'marlo.study.index.list', userCourseId: props.userCourseId, courseVersionId: props.courseVersionId }, { signal: wanted });
    if (!asked.ok) {
      if (showKept()) return;
      eToast(asked.failure.message);
      return fail();
    }
    state.offline = false;
    const answer = asked.answer;
    if (Number(answer.code) !== 0) {
      later(() => emit.changeLMS(false));
      return getPavoList(wanted, true);
    }
    const chapters = Array.isArray(answer.data) ? answer.data : [];
    const file = await switchFile(wanted);
    if (wanted.aborted) return;
    // without the switch file the app cannot tell which directory the course has: only a retry can
    if (!file) return fail();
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
    return getPavoList(wanted, true);
  }

  /** The page was shown again: load anew even while a load is under way. */
  function refresh(): void {
    state.loading = false;
    state.refreshing = false;
    void getList();
  }

  // --- the study count

  function startCountdown(): void {
    later(() => void recordWatchTime(), STUDY_COUNT_SECONDS * 1000);
  }

  async function recordWatchTime(): Promise<void> {
    if (storage.getSync(STORAGE_KEYS.updateStudyNum) !== null) return;
    // the visit stays on the device until the LMS has answered it: kept, it is counted later
    const outcome = await sendVisit(props.userCourseId);
    if (outcome === 'accepted' || outcome === 'kept') void storage.set(STORAGE_KEYS.updateStudyNum, 'ok');
  }

  // --- LMS mode

  function openLMScapter(c: LmsChapter & { open?: boolean }): void {
    c.open = !c.open;
    if (c.open && Number(c.studyStatus) === 1) eToast('本章未解锁，暂不可学习');
  }

  /**
   * `noLine`: what to do instead when the request got no answer at all (the copy saved on the
   * device); the browser's online flag can say there is a line when there is none.
   */
  async function startRecord(kind: 'webpage' | 'etext', activityId: number | string, noLine?: () => Promise<void>): Promise<LmsResource | null> {
    const service = `marlo.study.${kind}.${study() ? 'startStudy' : 'getResource'}` as const;
    // a start that takes long (a stalled line, a report still on its way) says it is under way
    let shown = 0;
    const slow = setTimeout(() => (shown = showLoading('加载中', { signal })), SLOW_START_MS);
    let a: Awaited<ReturnType<typeof askLMS<typeof service>>>;
    try {
      // study made offline is counted before this start resets the LMS's clock
      await keptFirst();
      a = await askLMS({ service, userCourseId: props.userCourseId, courseActivityId: activityId }, { signal });
    } finally {
      clearTimeout(slow);
      if (shown) hideLoading(shown);
    }
    if (!a.ok) {
      const none = offlineNow() || a.failure.kind === 'network';
      if (none && noLine) await noLine();
      else eToast(none ? NOT_SAVED_TEXT : a.failure.message);
      return null;
    }
    if (Number(a.answer.code) !== 0 || !a.answer.data) {
      eToast(a.answer.msg);
      return null;
    }
    return a.answer.data;
  }

  /**
   * What is saved opens at once; its record starts alongside, behind the kept reports. Saving
   * started the record already, so a start that finds no line costs nothing; a refusal says why.
   */
  function startAlongside(kind: 'webpage' | 'etext', activityId: number | string): void {
    if (!study()) return;
    const service = `marlo.study.${kind}.startStudy` as const;
    void (keptFirst() ?? Promise.resolve())
      .then(() => askLMS({ service, userCourseId: props.userCourseId, courseActivityId: activityId }, { signal }))
      .then((a) => {
        if (a.ok && Number(a.answer.code) !== 0) eToast(a.answer.msg);
      });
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
        if (saved) {
          if (!offlineNow()) startAlongside('etext', a.id);
          return void (await openSavedDocument(saved, alive));
        }
        const r = await startRecord('etext', a.id);
        if (r) await openStudyDocument(r.url || r.downloadUrl || '', { fileName: a.name, signal });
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
      if (url && alive()) emit.changePavoVideoURL(url, id);
    };
    state.currentData = entry;
    state.currentCourseActivityId = id;
    if (id === null || (saved && offlineNow())) return once(play);
    if (saved) {
      startAlongside('webpage', id);
      return once(play);
    }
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
    const reading = { userCourseId: props.userCourseId, courseActivityId: record.id };
    if (saved) {
      // the copy on the device opens at once, whatever the line, and counts for the record
      if (!offlineNow()) startAlongside('webpage', record.id);
      return once(async () => void (await openSavedDocument(saved, alive, reading)));
    }
    return once(async () => {
      const r = await startRecord('webpage', record.id);
      if (r) openWebPage(record.id, record.name, r.url);
    });
  }

  function doHomework(record: LmsActivity): void {
    emit.openHomework(record);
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
  };
}
