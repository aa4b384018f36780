// What a student has saved for offline study: one record per file, the course pages to open them
// from, and the directory as it was last seen. Everything is the saving student's own.
import { reactive } from 'vue';
import type { LmsChapter } from '@protocol/services';
import { anyUnsealed, readRecords, removeFile, removeParts, sealOldFiles, writeRecords } from '@/platform/offline-store';
import { keyKept, lockOwner, openText, sealText, unlockOwner } from '@/platform/offline-lock';
import { storage } from '@/platform/storage';
import { STORAGE_KEYS } from '@/platform/storage-keys';
import type { FirstEntry } from '../main/dir-rules';

const ITEMS_KEY = STORAGE_KEYS.offlineItems;
const COURSES_KEY = STORAGE_KEYS.offlineCourses;
const UNFINISHED_KEY = STORAGE_KEYS.offlineUnfinished;
export const NOT_SAVED_TEXT = '该内容未下载，请联网后学习';

export type SavedKind = 'video' | 'document';

export interface SavedItem {
  /** the file's name in the device's store */
  id: string;
  owner: string;
  userCourseId: string;
  activityId: string;
  name: string;
  kind: SavedKind;
  /** the extension the viewer goes by: mp4, pdf, docx… */
  fileType: string;
  size: number;
  savedAt: number;
}

export interface DirectorySnapshot {
  active: 'lms' | 'pavo';
  capterList: (LmsChapter & { open?: boolean })[];
  pavoList: FirstEntry[];
}

export interface SavedCourse {
  owner: string;
  userCourseId: string;
  /** the course page's query, so that it opens without the course list */
  query: Record<string, string>;
  directory?: DirectorySnapshot;
}

/** The signed-in student, as the profile stored at login names him. */
export function currentOwner(): string {
  try {
    const info = JSON.parse(storage.getSync(STORAGE_KEYS.myinfo) ?? 'null') as { userName?: unknown } | null;
    return info?.userName ? String(info.userName) : '';
  } catch {
    return '';
  }
}

const state = reactive({ items: readRecords<SavedItem>(ITEMS_KEY) });

/** Reads the records again (another student signed in, or a test changed the store). */
export function reloadSaved(): void {
  state.items = readRecords<SavedItem>(ITEMS_KEY);
}

/** Every saved file's record, whoever saved it, as the store holds them now. */
export function allSaved(): SavedItem[] {
  reloadSaved();
  return state.items;
}

export const itemKey = (userCourseId: string, activityId: number | string) => `${userCourseId}:${activityId}`;

/** The student's own saved files. */
export function savedItems(owner = currentOwner()): SavedItem[] {
  return owner ? state.items.filter((i) => i.owner === owner) : [];
}

export function savedItem(userCourseId: string, activityId: number | string | null | undefined, owner = currentOwner()): SavedItem | undefined {
  if (activityId === null || activityId === undefined || activityId === '') return undefined;
  const key = itemKey(userCourseId, activityId);
  return savedItems(owner).find((i) => itemKey(i.userCourseId, i.activityId) === key);
}

export function addSaved(item: SavedItem): void {
  const rest = state.items.filter((i) => !(i.owner === item.owner && i.userCourseId === item.userCourseId && i.activityId === item.activityId));
  writeRecords(ITEMS_KEY, [...rest, item]);
  reloadSaved();
}

function courses(): SavedCourse[] {
  return readRecords<SavedCourse>(COURSES_KEY);
}

export function savedCourse(userCourseId: string, owner = currentOwner()): SavedCourse | undefined {
  return courses().find((c) => c.owner === owner && c.userCourseId === userCourseId);
}

function putCourse(course: SavedCourse): void {
  const rest = courses().filter((c) => !(c.owner === course.owner && c.userCourseId === course.userCourseId));
  writeRecords(COURSES_KEY, [...rest, course]);
}

// the query of each course page opened in this run, for the record of a course saved from it
const openedCourses = new Map<string, Record<string, string>>();

export function rememberCourse(query: Record<string, string | undefined>): void {
  const q: Record<string, string> = {};
  for (const [k, v] of Object.entries(query)) if (typeof v === 'string') q[k] = v;
  if (q.userCourseId) openedCourses.set(q.userCourseId, q);
}

/** Keeps the course record beside its first saved file. */
export function keepCourse(userCourseId: string, owner: string, directory?: DirectorySnapshot): void {
  const old = savedCourse(userCourseId, owner);
  putCourse({
    owner,
    userCourseId,
    query: openedCourses.get(userCourseId) ?? old?.query ?? { userCourseId },
    directory: directory ? structuredCopy(directory) : old?.directory,
  });
}

