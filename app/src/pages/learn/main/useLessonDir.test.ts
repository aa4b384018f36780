/*
 * Runs the course directory composable on fake timers, with its requests, overlays, navigation and
 * study reports mocked, while the saved-items and storage modules are real over a memory backend.
 * A test sets `lmsReply`, `switchFile` and `catalogue` to choose what the servers say, builds a
 * directory with `dir()`, calls a method and lets `settle` carry the answers and the mode delay
 * through. It then reads the state, the event spies and the recorded requests, toasts and pushes.
 * The groups cover the choice of mode, opening activities, the 60-second visit count, and study
 * from files kept on the device.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryBackend, setStorageBackend, storage } from '@/platform/storage';
import type { AnswerOf, LmsActivity, LmsAnswer, LmsChapter, LmsServiceName } from '@protocol/services';
import type { CourseSwitchFile } from '@protocol/services-learn';
import type { Asked } from '@/api/ask';
import type { LmsCall } from '@/pages/com/connect';
import type { ThirdEntry } from './dir-rules';

type SentLms = LmsCall<LmsServiceName>;
/**
 * `fail` is a failure without a kind, `offline` one of kind `network`, which the directory treats
 * as having no line. A promise lets a test hold the answer back or never give it.
 */
type LmsReply = (params: SentLms) => LmsAnswer | 'fail' | 'offline' | Promise<LmsAnswer>;
let lmsReply: LmsReply;
const lmsSeen: SentLms[] = [];
// a whole answer of the catalogue service, or a partial one as a broken server sends it
let catalogue: Partial<Asked<AnswerOf<'getcoursecatalogue'>>> & { ok: boolean };
/**
 * `fail` makes the request throw, which the composable turns into a null switch file.
 */
let switchFile: CourseSwitchFile | 'fail';
const toasts: string[] = [];
const loading: string[] = [];
const pushed: string[] = [];

vi.mock('@/pages/com/connect', async () => {
  // The real encoder is used, so the address test checks how names and addresses are escaped in
  // practice.
  const { parseParams } = await import('@protocol/encoding');
  return {
    Connect: class {
      static parseParams = parseParams;
    },
  };
});
vi.mock('@/api/ask', () => ({
  ask: async () => catalogue,
  askLMS: async (params: SentLms) => {
    // Recorded before the reply is awaited, so a request that is never answered is still seen.
    lmsSeen.push(params);
    const r = await lmsReply(params);
    await Promise.resolve();
    if (r === 'fail') return { ok: false, failure: { message: '网络连接失败，请检查网络' } };
    if (r === 'offline') return { ok: false, failure: { message: '网络连接失败，请检查网络', kind: 'network' } };
    return { ok: true, answer: r };
  },
}));
vi.mock('@/api/settings', () => ({ settings: () => ({ webSite: 'http://site/' }) }));
vi.mock('@/platform/http', () => ({
  http: {
    request: async () => {
      if (switchFile === 'fail') throw new Error('down');
      return { status: 200, data: switchFile };
    },
  },
}));
vi.mock('@/platform/overlays', () => ({
  eToast: (t: string) => toasts.push(t),
  // `push` returns the new length, which serves as the indicator's handle: the first one shown
  // gets 1, and hiding it records `hide 1`. The handle must not be 0, because the composable hides
  // only a truthy one.
  showLoading: (t: string) => loading.push(`show ${t}`),
  hideLoading: (n: number) => loading.push(`hide ${n}`),
}));
vi.mock('@/shell/navigator', () => ({ navigator: { push: (u: string) => pushed.push(u) } }));
vi.mock('./open-document', () => ({ openStudyDocument: vi.fn(async () => true) }));
const openedFromDevice: string[] = [];
vi.mock('../offline/offline-study', () => ({
  savedVideoAddress: async (item: { id: string }) => `/offline-files/${item.id}`,
  openSavedDocument: async (item: { id: string }) => (openedFromDevice.push(item.id), true),
}));
// the visit goes through the device's queue of reports: its outcome as the LMS's reply makes it
vi.mock('@/study/study-reports', () => ({
  // Null means no kept report has to go first, so a study start proceeds directly.
  keptFirst: () => null,
  sendVisit: async (userCourseId: string) => {
    const params = { service: 'marlo.study.record.updateStudyNum', userCourseId } as SentLms;
    // The visit does not pass through `askLMS`, so it is recorded here to appear in the same list
    // as the other requests.
    lmsSeen.push(params);
    const r = await lmsReply(params);
    if (r === 'fail' || r === 'offline') return 'kept';
    return Number(r.code) === 0 ? 'accepted' : 'refused';
  },
}));

