import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryBackend, setStorageBackend, storage } from '@/platform/storage';
import type { LmsActivity, LmsAnswer, LmsChapter, LmsResource } from '@protocol/services';

const lmsSeen: unknown[] = [];
let lmsAnswer: LmsAnswer<LmsResource | null>;
const toasts: string[] = [];
let modalAnswer = true;
const modals: string[] = [];
/**
 * Null stands for a device that gives no estimate of its space.
 */
let space: { usage: number; quota: number } | null = null;
let putFails: Error | null = null;
const put: string[] = [];
const removed: string[] = [];
/**
 * Called once a file's id is in `put` but before `putFile` resolves, so a test can make something
 * happen in the middle of a write.
 */
let duringPut = () => {};

vi.mock('@/pages/com/connect', () => ({
  Connect: class {
    connectLMS(params: unknown, ok: (a: unknown) => void) {
      lmsSeen.push(params);
      // Answers after the caller's synchronous code has finished, which leaves the cancelling test
      // room to act between the question and its answer.
      queueMicrotask(() => ok(lmsAnswer));
    }
  },
}));
vi.mock('@/platform/overlays', () => ({
  eToast: (t: string) => toasts.push(t),
  // The comma expression records the question and then gives `modalAnswer` as it stands at that
  // moment, so a test can change the answer between two saves.
  showModal: async (o: { content: string }) => (modals.push(o.content), modalAnswer),
}));
vi.mock('@/platform/document-viewer', () => ({ documentViewer: { open: vi.fn(), prepare: vi.fn(async () => undefined) } }));
vi.mock('@/platform/offline-store', async () => {
  // The rest of the store stays real; only the parts that depend on the device or the line are
  // replaced.
  const real = await vi.importActual<typeof import('@/platform/offline-store')>('@/platform/offline-store');
  return {
    ...real,
    spaceEstimate: async () => space,
    askPersistence: vi.fn(async () => true),
    offlineNow: () => false,
    putFile: async (id: string) => {
      // Thrown before the id is recorded, so a failed write leaves no trace in `put`.
      if (putFails) throw putFails;
      put.push(id);
      duringPut();
    },
    removeFile: async (id: string) => void removed.push(id),
  };
});

const { saveActivity, saveChapter, jobs, setAskBeforeDownload, cancelJob } = await import('./save-jobs');
const { savedItems, reloadSaved, removeOwnerSaved, itemKey } = await import('./saved-items');

/**
 * Its 5000 bytes are what the tests see again as `size: 5000` and as 约5 KB in the question.
 */
const FILE = new Uint8Array(5000);
/**
 * Status 2 is an open activity and 1 a locked one; type 1 is the lecture, 2 the e-text and 4 the
 * web page.
 */
const act = (id: number, type = 1, studyStatus = 2) => ({ id, name: `a${id}`, type, studyStatus, videoLength: 0, actualVideoLength: 8 }) as unknown as LmsActivity;
/**
 * Of the four default activities only the first two can be saved: the third is a web page and the
 * fourth is locked. The chapter tests count on that two.
 */
const chapter = (studyStatus = 2, activities = [act(1), act(2, 2), act(3, 4), act(4, 1, 1)]) =>
  ({ id: 9, name: '第1章', studyStatus, activities, children: [] }) as unknown as LmsChapter;
const ctx = { userCourseId: '510004', currentActive: '0', snapshot: () => undefined };
let fetched: string[] = [];

beforeEach(() => {
  setStorageBackend(memoryBackend());
  // The `userName` stored here is the owner under which items are saved and listed.
  storage.setSync('myinfo', JSON.stringify({ userName: 'demo' }));
  reloadSaved();
  lmsSeen.length = toasts.length = modals.length = put.length = removed.length = 0;
  duringPut = () => {};
  fetched = [];
  modalAnswer = true;
  space = { usage: 0, quota: 1e9 };
  putFails = null;
  lmsAnswer = { code: 0, msg: '', data: { url: 'http://s/video/hls/lecture.m3u8', downloadUrl: 'http://s/video/lecture.mp4' } };
  vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
    fetched.push(`${init.method ?? 'GET'} ${url}`);
    // A HEAD request gets the size in its header but no body, so the size can be learnt without
    // the file being downloaded.
    return new Response(init.method === 'HEAD' ? null : FILE, { headers: { 'content-type': 'video/mp4', 'content-length': String(FILE.length) } });
  });
});

