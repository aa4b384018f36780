// Saving a lecture or document for offline study: the same study start and the same locks as
// opening it, on a metered line a question before anything is sent, progress with pause and
// cancel, and a clear message when the space runs out. A download never starts by itself; one
// that was started goes on after a dropped line, a stall or a closed app from where it stood.
import { markRaw, reactive } from 'vue';
import type { LmsActivity, LmsChapter } from '@protocol/services';
import { askLMS } from '@/api/ask';
import { keptFirst } from '@/study/study-reports';
import { documentViewer } from '@/platform/document-viewer';
import {
  FileDownload,
  NO_SPACE_TEXT,
  SaveFailure,
  askPersistence,
  dataSaverOn,
  offlineNow,
  partSink,
  putFile,
  readParts,
  removeFile,
  spaceEstimate,
  sweepOrphans,
} from '@/platform/offline-store';
import { eToast, showModal } from '@/platform/overlays';
import { storage } from '@/platform/storage';
import { STORAGE_KEYS } from '@/platform/storage-keys';
import { extensionOf } from '../main/open-document';
import {
  addSaved,
  namedFileIds,
  currentOwner,
  dropUnfinished,
  itemKey,
  keepCourse,
  pruneCourses,
  putUnfinished,
  savedItem,
  savedItems,
  sizeText,
  unfinishedDownloads,
  updateUnfinished,
  type DirectorySnapshot,
  type SavedKind,
  type UnfinishedDownload,
} from './saved-items';

/** The app's own data-saving choice: ask before every download. */
const ASK_ON_DATA_KEY = STORAGE_KEYS.offlineAskOnData;

/** The phone itself asks to save data: the question is always asked, whatever the switch. */
export const phoneSavesData = dataSaverOn;

export interface SaveJob {
  key: string;
  name: string;
  state: 'starting' | 'running' | 'paused' | 'saving';
  /** why it waits: the student's tap, the line, or a stall it is retrying after */
  waiting: 'user' | 'line' | 'stall' | null;
  /** the student it is saved for */
  owner: string;
  received: number;
  total: number | null;
  download: FileDownload | null;
  /** its record and parts on the device, once its address is known */
  jobId: string | null;
  /** where the file goes once whole (not reactive) */
  finish?: Finish;
}

/** What a waiting download says beside its ring. */
export const WAITING_TEXTS = { line: '等待网络恢复', stall: '网络不畅，正在重试', user: '已暂停' } as const;
/** After a failure with the browser still saying there is a line, the next try waits this long (growing to a minute). */
export const RETRY_MS = 5_000;

export const jobs = reactive<Record<string, SaveJob>>({});

export function askBeforeDownload(): boolean {
  return dataSaverOn() || storage.getSync(ASK_ON_DATA_KEY) === '1';
}

export function setAskBeforeDownload(on: boolean): void {
  if (on) storage.setSync(ASK_ON_DATA_KEY, '1');
  else void storage.remove(ASK_ON_DATA_KEY);
}

/** The kinds of activity that can be saved: lectures (1), e-texts (2) and courseware (3). */
export function saveKind(a: Pick<LmsActivity, 'type'>): SavedKind | null {
  const t = Number(a.type);
  return t === 1 ? 'video' : t === 2 || t === 3 ? 'document' : null;
}

export interface SaveContext {
  userCourseId: string;
  currentActive: string;
  /** the directory as it shows now, kept with the first saved file */
  snapshot: () => DirectorySnapshot | undefined;
}

const locked = (x: { studyStatus?: number | string }) => Number(x.studyStatus) === 1;

/** The reason an activity cannot be saved now, or null. */
export function refusal(a: LmsActivity, chapter: LmsChapter): string | null {
  if (locked(chapter)) return '本章未解锁，暂时无法下载';
  if (locked(a)) return '该知识点尚未解锁，暂时无法下载';
  if (!saveKind(a)) return '该学习活动不支持下载';
  return null;
}