const { useLessonDir, SLOW_START_MS } = await import('./useLessonDir');
const { addSaved, catalogueKey, reloadSaved } = await import('../offline/saved-items');

/**
 * By default an unlocked video: type 1 is a video, 2 a document, 4 a web page, and `studyStatus` 1
 * means locked.
 */
const act = (id: number, type = 1, studyStatus = 2, name = `a${id}`) => ({ id, name, type, studyStatus, videoLength: 0, actualVideoLength: 60 });
/**
 * The first chapter is open and holds a web page, plus a child with a video and a locked document;
 * the second chapter is locked. The web page's name contains `?`, `&` and `=` to test the escaping
 * in its address.
 */
const CHAPTERS = [
  { id: 1, name: '第1章', studyStatus: 2, activities: [act(10, 4, 2, '导学?x=1&y=2')], children: [{ id: 2, name: '1.1 讲解', studyStatus: 2, activities: [act(20), act(21, 2, 1)], children: [] }] },
  { id: 3, name: '第2章', studyStatus: 1, activities: [act(30, 1, 1)], children: [] },
];
/**
 * `currentActive` 0 is study mode, where opening starts a record. CS2108 is in neither list of the
 * switch file, so these props lead to catalogue mode.
 */
const props = { courseListId: '3113', userCourseId: '510013', courseVersionId: '7213', currentActive: '0', courseCode: 'CS2108' };
/**
 * Each call builds a separate directory with its own signal, so calling it twice acts as leaving
 * the page and coming back, with storage carried over.
 */
function dir(p = props) {
  const events = { changeLMS: vi.fn(), changeVideoURL: vi.fn(), changePavoVideoURL: vi.fn(), openHomework: vi.fn() };
  const tab = new AbortController();
  return { d: useLessonDir(tab.signal, p, events), events, tab };
}
const settle = async () => {
  // The mocked answers need only microtasks, so a few turns bring the load up to its delayed step;
  // the 500 ms then fire it, that being `MODE_DELAY_MS`.
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await vi.advanceTimersByTimeAsync(500);
};

beforeEach(() => {
  vi.useFakeTimers();
  setStorageBackend(memoryBackend());
  lmsSeen.length = toasts.length = pushed.length = loading.length = 0;
  // The chapters are cloned so that opening or changing one in a test cannot leak into the
  // constant. Any other service gets a web page address.
  lmsReply = (p) => (p.service === 'marlo.study.index.list' ? { code: 0, msg: '', data: structuredClone(CHAPTERS) } : { code: 0, msg: '', data: { url: 'http://s/web.html?activity=10&x=1' } });
  switchFile = { unlist: [{ code: 'CS2106', desc: '暂未开放' }], list: [{ code: 'CS2101' }] };
  // The title has an ideographic space where the LMS chapter `1.1 讲解` has an ordinary one.
  catalogue = { ok: true, code: 1, message: '', data: { firstCatalogue: [{ title: '1.1\u3000讲解', secondCatalogue: [{ title: 'S', videoPath: 'v.mp4' }] }] } };
});