function structuredCopy<T>(v: T): T {
  return JSON.parse(JSON.stringify(v)) as T;
}

/** The directory as last shown, kept only for a course that has saved files. */
export function keepDirectory(userCourseId: string, directory: DirectorySnapshot): void {
  const owner = currentOwner();
  if (!owner || !savedItems(owner).some((i) => i.userCourseId === userCourseId)) return;
  try {
    keepCourse(userCourseId, owner, directory);
  } catch {
    /* a full store keeps the older directory */
  }
}

export function keptDirectory(userCourseId: string): DirectorySnapshot | undefined {
  return savedCourse(userCourseId)?.directory;
}

/** The courses that hold saved files, with their files, for the storage page. */
export function savedByCourse(owner = currentOwner()): { course: SavedCourse; items: SavedItem[]; size: number }[] {
  const mine = savedItems(owner);
  const ids = [...new Set(mine.map((i) => i.userCourseId))];
  return ids.map((id) => {
    const items = mine.filter((i) => i.userCourseId === id);
    return {
      course: savedCourse(id, owner) ?? { owner, userCourseId: id, query: { userCourseId: id } },
      items,
      size: items.reduce((n, i) => n + i.size, 0),
    };
  });
}

/** A download under way or paused: enough to go on with it after the app was closed. */
export interface UnfinishedDownload {
  /** its parts' name in the device's store */
  jobId: string;
  owner: string;
  userCourseId: string;
  activityId: string;
  name: string;
  kind: SavedKind;
  /** where the file comes from (the study start's answer, or the catalogue's address) */
  url: string;
  total: number | null;
  /** paused by the student: it waits for his tap, not for the line */
  paused: boolean;
  startedAt: number;
}

export function unfinishedDownloads(owner?: string): UnfinishedDownload[] {
  const all = readRecords<UnfinishedDownload>(UNFINISHED_KEY);
  return owner === undefined ? all : all.filter((u) => u.owner === owner);
}

export function putUnfinished(u: UnfinishedDownload): void {
  const rest = unfinishedDownloads().filter((x) => x.jobId !== u.jobId);
  try {
    writeRecords(UNFINISHED_KEY, [...rest, u]);
  } catch {
    /* a full store: the download still runs, only a closed app cannot take it up again */
  }
}

export function updateUnfinished(jobId: string, change: Partial<UnfinishedDownload>): void {
  const u = unfinishedDownloads().find((x) => x.jobId === jobId);
  if (u) putUnfinished({ ...u, ...change });
}

/** The record goes; its parts too, unless the finished file took their place already. */
export function dropUnfinished(jobId: string): void {
  writeRecords(
    UNFINISHED_KEY,
    unfinishedDownloads().filter((x) => x.jobId !== jobId),
  );
  void removeParts(jobId).catch(() => undefined);
}

/** Deletes saved files with their records; a course left without files loses its record too. */
export async function removeSaved(which: (i: SavedItem) => boolean): Promise<void> {
  const gone = state.items.filter(which);
  await Promise.all(gone.map((i) => removeFile(i.id).catch(() => undefined)));
  const ids = new Set(gone.map((i) => i.id));
  writeRecords(
    ITEMS_KEY,
    readRecords<SavedItem>(ITEMS_KEY).filter((i) => !ids.has(i.id)),
  );
  reloadSaved();
  pruneCourses();
}

/** A course record goes once nothing of it is saved or coming down. */
export function pruneCourses(): void {
  const left = new Set([...state.items, ...unfinishedDownloads()].map((i) => `${i.owner}\n${i.userCourseId}`));
  const all = courses();
  const kept = all.filter((c) => left.has(`${c.owner}\n${c.userCourseId}`));
  if (kept.length !== all.length) writeRecords(COURSES_KEY, kept);
}

/** Everything the student saved, and what he was still saving. */
export async function removeOwnerSaved(owner: string): Promise<void> {
  for (const u of unfinishedDownloads(owner)) dropUnfinished(u.jobId);
  await removeSaved((i) => i.owner === owner);
}

// What a student keeps at log-out lies sealed until his next sign-in: the list of his files and
// courses as well as the files, so the next on the phone cannot even see what they are. The file
// names (random) stay readable, so that a key that can no longer open them still lets them go.
const SEALED_PREFIX = 'offlineSealed:';

interface SealedRecords {
  ids: string[];
  records: string;
}

/**
 * Signed in with his password: his saved files open again. Those his key can no longer open (the
 * password was reset by check code) are gone for him too, so their records go.
 */