describe('saving for offline study', () => {
  it('asks the same study start as opening, saves a streamed lecture as its file, once', async () => {
    expect(await saveActivity(ctx, act(1), chapter())).toBe(true);
    expect(lmsSeen).toEqual([{ service: 'marlo.study.video.startStudy', userCourseId: '510004', courseActivityId: 1 }]);
    // The stream's playlist address is passed over for `downloadUrl`, which is a single file.
    expect(fetched).toEqual(['GET http://s/video/lecture.mp4']);
    expect(savedItems()).toMatchObject([{ owner: 'demo', userCourseId: '510004', activityId: '1', kind: 'video', fileType: 'mp4', size: 5000 }]);
    expect(await saveActivity(ctx, act(1), chapter())).toBe(true);
    // Still one request after the second save: an item already saved gives true without asking the
    // LMS again.
    expect(lmsSeen).toHaveLength(1);
    expect(jobs).toEqual({});
  });

  it.each([
    ['a locked activity', act(4, 1, 1), chapter(), '该知识点尚未解锁，暂时无法下载'],
    ['an activity of a locked chapter', act(1), chapter(1), '本章未解锁，暂时无法下载'],
    ['a web page', act(3, 4), chapter(), '该学习活动不支持下载'],
  ])('refuses %s without asking the LMS', async (_n, a, c, text) => {
    expect(await saveActivity(ctx, a, c)).toBe(false);
    expect([lmsSeen, toasts, savedItems()]).toEqual([[], [text], []]);
  });

  it('a refused study start saves nothing and says why', async () => {
    lmsAnswer = { code: 3, msg: '该知识点尚未解锁', data: null };
    expect(await saveActivity(ctx, act(1), chapter())).toBe(false);
    expect([toasts, fetched, savedItems()]).toEqual([['该知识点尚未解锁'], [], []]);
  });

  it('with data saving on, asks first naming the size; a no downloads nothing', async () => {
    setAskBeforeDownload(true);
    modalAnswer = false;
    expect(await saveActivity(ctx, act(1), chapter())).toBe(false);
    expect(modals).toEqual(['当前处于流量节省模式，确定下载“a1”（约5 KB）吗？']);
    // Only the HEAD request that learns the size went out; no GET followed the refusal.
    expect(fetched).toEqual(['HEAD http://s/video/lecture.mp4']);
    modalAnswer = true;
    modals.length = 0;
    await saveChapter(ctx, chapter());
    // one question for the chapter, then its lecture and its e-text
    expect(modals).toEqual(['当前处于流量节省模式，确定下载本章2项内容吗？']);
    expect(savedItems().map((i) => i.activityId)).toEqual(['1', '2']);
  });

  // Two ways to run out. First the estimate: 999,000 used plus 5,000 needed is 1,004,000, over the
  // quota of 1,000,000, so it stops after the HEAD. Then, with no estimate, the write itself
  // fails. Both must give the same text and leave neither an item nor a job.
  it('when the space runs out, nothing half-saved stays and the student is told', async () => {
    setAskBeforeDownload(true);
    space = { usage: 999_000, quota: 1_000_000 };
    expect(await saveActivity(ctx, act(1), chapter())).toBe(false);
    expect(fetched).toEqual(['HEAD http://s/video/lecture.mp4']);
    space = null;
    putFails = Object.assign(new Error('手机存储空间不足，请删除部分已下载内容后重试'), { kind: 'space' });
    expect(await saveActivity(ctx, act(1), chapter())).toBe(false);
    expect(toasts).toEqual(['手机存储空间不足，请删除部分已下载内容后重试', '手机存储空间不足，请删除部分已下载内容后重试']);
    expect([savedItems(), jobs]).toEqual([[], {}]);
  });

  it.each([
    ['and left', false, []],
    ['and tapped again', true, ['1']],
  ])('cancelled while the study start is asked %s: only a new tap downloads, once', async (_n, again, saved) => {
    // Not awaited, so that the cancel on the next line meets a save still waiting for the LMS.
    const first = saveActivity(ctx, act(1), chapter());
    cancelJob(itemKey('510004', 1));
    const second = again ? saveActivity(ctx, act(1), chapter()) : Promise.resolve(false);
    // The cancelled save must give false even when the second tap succeeds, and the second must
    // not be stopped by the first one's cancel.
    expect([await first, await second]).toEqual([false, again]);
    expect(fetched).toEqual(again ? ['GET http://s/video/lecture.mp4'] : []);
    expect([savedItems().map((i) => i.activityId), jobs]).toEqual([saved, {}]);
  });

  it.each([
    ['while the file comes down', 'download'],
    ['while it is written to the device', 'put'],
  ])('a log-out %s keeps nothing in his name', async (_n, when) => {
    const logOut = () => storage.remove('myinfo');
    if (when === 'put') duringPut = () => void logOut();
    else {
      const real = globalThis.fetch;
      // Logs out as the request starts, then lets the normal answer through, so the file arrives
      // when nobody is logged in.
      vi.stubGlobal('fetch', (url: string, init?: RequestInit) => (void logOut(), real(url, init)));
    }
    expect(await saveActivity(ctx, act(1), chapter())).toBe(false);
    // A file already written when the log-out comes must be removed again, so `removed` equals
    // `put`; if the log-out came during the download, nothing was written and nothing is removed.
    expect([savedItems('demo'), jobs, removed]).toEqual([[], {}, when === 'put' ? put : []]);
  });

  it('a log-out while a chapter comes down ends its downloads: nothing more is fetched or kept, no toast', async () => {
    const real = fetch;
    vi.stubGlobal('fetch', (url: string, init?: RequestInit) => (void storage.remove('myinfo'), real(url, init)));
    await saveChapter(ctx, chapter());
    // The chapter holds two items to save, so a single request shows that the second was never
    // begun.
    expect(fetched).toEqual(['GET http://s/video/lecture.mp4']);
    expect([toasts, savedItems('demo'), jobs]).toEqual([[], [], {}]);
  });

  it('the files are the student\'s own: another student sees none, log-out removes them', async () => {
    await saveActivity(ctx, act(1), chapter());
    storage.setSync('myinfo', JSON.stringify({ userName: 'lisi' }));
    expect(savedItems()).toEqual([]);
    await saveActivity(ctx, act(2, 2), chapter());
    expect(savedItems().map((i) => i.activityId)).toEqual(['2']);
    await removeOwnerSaved('lisi');
    expect(savedItems()).toEqual([]);
    // Removing one owner's items leaves the other's in place, though both are on the same device.
    expect(savedItems('demo').map((i) => i.activityId)).toEqual(['1']);
  });
});