describe('lessonDir modes', () => {
  it('LMS mode for a listed course, with the chapter at currentOpen open', async () => {
    const { d, events } = dir({ ...props, courseCode: 'CS2101' });
    // Not awaited, because the load ends in a timer that only `settle` advances.
    void d.getList();
    await settle();
    expect(events.changeLMS).toHaveBeenCalledWith(true);
    expect(d.state).toMatchObject({ active: 'lms', loading: false });
    expect(d.state.capterList.map((c) => c.open)).toEqual([true, false]);
    // the student opens the second chapter, closes the first, visits a web page and comes back:
    // the reload opens the chapter at currentOpen only
    d.openLMScapter(d.state.capterList[1]);
    d.openLMScapter(d.state.capterList[0]);
    // The reload rebuilds the chapters from the answer, so the open flags toggled above are
    // dropped and `currentOpen`, still 0, decides again.
    d.refresh();
    await settle();
    expect(d.state.capterList.map((c) => c.open)).toEqual([true, false]);
  });

  it.each([
    ['a course of unlist', 'CS2106'],
    ['a course in both lists', 'CS2101'],
  ])('warning mode for %s', async (_n, code) => {
    // Puts CS2101 in both lists; `unlist` is looked at first, so the warning wins. The switch file
    // is built anew before each test, so the change stays here.
    (switchFile as CourseSwitchFile).unlist!.push({ code: 'CS2101', desc: '暂未开放' });
    const { d } = dir({ ...props, courseCode: code });
    void d.getList();
    await settle();
    expect(d.state).toMatchObject({ active: 'warning', warinText: '暂未开放', loading: false });
    expect(toasts).toEqual(['暂未开放']);
  });

  it('catalogue mode merges with the first chapter\'s children', async () => {
    const { d, events } = dir();
    void d.getList();
    await settle();
    expect(events.changeLMS).toHaveBeenCalledWith(false);
    expect(d.state).toMatchObject({ active: 'pavo', loading: false });
    // The first chapter has children, so the catalogue is matched against those and not against
    // the chapters: 20 is the first activity of child 1.1.
    expect(d.state.pavoList[0].lms?.id).toBe(20);
  });

  it('an unreadable switch file is a failure to retry, not a course without a directory', async () => {
    const good = switchFile;
    switchFile = 'fail';
    const { d } = dir({ ...props, courseCode: 'CS2101' });
    void d.getList();
    await settle();
    expect(d.state).toMatchObject({ loading: false, failed: true, warinText: '' });
    switchFile = good;
    // The failed load cleared `loading`, without which this second call would return at once.
    void d.getList();
    await settle();
    expect(d.state).toMatchObject({ active: 'lms', failed: false });
  });

  it('a refused LMS directory shows the catalogue unmerged; a catalogue of code 0 shows its text', async () => {
    // A refusal leaves the chapter list empty, so there is nothing to merge and the catalogue
    // entries are copied without a record.
    lmsReply = () => ({ code: 4004, msg: 'x', data: null });
    const { d, events } = dir();
    void d.getList();
    await settle();
    expect(d.state.active).toBe('pavo');
    expect(d.state.pavoList[0].lms).toBeUndefined();
    expect(events.changeLMS).toHaveBeenCalledWith(false);

    catalogue = { ok: true, code: 0, message: '本课程暂无课程目录' };
    const w = dir();
    void w.d.getList();
    await settle();
    expect(w.d.state).toMatchObject({ active: 'warning', warinText: '本课程暂无课程目录' });
  });

  it('a failed load ends its loading state and may be tried again', async () => {
    lmsReply = () => 'fail';
    const { d } = dir();
    void d.getList();
    await settle();
    expect(d.state).toMatchObject({ loading: false, failed: true });
    expect(toasts).toEqual(['网络连接失败，请检查网络']);
    // The second attempt fails further on: the LMS refuses with code 1, the load turns to the
    // catalogue, and that request is the one that fails.
    catalogue = { ok: false, kind: 'refused' };
    lmsReply = () => ({ code: 1, msg: '', data: null });
    void d.getList();
    await settle();
    expect(d.state).toMatchObject({ loading: false, failed: true });
  });
});