/** The file's address, through the same study start that opening it uses (its locks included). */
async function addressOf(ctx: SaveContext, a: LmsActivity): Promise<string | null> {
  const kind = saveKind(a) === 'video' ? 'video' : 'etext';
  const service = `marlo.study.${kind}.${ctx.currentActive === '0' ? 'startStudy' : 'getResource'}` as const;
  await keptFirst();
  const asked = await askLMS({ service, userCourseId: ctx.userCourseId, courseActivityId: a.id });
  if (!asked.ok) {
    eToast(asked.failure.message);
    return null;
  }
  const answer = asked.answer;
  if (Number(answer.code) !== 0 || !answer.data) {
    eToast(answer.msg || '暂时无法下载');
    return null;
  }
  // a streamed lecture is saved as its file
  return kind === 'video' ? answer.data.downloadUrl || answer.data.url : answer.data.url || answer.data.downloadUrl || '';
}

/** On a metered line: asks first, naming the size. */
async function mayDownload(what: string, size: string): Promise<boolean> {
  if (!askBeforeDownload()) return true;
  return showModal({ title: '提示', content: `当前处于流量节省模式，确定下载${what}${size}吗？`, confirmText: '下载', cancelText: '取消' });
}

/** "（约5.2 MB）" for a known size, else nothing. */
const sizeNote = (bytes: number | null) => (bytes ? `（约${sizeText(bytes)}）` : '');

/** The store has room for so many more bytes, as far as the browser says (with a margin). */
async function hasRoom(bytes: number | null): Promise<boolean> {
  if (!bytes) return true;
  const est = await spaceEstimate();
  return !(est && est.quota > 0 && est.quota - est.usage < bytes * 1.1);
}

async function roomFor(bytes: number | null): Promise<boolean> {
  if (await hasRoom(bytes)) return true;
  eToast(NO_SPACE_TEXT);
  return false;
}

