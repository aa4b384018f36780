/*
 * Runs the saving of lectures and documents against recorders: the LMS, the overlays, the viewer
 * and part of the device store are replaced, and what they were asked for collects in arrays that
 * the tests compare. Control goes the other way through plain variables such as the modal's
 * answer, the free space or a failing write, which the replacements read at call time, so a test
 * sets them before it saves. The first group covers locks, questions, space, cancelling and
 * log-out. The second serves a file in chunks with ranges, to break a download midway and follow
 * how it goes on. The jobs list is module state that outlives a test, while storage is new for
 * each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryBackend, setStorageBackend, storage } from '@/platform/storage';
import type { LmsActivity, LmsAnswer, LmsChapter, LmsResource } from '@protocol/services';

const lmsSeen: unknown[] = [];
let lmsAnswer: LmsAnswer<LmsResource | null>;
const toasts: string[] = [];
let modalAnswer = true;
const modals: string[] = [];
/**
 * Null means the device gives no estimate; the room check then lets the download through.
 */
let space: { usage: number; quota: number } | null = null;
let putFails: Error | null = null;
const put: string[] = [];
const removed: string[] = [];
/**
 * Runs after the id is recorded and before the write resolves, so a test can change the world in
 * the middle of a write.
 */
let duringPut = () => {};
let offline = false;

vi.mock('@/pages/com/connect', () => ({
  Connect: class {
    connectLMS(params: unknown, ok: (a: unknown) => void) {
      lmsSeen.push(params);
      // The answer comes in a microtask, not inside the call, which leaves a moment for a test to
      // cancel while the study start is still open.
      queueMicrotask(() => ok(lmsAnswer));
    }
  },
}));
vi.mock('@/platform/overlays', () => ({
  eToast: (t: string) => toasts.push(t),
  showModal: async (o: { content: string }) => (modals.push(o.content), modalAnswer),
}));
vi.mock('@/platform/document-viewer', () => ({ documentViewer: { open: vi.fn(), prepare: vi.fn(async () => undefined) } }));
// The rest of the module stays real, FileDownload included, so downloads truly run and reach the
// network through the stubbed fetch.
vi.mock('@/platform/offline-store', async () => {
  const real = await vi.importActual<typeof import('@/platform/offline-store')>('@/platform/offline-store');
  return {
    ...real,
    spaceEstimate: async () => space,
    askPersistence: vi.fn(async () => true),
    offlineNow: () => offline,
    putFile: async (id: string) => {
      // A failing write throws before its id is recorded, so `put` holds just the files that were
      // written.
      if (putFails) throw putFails;
      put.push(id);
      duringPut();
    },
    removeFile: async (id: string) => void removed.push(id),
  };
});

const { saveActivity, saveChapter, jobs, setAskBeforeDownload, cancelJob, pauseJob } = await import('./save-jobs');
const { savedItems, reloadSaved, removeOwnerSaved, itemKey, unfinishedDownloads, updateUnfinished } = await import('./saved-items');
const { OFFLINE_CACHE, PARTS_CACHE, fileKey } = await import('@/platform/offline-store');
const { memoryCaches } = await import('@/platform/cache-storage.fixture');

const FILE = new Uint8Array(5000);
/**
 * By default an unlocked lecture: type 1 is video, and studyStatus 1 would mean locked.
 */
const act = (id: number, type = 1, studyStatus = 2, fileSize?: number) =>
  ({ id, name: `a${id}`, type, studyStatus, videoLength: 0, actualVideoLength: 8, fileSize }) as unknown as LmsActivity;
/**
 * Of the four default activities two can be saved, the lecture 1 and the e-text 2; number 3 has a
 * type that cannot be saved and number 4 is locked. Hence the 2项 in the chapter's question.
 */
const chapter = (studyStatus = 2, activities = [act(1), act(2, 2), act(3, 4), act(4, 1, 1)]) =>
  ({ id: 9, name: '第1章', studyStatus, activities, children: [] }) as unknown as LmsChapter;
/**
 * A currentActive of '0' selects startStudy; another value would ask for getResource.
 */
const ctx = { userCourseId: '510004', currentActive: '0', snapshot: () => undefined };
let fetched: string[] = [];