describe('opening activities', () => {
  it('refuses locked chapters and activities with their toasts', async () => {
    const { d, events } = dir();
    // Both the chapter and the activity are locked here; the chapter is checked first, so its text
    // is the one shown.
    await d.openMedia(CHAPTERS[1].activities[0] as LmsActivity, CHAPTERS[1] as LmsChapter);
    await d.openMedia(act(21, 2, 1) as LmsActivity, CHAPTERS[0] as LmsChapter);
    expect(toasts).toEqual(['本章未解锁，暂时无法学习', '该知识点尚未解锁，暂时无法学习']);
    await d.openMedia(act(20) as LmsActivity, CHAPTERS[0] as LmsChapter);
    // A video goes to the page as the whole activity, with no record started by the directory.
    expect(events.changeVideoURL).toHaveBeenCalledWith(act(20));
  });

  it('a web page starts its record and carries name and address whole to the web-study page', async () => {
    const { d } = dir();
    await d.openMedia(CHAPTERS[0].activities[0] as LmsActivity, CHAPTERS[0] as LmsChapter);
    expect(lmsSeen.at(-1)).toEqual({ service: 'marlo.study.webpage.startStudy', userCourseId: '510013', courseActivityId: 10 });
    // Only the first `?` separates the path from the query, so later ones are joined back before
    // parsing; an unescaped one would then show up in the values.
    const q = new URLSearchParams(pushed[0].split('?').slice(1).join('?'));
    expect(pushed[0].startsWith('/pages/learn/web?')).toBe(true);
    expect([q.get('title'), q.get('webURL')]).toEqual(['导学?x=1&y=2', 'http://s/web.html?activity=10&x=1']);
  });

  it('a start that takes long shows the loading indicator until its answer; a quick one shows none', async () => {
    const { d } = dir();
    await d.openMedia(CHAPTERS[0].activities[0] as LmsActivity, CHAPTERS[0] as LmsChapter);
    // The answer came without the clock moving, so the 400 ms timer was cleared before it could
    // fire.
    expect(loading).toEqual([]);
    let answer = (_: LmsAnswer) => {};
    // The promise hands its resolver to `answer`, which lets the test decide when the start is
    // answered, here after 410 ms.
    lmsReply = () => new Promise<LmsAnswer>((r) => (answer = r));
    const opening = d.openMedia(CHAPTERS[0].activities[0] as LmsActivity, CHAPTERS[0] as LmsChapter);
    await vi.advanceTimersByTimeAsync(SLOW_START_MS + 10);
    expect(loading).toEqual(['show 加载中']);
    answer({ code: 0, msg: '', data: { url: 'http://s/web.html?activity=10' } });
    await opening;
    expect(loading).toEqual(['show 加载中', 'hide 1']);
    expect(pushed).toHaveLength(2);
  });

  it('review mode asks for resources only; a catalogue entry of a locked record shows its toast', async () => {
    const { d, events } = dir({ ...props, currentActive: '1' });
    await d.openMedia(CHAPTERS[0].activities[0] as LmsActivity, CHAPTERS[0] as LmsChapter);
    expect(lmsSeen.at(-1)?.service).toBe('marlo.study.webpage.getResource');
    // The record's status is 1, so the toast comes before any request and nothing is played.
    await d.playRuaVideo(act(5, 1, 1) as LmsActivity, { title: 't', videoPath: 'v.mp4' });
    expect(toasts).toEqual(['本章暂未开启']);
    // Without a record there is nothing to start, so the video plays directly with a null activity
    // id; `videoAddress` is used because `videoPath` is absent.
    await d.playRuaVideo(undefined, { title: 't', videoAddress: 'free.m3u8' });
    expect(events.changePavoVideoURL).toHaveBeenCalledWith('free.m3u8', null);
  });
});