function randomId(): string {
  const c = globalThis.crypto;
  if (c?.randomUUID) return c.randomUUID();
  const b = new Uint8Array(16);
  c.getRandomValues(b);
  return [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
}

/** What is being saved: its record key on the device, its name and kind, and how to find its file. */
interface Target {
  activityId: string;
  name: string;
  kind: SavedKind;
  /** bytes, when the directory names them */
  size: number | null;
  /** the file's address through the study start that opening it uses; null after saying why */
  address: () => Promise<string | null>;
}

/** The job has ended: off the list (unless a new one took its place), its record and parts gone. */
function drop(job: SaveJob): void {
  if (job.jobId) dropUnfinished(job.jobId);
  if (jobs[job.key] === job) delete jobs[job.key];
}

/** Until the line is back, or the job is no longer waiting for it. */
function lineBack(job: SaveJob, ms: number): Promise<void> {
  const w = globalThis as unknown as Partial<Pick<Window, 'addEventListener' | 'removeEventListener'>>;
  return new Promise((done) => {
    const end = () => {
      clearTimeout(timer);
      clearInterval(check);
      w.removeEventListener?.('online', end);
      done();
    };
    // a browser that still says "online" on a dead line gets another try after a while
    const timer = setTimeout(end, offlineNow() ? 24 * 3600_000 : ms);
    const check = setInterval(() => {
      if (jobs[job.key] !== job || job.waiting !== 'line') end();
    }, 500);
    w.addEventListener?.('online', end);
  });
}

/** What a download needs to be finished and kept: where it goes and under whose name. */
interface Finish {
  userCourseId: string;
  activityId: string;
  name: string;
  kind: SavedKind;
  snapshot?: () => DirectorySnapshot | undefined;
}

/**
 * Runs (or resumes) the job's download until the file is whole and kept, the student pauses or
 * cancels it, or it fails for good. A dropped line waits for the line; a stall tries again.
 */
async function runJob(f: Finish, job: SaveJob): Promise<boolean> {
  // one window at a time writes a download's parts: another that took it up at its start has it
  const locks = (globalThis.navigator as Navigator | undefined)?.locks;
  if (!locks || !job.jobId) return runHeld(f, job);
  const ran = await locks.request(`korvel-download:${job.jobId}`, { ifAvailable: true }, (lock) => (lock ? runHeld(f, job) : null));
  if (ran !== null) return ran;
  eToast('该内容正在另一个窗口中下载');
  return false;
}

async function runHeld(f: Finish, job: SaveJob): Promise<boolean> {
  const d = job.download!;
  const owner = job.owner;
  // he logged out (or another student signed in) while it came down: nothing is kept in his name
  const left = () => currentOwner() !== owner;
  let retryMs = RETRY_MS;
  let told = false;
  let blob: Blob | null = null;
  for (;;) {
    if (jobs[job.key] !== job) return false;
    if (left()) {
      cancelJob(job.key);
      return false;
    }
    job.state = 'running';
    // a stall is said until bytes come again
    if (job.waiting !== 'stall') job.waiting = null;
    if (job.jobId) updateUnfinished(job.jobId, { paused: false });
    try {
      blob = await d.run();
      break;
    } catch (e) {
      if (jobs[job.key] !== job) return false;
      const kind = e instanceof SaveFailure ? e.kind : null;
      if (kind === 'network' || kind === 'stall') {
        job.state = 'paused';
        job.waiting = kind === 'stall' ? 'stall' : 'line';
        if (kind === 'network' && !told) {
          told = true;
          eToast('网络连接已断开，恢复后自动继续下载');
        }
        if (kind === 'stall') continue;
        await lineBack(job, retryMs);
        retryMs = Math.min(retryMs * 2, 60_000);
        // paused or cancelled meanwhile: the student's tap decides
        if (jobs[job.key] !== job || job.waiting !== 'line') return false;
        continue;
      }
      if (kind === 'space' && d.state === 'paused') {
        // what came stays: deleting other downloads makes room to go on
        job.state = 'paused';
        job.waiting = 'user';
        eToast(NO_SPACE_TEXT);
        return false;
      }
      drop(job);
      if (kind !== 'cancelled') eToast(e instanceof Error ? e.message : '文件下载失败，请稍后重试');
      return false;
    }
  }
  if (!blob) {
    job.state = 'paused';
    job.waiting = 'user';
    if (job.jobId) updateUnfinished(job.jobId, { paused: true });
    return false;
  }
  if (left()) {
    drop(job);
    return false;
  }
  job.state = 'saving';
  const fileType = extensionOf(d.url) || (f.kind === 'video' ? 'mp4' : '');
  const first = savedItems(owner).length === 0;
  const id = randomId();
  try {
    await putFile(id, blob, blob.type, owner);
  } catch (e) {
    drop(job);
    eToast(e instanceof Error ? e.message : NO_SPACE_TEXT);
    return false;
  }
  if (left()) {
    drop(job);
    await removeFile(id).catch(() => undefined);
    return false;
  }
  addSaved({ id, owner, userCourseId: f.userCourseId, activityId: f.activityId, name: f.name, kind: f.kind, fileType, size: blob.size, savedAt: Date.now() });
  drop(job);
  try {
    keepCourse(f.userCourseId, owner, f.snapshot?.());
  } catch {
    /* the file is saved; only the offline directory is missing */
  }
  if (first) void askPersistence();
  // the viewer's own code is kept now, while there is a line
  if (f.kind === 'document') void documentViewer.prepare?.(fileType).catch(() => undefined);
  return true;
}

/** The job's download, its progress and its parts kept on the device under its record. */
function attach(job: SaveJob, url: string, jobId: string, kept: Blob[] = []): void {
  job.jobId = jobId;
  const known = job.total;
  job.download = markRaw(
    new FileDownload(
      url,
      (p) => {
        // he logged out (or another student signed in): the line is not spent on what nobody keeps
        if (currentOwner() !== job.owner) return cancelJob(job.key);
        if (job.waiting === 'stall' && p.received > job.received) job.waiting = null;
        job.received = p.received;
        if (p.total && p.total !== job.total) updateUnfinished(jobId, { total: p.total });
        job.total = p.total ?? job.total;
      },
      // a size first told by the download itself: a store without room for it stops it at once
      { sink: partSink(jobId), kept, admit: (bytes) => (known ? Promise.resolve(true) : hasRoom(bytes)) },
    ),
  );
  job.received = job.download.received;
}

async function save(ctx: SaveContext, t: Target, refused: string | null, asked: boolean): Promise<boolean> {
  const key = itemKey(ctx.userCourseId, t.activityId);
  const f: Finish = { userCourseId: ctx.userCourseId, activityId: t.activityId, name: t.name, kind: t.kind, snapshot: ctx.snapshot };
  const existing = jobs[key];
  if (existing) {
    if (existing.state === 'paused' && existing.download) return runJob(f, existing);
    return false;
  }
  if (savedItem(ctx.userCourseId, t.activityId)) return true;
  if (refused) {
    eToast(refused);
    return false;
  }
  const owner = currentOwner();
  if (!owner) {
    eToast('请先登录');
    return false;
  }
  if (offlineNow()) {
    eToast('网络未连接，暂时无法下载');
    return false;
  }
  // room and the question first: until the student says yes, nothing reaches the LMS or the line
  const job: SaveJob = reactive({ key, name: t.name, state: 'starting', waiting: null, owner, received: 0, total: t.size, download: null, jobId: null, finish: markRaw(f) });
  jobs[key] = job;
  if (!(await roomFor(t.size)) || (!asked && !(await mayDownload(`“${t.name}”`, sizeNote(t.size)))) || jobs[key] !== job) {
    drop(job);
    return false;
  }
  const url = await t.address();
  // cancelled (×) while the study start was asked: nothing comes down
  if (!url || jobs[key] !== job) {
    drop(job);
    return false;
  }
  const jobId = randomId();
  putUnfinished({ jobId, owner, userCourseId: ctx.userCourseId, activityId: t.activityId, name: t.name, kind: t.kind, url, total: t.size, paused: false, startedAt: Date.now() });
  // the course page to open it from, offline too, as it shows now
  try {
    keepCourse(ctx.userCourseId, owner, ctx.snapshot());
  } catch {
    /* a full store keeps the older directory */
  }
  attach(job, url, jobId);
  return runJob(f, job);
}

/** One LMS activity; `asked` when a chapter's question has already been answered. */
export function saveActivity(ctx: SaveContext, a: LmsActivity, chapter: LmsChapter, asked = false): Promise<boolean> {
  const kind = saveKind(a);
  const size = Number(a.fileSize) > 0 ? Number(a.fileSize) : null;
  return save(ctx, { activityId: String(a.id), name: a.name, kind: kind ?? 'video', size, address: () => addressOf(ctx, a) }, refusal(a, chapter), asked);
}

/** A catalogue video or document: its record starts as playing or opening it does, then its own file. */
export interface CatalogueTarget {
  /** the entry's place in the catalogue, which stands for it on the device */
  key: string;
  name: string;
  kind: SavedKind;
  address: string;
  record?: LmsActivity;
}

export function saveCatalogueEntry(ctx: SaveContext, e: CatalogueTarget): Promise<boolean> {
  const refused = e.record && locked(e.record) ? '本章未解锁，暂时无法下载' : null;
  const address = async () => {
    if (!e.record?.id && e.record?.id !== 0) return e.address;
    const service = `marlo.study.webpage.${ctx.currentActive === '0' ? 'startStudy' : 'getResource'}` as const;
    await keptFirst();
    const asked = await askLMS({ service, userCourseId: ctx.userCourseId, courseActivityId: e.record.id });
    if (!asked.ok) {
      eToast(asked.failure.message);
      return null;
    }
    const answer = asked.answer;
    if (Number(answer.code) !== 0) {
      eToast(answer.msg || '暂时无法下载');
      return null;
    }
    return e.address;
  };
  return save(ctx, { activityId: e.key, name: e.name, kind: e.kind, size: null, address }, refused, false);
}

/** Every unlocked lecture and document of a chapter, one after another, after one question. */
export async function saveChapter(ctx: SaveContext, chapter: LmsChapter): Promise<void> {
  if (locked(chapter)) {
    eToast('本章未解锁，暂时无法下载');
    return;
  }
  const all: LmsActivity[] = [];
  const walk = (c: { activities?: LmsActivity[]; children?: LmsChapter[] }) => {
    all.push(...(c.activities ?? []));
    (c.children ?? []).forEach(walk);
  };
  walk(chapter);
  const todo = all.filter((a) => !refusal(a, chapter) && !savedItem(ctx.userCourseId, a.id) && !jobs[itemKey(ctx.userCourseId, a.id)]);
  if (!todo.length) {
    eToast(all.some((a) => saveKind(a) && !locked(a)) ? '本章内容已全部下载' : '本章暂无可下载的内容');
    return;
  }
  // the total as the directory names it: all of it, or what is known of it
  const sizes = todo.map((a) => Number(a.fileSize) || 0);
  const known = sizes.reduce((n, b) => n + b, 0);
  const total = !known ? '' : sizes.every((b) => b > 0) ? `（共${sizeText(known)}）` : `（至少${sizeText(known)}）`;
  if (!(await roomFor(known || null))) return;
  if (!(await mayDownload(`本章${todo.length}项内容`, total))) return;
  const owner = currentOwner();
  for (const a of todo) {
    // a log-out ends the chapter's downloads with the student's session
    if (currentOwner() !== owner) return;
    await saveActivity(ctx, a, chapter, true);
  }
}

export function pauseJob(key: string): void {
  const job = jobs[key];
  if (!job) return;
  if (job.state === 'paused' && job.waiting !== 'user') {
    // waiting for the line: it stays paused until his tap
    job.waiting = 'user';
    if (job.jobId) updateUnfinished(job.jobId, { paused: true });
    return;
  }
  job.download?.pause();
}

export function cancelJob(key: string): void {
  const job = jobs[key];
  if (!job) return;
  job.download?.cancel();
  if (job.jobId) dropUnfinished(job.jobId);
  delete jobs[key];
}

/** The jobs and records of one student, all ended (his log-out, or 全部删除). */
export function cancelOwnerJobs(owner: string): void {
  for (const job of Object.values(jobs)) if (job.owner === owner) cancelJob(job.key);
  for (const u of unfinishedDownloads(owner)) dropUnfinished(u.jobId);
}

let takenUp = false;

/**
 * At the app's start: the files and parts that no record names are removed, and the signed-in
 * student's unfinished downloads come back, going on from where they stood (unless he had paused
 * them himself). Once per run.
 */
export async function takeUpDownloads(): Promise<void> {
  if (takenUp) return;
  takenUp = true;
  const unfinished = unfinishedDownloads();
  await sweepOrphans(namedFileIds(), new Set(unfinished.map((u) => u.jobId))).catch(() => 0);
  // and the course records of downloads cancelled or lost
  pruneCourses();
  const owner = currentOwner();
  for (const u of unfinished) {
    if (u.owner !== owner || jobs[itemKey(u.userCourseId, u.activityId)]) continue;
    void takeUp(u);
  }
}


async function takeUp(u: UnfinishedDownload): Promise<void> {
  const key = itemKey(u.userCourseId, u.activityId);
  if (savedItem(u.userCourseId, u.activityId, u.owner)) return dropUnfinished(u.jobId);
  // another window of the app is bringing it down
  const locks = (globalThis.navigator as Navigator | undefined)?.locks;
  const held = await locks?.query().then((q) => q.held?.some((l) => l.name === `korvel-download:${u.jobId}`), () => false);
  if (held) return;
  const kept = await readParts(u.jobId).catch(() => [] as Blob[]);
  if (jobs[key]) return;
  const finish: Finish = markRaw({ userCourseId: u.userCourseId, activityId: u.activityId, name: u.name, kind: u.kind });
  const job: SaveJob = reactive({ key, name: u.name, state: 'paused', waiting: 'user', owner: u.owner, received: 0, total: u.total, download: null, jobId: u.jobId, finish });
  jobs[key] = job;
  attach(job, u.url, u.jobId, kept);
  if (u.paused) return;
  job.waiting = 'line';
  if (offlineNow()) await lineBack(job, RETRY_MS);
  if (jobs[key] !== job || job.waiting !== 'line') return;
  void runJob(finish, job);
}

/** A paused download goes on (the storage page's tap, where no course page is at hand). */
export function resumeJob(key: string): void {
  const job = jobs[key];
  if (job?.state === 'paused' && job.download && job.finish) void runJob(job.finish, job);
}

/** The signed-in student's downloads under way or paused. */
export function ownJobs(owner = currentOwner()): SaveJob[] {
  return Object.values(jobs).filter((j) => j.owner === owner);
}

/** 0 to 100, or null while the size is not known. */
export function percentOf(job: Pick<SaveJob, 'received' | 'total'>): number | null {
  if (!job.total) return null;
  return Math.min(100, Math.floor((job.received / job.total) * 100));
}