beforeEach(() => {
  // The data-saving choice lives in storage too, so a new backend also switches it off between
  // tests. `jobs` is not cleared here: a job left behind under the same key would make the next
  // save return early.
  setStorageBackend(memoryBackend());
  storage.setSync('myinfo', JSON.stringify({ userName: 'demo' }));
  reloadSaved();
  // Emptied in place, because the mocks push into these same arrays.
  lmsSeen.length = toasts.length = modals.length = put.length = removed.length = 0;
  duringPut = () => {};
  fetched = [];
  modalAnswer = true;
  space = { usage: 0, quota: 1e9 };
  putFails = null;
  offline = false;
  lmsAnswer = { code: 0, msg: '', data: { url: 'http://s/video/hls/lecture.m3u8', downloadUrl: 'http://s/video/lecture.mp4' } };
  vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
    // The method is recorded so that a HEAD request for the size can be told from the download
    // itself.
    fetched.push(`${init.method ?? 'GET'} ${url}`);
    return new Response(init.method === 'HEAD' ? null : FILE, { headers: { 'content-type': 'video/mp4', 'content-length': String(FILE.length) } });
  });
});

describe('saving for offline study', () => {
  it('asks the same study start as opening, saves a streamed lecture as its file, once', async () => {
    expect(await saveActivity(ctx, act(1), chapter())).toBe(true);
    expect(lmsSeen).toEqual([{ service: 'marlo.study.video.startStudy', userCourseId: '510004', courseActivityId: 1 }]);
    // The file's address is taken, not the .m3u8 stream, and no HEAD comes first because no
    // question needs the size.
    expect(fetched).toEqual(['GET http://s/video/lecture.mp4']);
    expect(savedItems()).toMatchObject([{ owner: 'demo', userCourseId: '510004', activityId: '1', kind: 'video', fileType: 'mp4', size: 5000 }]);
    // The second save finds the record and returns true before the study start, so the LMS count
    // stays at one.
    expect(await saveActivity(ctx, act(1), chapter())).toBe(true);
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

  it('with data saving on, asks before anything is sent, naming the size; 取消 sends nothing', async () => {
    setAskBeforeDownload(true);
    modalAnswer = false;
    expect(await saveActivity(ctx, act(1, 1, 2, 5000), chapter())).toBe(false);
    // The expected 约5 KB comes from the activity's fileSize of 5000.
    expect(modals).toEqual(['当前处于流量节省模式，确定下载“a1”（约5 KB）吗？']);
    expect([lmsSeen, fetched, jobs, storage.getSync('offlineUnfinished')]).toEqual([[], [], {}, null]);
    // the chapter's question names the total of what it would download
    await saveChapter(ctx, chapter(2, [act(1, 1, 2, 5000), act(2, 2, 2, 2 * 1024 * 1024)]));
    // 5000 + 2,097,152 bytes make 2,102,152, shown as 2.0 MB; 共 is expected when both sizes are
    // known.
    expect(modals.at(-1)).toBe('当前处于流量节省模式，确定下载本章2项内容（共2.0 MB）吗？');
    await saveChapter(ctx, chapter(2, [act(1, 1, 2, 5000), act(2, 2)]));
    // The second activity has no size here, so the known 5 KB is a lower bound and the text says
    // 至少.
    expect(modals.at(-1)).toBe('当前处于流量节省模式，确定下载本章2项内容（至少5 KB）吗？');
    expect([lmsSeen, fetched]).toEqual([[], []]);
    modalAnswer = true;
    modals.length = 0;
    await saveChapter(ctx, chapter());
    // one question for the chapter, then its lecture and its e-text
    expect(modals).toEqual(['当前处于流量节省模式，确定下载本章2项内容吗？']);
    expect(savedItems().map((i) => i.activityId)).toEqual(['1', '2']);
  });

  it('when the space runs out, nothing half-saved stays and the student is told', async () => {
    // a size the directory names is measured against the store before anything is sent
    space = { usage: 999_000, quota: 1_000_000 };
    // 1,000,000 - 999,000 leaves 1,000 bytes, too little for a file of 5,000.
    expect(await saveActivity(ctx, act(1, 1, 2, 5000), chapter())).toBe(false);
    expect([lmsSeen, fetched]).toEqual([[], []]);
    // one the download tells is measured as soon as it is told
    expect(await saveActivity(ctx, act(1), chapter())).toBe(false);
    expect(toasts).toEqual(['手机存储空间不足，请删除部分已下载内容后重试', '手机存储空间不足，请删除部分已下载内容后重试']);
    toasts.length = 0;
    // Without an estimate nothing stops the download early, so the failure comes from the write
    // itself.
    space = null;
    putFails = Object.assign(new Error('手机存储空间不足，请删除部分已下载内容后重试'), { kind: 'space' });
    expect(await saveActivity(ctx, act(1), chapter())).toBe(false);
    expect(toasts).toEqual(['手机存储空间不足，请删除部分已下载内容后重试']);
    expect([savedItems(), jobs, storage.getSync('offlineUnfinished')]).toEqual([[], {}, null]);
  });

  it.each([
    ['and left', false, []],
    ['and tapped again', true, ['1']],
  ])('cancelled while the study start is asked %s: only a new tap downloads, once', async (_n, again, saved) => {
    // Not awaited: the job is registered before the first await, so the cancel below already finds
    // it.
    const first = saveActivity(ctx, act(1), chapter());
    cancelJob(itemKey('510004', 1));
    // The new tap puts another job under the same key. When the first call resumes it sees that
    // the entry is no longer its own and gives up without deleting the newer one.
    const second = again ? saveActivity(ctx, act(1), chapter()) : Promise.resolve(false);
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
      // The earlier stub is captured first, so the new one can log out and then still deliver the
      // file.
      const real = globalThis.fetch;
      vi.stubGlobal('fetch', (url: string, init?: RequestInit) => (void logOut(), real(url, init)));
    }
    expect(await saveActivity(ctx, act(1), chapter())).toBe(false);
    // A file already written must be removed again, so `removed` has to equal `put`; in the other
    // case nothing was written. The owner is named because nobody is signed in any more.
    expect([savedItems('demo'), jobs, removed]).toEqual([[], {}, when === 'put' ? put : []]);
  });

  it('a log-out while a chapter comes down ends its downloads: nothing more is fetched or kept, no toast', async () => {
    const real = fetch;
    vi.stubGlobal('fetch', (url: string, init?: RequestInit) => (void storage.remove('myinfo'), real(url, init)));
    await saveChapter(ctx, chapter());
    // The first request logs the student out, and the chapter's loop compares the owner before
    // each further activity.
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
    expect(savedItems('demo').map((i) => i.activityId)).toEqual(['1']);
  });
});

describe('a download that finishes', () => {
  /** The file served with ranges; the first answer can end in a dropped line or hang. */
  function serve(first: 'drop' | 'hang' | null, at = 2000) {
    // One entry per request: null for the whole file, otherwise the range asked for.
    const ranges: (string | null)[] = [];
    let trouble = first;
    vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
      const range = new Headers(init.headers).get('range');
      ranges.push(range);
      fetched.push(`GET ${url}`);
      const from = range ? Number(/bytes=(\d+)-/.exec(range)![1]) : 0;
      const body = FILE.slice(from);
      const now = trouble;
      // Used up by the first request, so the retry is served to its end.
      trouble = null;
      let i = 0;
      const stream = new ReadableStream<Uint8Array>({
        pull(ctl) {
          // `i` counts the bytes of this answer. In chunks of 500, four go out before trouble at
          // 2000.
          if (now && i >= at) {
            if (now === 'drop') {
              offline = true;
              return ctl.error(new TypeError('network'));
            }
            // A promise that never settles keeps the stream open with neither data nor an end, as
            // a stalled line does.
            return new Promise<void>(() => {});
          }
          if (i >= body.length) return ctl.close();
          ctl.enqueue(body.slice(i, i + 500));
          i += 500;
        },
      });
      const headers: Record<string, string> = { 'content-type': 'video/mp4', 'content-length': String(body.length) };
      // Resuming at 2000 gives `bytes 2000-4999/5000` with status 206, and a content-length of
      // 3000.
      if (from) headers['content-range'] = `bytes ${from}-${FILE.length - 1}/${FILE.length}`;
      return new Response(stream, { status: from ? 206 : 200, headers });
    });
    return ranges;
  }
  const line = new EventTarget();
  beforeEach(() => {
    // Bound to `line`, since the methods need their EventTarget as `this`; a test can then
    // dispatch `online` by itself.
    vi.stubGlobal('addEventListener', line.addEventListener.bind(line));
    vi.stubGlobal('removeEventListener', line.removeEventListener.bind(line));
  });

  it('a dropped line pauses it, and it goes on by itself from where it stood when the line is back', async () => {
    const ranges = serve('drop');
    const done = saveActivity(ctx, act(1), chapter());
    await vi.waitFor(() => expect(jobs[itemKey('510004', 1)]).toMatchObject({ state: 'paused', waiting: 'line', received: 2000 }));
    expect(toasts).toEqual(['网络连接已断开，恢复后自动继续下载']);
    // Set before the event, so that code asking about the line while handling it hears that it is
    // back.
    offline = false;
    line.dispatchEvent(new Event('online'));
    // The promise of the first tap is expected to stay open across the pause and to resolve once
    // the file is whole.
    expect(await done).toBe(true);
    expect(ranges).toEqual([null, 'bytes=2000-']);
    expect(savedItems()).toMatchObject([{ activityId: '1', size: 5000 }]);
    expect(storage.getSync('offlineUnfinished')).toBeNull();
  });

  it('a stall says so and tries again', async () => {
    // Just the timers are faked; queueMicrotask stays real, and the LMS answer depends on it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    try {
      const ranges = serve('hang');
      const done = saveActivity(ctx, act(1), chapter());
      await vi.waitFor(() => expect(jobs[itemKey('510004', 1)]?.received).toBe(2000));
      await vi.advanceTimersByTimeAsync(10_000);
      expect(ranges).toEqual([null, 'bytes=2000-']);
      expect(await done).toBe(true);
      expect(savedItems()).toMatchObject([{ activityId: '1', size: 5000 }]);
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests on fake timers.
      vi.useRealTimers();
    }
  });

  it('closing the app keeps what came: the next start goes on from there, and files without a record go', async () => {
    const mem = memoryCaches();
    vi.stubGlobal('caches', mem.caches);
    // a file left behind by a record that was lost
    await (await caches.open(OFFLINE_CACHE)).put(fileKey('lost'), new Response('x'));
    serve('hang', 3000);
    // Held in a variable because both runs of the app must share one device; being empty, it needs
    // the login written again.
    const backend = memoryBackend();
    setStorageBackend(backend);
    storage.setSync('myinfo', JSON.stringify({ userName: 'demo' }));
    // Not awaited, because the served body hangs after 3000 bytes.
    void saveActivity(ctx, act(1), chapter());
    await vi.waitFor(() => expect(jobs[itemKey('510004', 1)]?.received).toBe(3000));
    pauseJob(itemKey('510004', 1));
    await vi.waitFor(() => expect(mem.keys(PARTS_CACHE).length).toBeGreaterThan(0));
    // Takes back the mark of a pause by hand, so the entry looks like a download cut off by
    // closing the app.
    updateUnfinished(unfinishedDownloads()[0].jobId, { paused: false });
    // and a course record whose download was cancelled long ago
    const courses = JSON.parse(backend.getItem('offlineCourses') ?? '[]') as { userCourseId: string }[];
    // Written straight to the backend: course 999 has neither a saved file nor an unfinished
    // download, so the next start should clear it away.
    backend.setItem('offlineCourses', JSON.stringify([...courses, { owner: 'demo', userCourseId: '999', query: { userCourseId: '999' } }]));

    // a new run of the app: a fresh module state over the same device
    vi.resetModules();
    // The reset gives a new storage module too, so it must get the old backend before save-jobs is
    // loaded and reads from it.
    (await import('@/platform/storage')).setStorageBackend(backend);
    const after = await import('./save-jobs');
    const ranges = serve(null);
    await after.takeUpDownloads();
    const { savedItems: savedNow } = await import('./saved-items');
    // Read through the newly imported module; the `savedItems` from the top of the file belongs to
    // the first run.
    await vi.waitFor(() => expect(savedNow()).toMatchObject([{ activityId: '1', size: 5000 }]));
    // A single request for the last 2000 bytes shows that the 3000 kept earlier were used.
    expect(ranges).toEqual(['bytes=3000-']);
    expect(mem.keys(OFFLINE_CACHE)).not.toContain(fileKey('lost'));
    expect([mem.keys(PARTS_CACHE), backend.getItem('offlineUnfinished')]).toEqual([[], null]);
    expect((JSON.parse(backend.getItem('offlineCourses')!) as { userCourseId: string }[]).map((c) => c.userCourseId)).toEqual(['510004']);
  });
});