describe('study count', () => {
  it('is sent after 60 s once per visit; a mark left behind holds it back', async () => {
    const { d } = dir();
    d.startCountdown();
    await vi.advanceTimersByTimeAsync(59_000);
    expect(lmsSeen).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(lmsSeen).toEqual([{ service: 'marlo.study.record.updateStudyNum', userCourseId: '510013' }]);
    // The mark is written only after the visit's outcome is known, hence the extra turn.
    await Promise.resolve();
    expect(storage.getSync('updateStudyNum')).toBe('ok');
    // A new directory on the same storage finds the mark when its 60 seconds are up and sends
    // nothing, so the count stays at 1.
    const again = dir();
    again.d.startCountdown();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(lmsSeen).toHaveLength(1);
  });

  // A kept visit will be counted later from the device, so it sets the mark just as an accepted
  // one does; a refused one leaves none and the next directory sends again, giving 2 requests in
  // place of 1.
  it.each<[string, LmsReply, string | null]>([
    ['kept for later (no answer yet)', () => 'offline', 'ok'],
    ['refused', () => ({ code: 4001, msg: 'no', data: null }), null],
  ])('%s: the mark says whether this visit may be sent again', async (_, reply, mark) => {
    lmsReply = reply;
    const { d } = dir();
    d.startCountdown();
    await vi.advanceTimersByTimeAsync(60_000);
    await vi.waitFor(() => expect(lmsSeen).toHaveLength(1));
    await Promise.resolve();
    expect(storage.getSync('updateStudyNum')).toBe(mark);
    const again = dir();
    again.d.startCountdown();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(lmsSeen).toHaveLength(mark ? 1 : 2);
  });

  it('stops when the directory goes', async () => {
    const { d, tab } = dir();
    d.startCountdown();
    // The abort clears the pending timers, so the full minute passes without a visit.
    tab.abort();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(lmsSeen).toEqual([]);
  });
});

