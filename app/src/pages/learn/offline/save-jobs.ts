// Saving a lecture or document for offline study: the same study start and the same locks as
// opening it, a question first on a metered line, progress with pause and cancel, and a clear
// message when the space runs out. A download never starts by itself.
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
  putFile,
  removeFile,
  spaceEstimate,
} from '@/platform/offline-store';
import { eToast, showModal } from '@/platform/overlays';
import { storage } from '@/platform/storage';
import { STORAGE_KEYS } from '@/platform/storage-keys';
import { extensionOf } from '../main/open-document';
import { addSaved, currentOwner, itemKey, keepCourse, savedItem, savedItems, sizeText, type DirectorySnapshot, type SavedKind } from './saved-items';

/** The app's own data-saving choice: ask before every download. */
const ASK_ON_DATA_KEY = STORAGE_KEYS.offlineAskOnData;

export interface SaveJob {
  key: string;
  name: string;
  state: 'starting' | 'running' | 'paused' | 'saving';
  /** the student it is saved for */
  owner: string;
  received: number;
  total: number | null;
  download: FileDownload | null;
}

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

async function sizeOf(url: string): Promise<number | null> {
  try {
    const res = await fetch(url, { method: 'HEAD', cache: 'no-store' });
    const n = Number(res.headers.get('content-length'));
    return res.ok && n > 0 ? n : null;
  } catch {
    return null;
  }
}

/** On a metered line: asks first, naming the size. */
async function mayDownload(what: string, bytes: number | null): Promise<boolean> {
  if (!askBeforeDownload()) return true;
  const size = bytes ? `（约${sizeText(bytes)}）` : '';
  return showModal({ title: '提示', content: `当前处于流量节省模式，确定下载${what}${size}吗？`, confirmText: '下载', cancelText: '取消' });
}

async function roomFor(bytes: number | null): Promise<boolean> {
  if (!bytes) return true;
  const est = await spaceEstimate();
  if (est && est.quota > 0 && est.quota - est.usage < bytes * 1.1) {
    eToast(NO_SPACE_TEXT);
    return false;
  }
  return true;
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
  /** the file's address through the study start that opening it uses; null after saying why */
  address: () => Promise<string | null>;
}

/** Drops the job from the list, unless it was cancelled and a new one took its place. */
function drop(job: SaveJob): void {
  if (jobs[job.key] === job) delete jobs[job.key];
}

/** Runs (or resumes) the job's download and keeps the file once whole. */
async function runJob(ctx: SaveContext, t: Target, job: SaveJob): Promise<boolean> {
  const d = job.download!;
  const owner = job.owner;
  // he logged out (or another student signed in) while it came down: nothing is kept in his name
  const left = () => currentOwner() !== owner;
  job.state = 'running';
  let blob: Blob | null;
  try {
    blob = await d.run();
  } catch (e) {
    if (e instanceof SaveFailure && e.kind === 'network' && d.state === 'paused') {
      job.state = 'paused';
      eToast(e.message);
      return false;
    }
    drop(job);
    if (e instanceof SaveFailure && e.kind !== 'cancelled') eToast(e.message);
    return false;
  }
  if (!blob) {
    job.state = 'paused';
    return false;
  }
  if (left()) {
    drop(job);
    return false;
  }
  job.state = 'saving';
  const fileType = extensionOf(d.url) || (t.kind === 'video' ? 'mp4' : '');
  const first = savedItems(owner).length === 0;
  const id = randomId();
  try {
    await putFile(id, blob, blob.type);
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
  addSaved({ id, owner, userCourseId: ctx.userCourseId, activityId: t.activityId, name: t.name, kind: t.kind, fileType, size: blob.size, savedAt: Date.now() });
  drop(job);
  try {
    keepCourse(ctx.userCourseId, owner, ctx.snapshot());
  } catch {
    /* the file is saved; only the offline directory is missing */
  }
  if (first) void askPersistence();
  // the viewer's own code is kept now, while there is a line
  if (t.kind === 'document') void documentViewer.prepare?.(fileType).catch(() => undefined);
  return true;
}

async function save(ctx: SaveContext, t: Target, refused: string | null, asked: boolean): Promise<boolean> {
  const key = itemKey(ctx.userCourseId, t.activityId);
  const existing = jobs[key];
  if (existing) {
    if (existing.state === 'paused' && existing.download) return runJob(ctx, t, existing);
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
  const job: SaveJob = reactive({ key, name: t.name, state: 'starting', owner, received: 0, total: null, download: null });
  jobs[key] = job;
  const url = await t.address();
  // cancelled (×) while the study start was asked: nothing comes down
  if (!url || jobs[key] !== job) {
    drop(job);
    return false;
  }
  // the size is asked ahead only for the question; otherwise the download itself tells it, and a
  // store that fills up refuses the whole file
  const ask = !asked && askBeforeDownload();
  const bytes = ask ? await sizeOf(url) : null;
  job.total = bytes;
  if ((ask && !(await mayDownload(`“${t.name}”`, bytes))) || !(await roomFor(bytes)) || jobs[key] !== job) {
    drop(job);
    return false;
  }
  job.download = markRaw(
    new FileDownload(url, (p) => {
      // he logged out (or another student signed in): the line is not spent on what nobody keeps
      if (currentOwner() !== owner) return cancelJob(key);
      job.received = p.received;
      job.total = p.total ?? job.total;
    }),
  );
  return runJob(ctx, t, job);
}

/** One LMS activity; `asked` when a chapter's question has already been answered. */
export function saveActivity(ctx: SaveContext, a: LmsActivity, chapter: LmsChapter, asked = false): Promise<boolean> {
  const kind = saveKind(a);
  return save(ctx, { activityId: String(a.id), name: a.name, kind: kind ?? 'video', address: () => addressOf(ctx, a) }, refusal(a, chapter), asked);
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
  return save(ctx, { activityId: e.key, name: e.name, kind: e.kind, address }, refused, false);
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
  if (!(await mayDownload(`本章${todo.length}项内容`, null))) return;
  const owner = currentOwner();
  for (const a of todo) {
    // a log-out ends the chapter's downloads with the student's session
    if (currentOwner() !== owner) return;
    await saveActivity(ctx, a, chapter, true);
  }
}

export function pauseJob(key: string): void {
  jobs[key]?.download?.pause();
}

export function cancelJob(key: string): void {
  const job = jobs[key];
  if (!job) return;
  job.download?.cancel();
  delete jobs[key];
}

/** 0 to 100, or null while the size is not known. */
export function percentOf(job: Pick<SaveJob, 'received' | 'total'>): number | null {
  if (!job.total) return null;
  return Math.min(100, Math.floor((job.received / job.total) * 100));
}