export async function unlockSaved(password: string, owner = currentOwner()): Promise<void> {
  if (!owner) return;
  const outcome = await unlockOwner(owner, password);
  if (outcome === 'unavailable') return;
  const sealed = readSealed(owner);
  if (sealed) {
    const text = outcome === 'unlocked' ? await openText(owner, sealed.records) : null;
    const back = text ? (JSON.parse(text) as { items: SavedItem[]; courses: SavedCourse[] }) : null;
    if (back) {
      const items = readRecords<SavedItem>(ITEMS_KEY);
      const have = new Set(items.map((i) => i.id));
      writeRecords(ITEMS_KEY, [...items, ...back.items.filter((i) => !have.has(i.id))]);
      const kept = courses();
      const haveCourse = new Set(kept.map((c) => `${c.owner}\n${c.userCourseId}`));
      writeRecords(COURSES_KEY, [...kept, ...back.courses.filter((c) => !haveCourse.has(`${c.owner}\n${c.userCourseId}`))]);
      reloadSaved();
    } else {
      await Promise.all(sealed.ids.map((id) => removeFile(id).catch(() => undefined)));
    }
    await storage.remove(SEALED_PREFIX + owner);
  }
  if (outcome === 'replaced') await removeOwnerSaved(owner);
  else await sealOldFiles(owner, savedItems(owner).map((i) => i.id));
}

/**
 * Every file a record names: the signed-in student's and everyone's in the open list, and those
 * that lie sealed for a student who logged out keeping them (they are his when he comes back).
 */
export function namedFileIds(): Set<string> {
  const ids = new Set(allSaved().map((i) => i.id));
  for (const key of storage.keysSync(SEALED_PREFIX)) {
    const sealed = readSealed(key.slice(SEALED_PREFIX.length));
    for (const id of sealed?.ids ?? []) ids.add(id);
  }
  return ids;
}

function readSealed(owner: string): SealedRecords | null {
  try {
    const v = JSON.parse(storage.getSync(SEALED_PREFIX + owner) ?? 'null') as SealedRecords | null;
    return v && Array.isArray(v.ids) && typeof v.records === 'string' ? v : null;
  } catch {
    return null;
  }
}

/**
 * Log-out: his key is forgotten, so nobody signing in after him can open his files, nor see his
 * list of them. Kept files stay only when they can come back at his next sign-in: sealed, under a
 * key his password unwraps.
 */
export async function lockSaved(owner: string, keep: boolean): Promise<void> {
  const items = savedItems(owner);
  const ids = items.map((i) => i.id);
  const lockable = keep && ids.length > 0 && (await keyKept(owner)) && !(await anyUnsealed(ids).catch(() => true));
  const records = lockable
    ? await sealText(owner, JSON.stringify({ items, courses: courses().filter((c) => c.owner === owner) })).catch(() => null)
    : null;
  if (records) {
    storage.setSync(SEALED_PREFIX + owner, JSON.stringify({ ids, records } satisfies SealedRecords));
    writeRecords(ITEMS_KEY, readRecords<SavedItem>(ITEMS_KEY).filter((i) => i.owner !== owner));
    writeRecords(COURSES_KEY, courses().filter((c) => c.owner !== owner));
    reloadSaved();
  } else await removeOwnerSaved(owner);
  await lockOwner(owner);
}

/** "12.3 MB", "456 KB". */
export function sizeText(bytes: number): string {
  if (!(bytes > 0)) return '0 KB';
  if (bytes < 1024 * 1024) return `${Math.max(1, Math.round(bytes / 1024))} KB`;
  if (bytes < 1024 * 1024 * 1024) return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  return `${(bytes / 1024 / 1024 / 1024).toFixed(2)} GB`;
}

/** A catalogue entry's video or document stands on the device under its address and title. */
export function catalogueKey(
  entry: { title?: string; videoPath?: string; videoAddress?: string; fileAddress?: string },
  kind: SavedKind,
): string {
  const address = kind === 'video' ? entry.videoPath || entry.videoAddress : entry.fileAddress;
  return `cat:${address ?? ''}#${entry.title ?? ''}`;
}

/** The file a catalogue entry can be saved as: a video file (a stream cannot), else its document. */
export function catalogueFile(entry: { videoPath?: string; videoAddress?: string; fileAddress?: string }): { kind: SavedKind; address: string } | null {
  const video = entry.videoPath || entry.videoAddress;
  if (video) return /\.m3u8(?:[?#]|$)/i.test(video) ? null : { kind: 'video', address: video };
  return entry.fileAddress ? { kind: 'document', address: entry.fileAddress } : null;
}