describe('without a line', () => {
  const online = { ...props, courseCode: 'CS2101' };
  // The owner has to match the `userName` stored in `myinfo` below, since what is saved belongs to
  // one student.
  const save = (activityId: number) =>
    addSaved({ id: `f${activityId}`, owner: 'demo', userCourseId: '510013', activityId: String(activityId), name: 'a', kind: 'video', fileType: 'mp4', size: 10, savedAt: 0 });

  // Runs after the outer `beforeEach`, so the student is written to the fresh memory backend and
  // the saved items are reloaded against it.
  beforeEach(() => {
    storage.setSync('myinfo', JSON.stringify({ userName: 'demo' }));
    reloadSaved();
  });

  it('a course with saved files shows the directory last seen; another student does not get it', async () => {
    save(20);
    const first = dir(online);
    void first.d.getList();
    await settle();
    expect(first.d.state.active).toBe('lms');

    // The load above had a line, so settling it stored the directory; this second one can fall
    // back on that copy.
    lmsReply = () => 'offline';
    const { d, events } = dir(online);
    void d.getList();
    await settle();
    expect(d.state).toMatchObject({ active: 'lms', offline: true, loading: false, failed: false });
    expect(d.state.capterList.map((c) => c.name)).toEqual(['第1章', '第2章']);
    expect(events.changeLMS).toHaveBeenCalledWith(true);
    // The failure's message is skipped when a kept directory can be shown instead.
    expect(toasts).toEqual([]);

    storage.setSync('myinfo', JSON.stringify({ userName: 'lisi' }));
    const other = dir(online);
    void other.d.getList();
    await settle();
    expect(other.d.state).toMatchObject({ offline: false, failed: true });
  });

  it('a course with saved files shows the directory last seen at once, and the answer in its place when it comes', async () => {
    save(20);
    void dir(online).d.getList();
    await settle();
    // a line that carries nothing: the answer is long in coming
    let answer!: (a: LmsAnswer) => void;
    lmsReply = () => new Promise<LmsAnswer>((r) => (answer = r));
    const { d } = dir(online);
    void d.getList();
    // Checked without `settle`: the kept copy goes up synchronously, before the load first waits
    // for an answer.
    expect(d.state).toMatchObject({ active: 'lms', refreshing: true, loading: false, offline: false });
    expect(d.state.capterList.map((c) => c.name)).toEqual(['第1章', '第2章']);
    // a second load (the page shown again) while it refreshes asks nothing more
    void d.getList();
    // One request from the first directory and one from this one; the repeated call returned early
    // because `refreshing` was set.
    expect(lmsSeen.filter((c) => c.service === 'marlo.study.index.list')).toHaveLength(2);
    answer({ code: 0, msg: '', data: [{ ...structuredClone(CHAPTERS[0]), name: '第1章（新）' }] });
    await settle();
    expect(d.state).toMatchObject({ refreshing: false, offline: false, failed: false });
    // The answer replaces the kept list whole: two chapters become the single renamed one.
    expect(d.state.capterList.map((c) => c.name)).toEqual(['第1章（新）']);
  });

  it('what is saved opens before any answer of the LMS, its record starting alongside', async () => {
    const video = { title: '第一节', videoPath: 'v/1.mp4' };
    const handout = { id: '0-0-1', title: '讲义', fileAddress: 'f/1.pdf' };
    const savedAs = (activityId: string, kind: 'video' | 'document', id: string) =>
      addSaved({ id, owner: 'demo', userCourseId: '510013', activityId, name: 'a', kind, fileType: kind === 'video' ? 'mp4' : 'pdf', size: 10, savedAt: 0 });
    // Catalogue entries are saved under a key made from the entry and its kind, while LMS
    // activities, such as 21 below, are saved under their own id.
    savedAs(catalogueKey(video, 'video'), 'video', 'fv');
    savedAs(catalogueKey(handout, 'document'), 'document', 'fd');
    savedAs('21', 'document', 'fe');
    // The outer `beforeEach` does not empty this array, so it is done here.
    openedFromDevice.length = 0;
    // a line that carries nothing: no answer comes
    lmsReply = () => new Promise<LmsAnswer>(() => {});
    const { d, events } = dir();
    const record = act(20) as LmsActivity;
    await d.playRuaVideo(record, video);
    expect(events.changePavoVideoURL).toHaveBeenCalledWith('/offline-files/fv', 20);
    await d.openWeb(record, handout as ThirdEntry);
    // Activity 21 is locked in the chapters; built with the default status 2 it passes the lock
    // check.
    await d.openMedia({ ...(act(21, 2) as LmsActivity) }, CHAPTERS[0] as LmsChapter);
    expect(openedFromDevice).toEqual(['fd', 'fe']);
    // The records start in promise callbacks beside the opening, so they may arrive after it. The
    // video and the handout start a `webpage` record, the document activity an `etext` one.
    await vi.waitFor(() =>
      expect(lmsSeen.map((c) => c.service)).toEqual(['marlo.study.webpage.startStudy', 'marlo.study.webpage.startStudy', 'marlo.study.etext.startStudy']),
    );
    expect([toasts, loading]).toEqual([[], []]);
  });

  it('a course without saved files keeps nothing, and what is not saved says so', async () => {
    void dir(online).d.getList();
    await settle();
    lmsReply = () => 'offline';
    const { d } = dir(online);
    void d.getList();
    await settle();
    expect(d.state).toMatchObject({ offline: false, failed: true });
    // Drops the toast of the failed load so that only the activity's own message is compared.
    toasts.length = 0;
    vi.stubGlobal('navigator', { onLine: false });
    try {
      await d.openMedia(CHAPTERS[0].activities[0] as LmsActivity, CHAPTERS[0] as LmsChapter);
      expect(toasts).toEqual(['该内容未下载，请联网后学习']);
    } finally {
      // In `finally`, so that a failing expectation does not leave the stubbed `navigator` to
      // later tests.
      vi.unstubAllGlobals();
    }
  });
});
