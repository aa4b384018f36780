// The directory's save-for-offline controls: which rows get one, their state, and the taps.
import type { LmsActivity, LmsChapter } from '@protocol/services';
import { cancelJob, jobs, pauseJob, saveActivity, saveCatalogueEntry, saveChapter, saveKind, type SaveContext } from './save-jobs';
import { catalogueFile, catalogueKey, itemKey, savedItem, type DirectorySnapshot } from './saved-items';

type Entry = { title: string; videoPath?: string; videoAddress?: string; fileAddress?: string; lms?: LmsActivity };

/**
 * The controls are tied to one course page. The returned functions look at props, the saved list
 * and the jobs when they run, so a later change of course or tab reaches the next tap without
 * building them again.
 */
export function useOfflineSave(props: { userCourseId: string; currentActive: string }, snapshot: () => DirectorySnapshot | undefined) {
  const ctx = (): SaveContext => ({ userCourseId: props.userCourseId, currentActive: props.currentActive, snapshot });
  // The status may come as a number or a string: '1' and 1 both lock. A missing status becomes NaN
  // and counts as unlocked.
  const locked = (x: { studyStatus?: number | string }) => Number(x.studyStatus) === 1;
  const key = (a: LmsActivity) => itemKey(props.userCourseId, a.id);

  /** A lecture or document of an unlocked chapter, not locked itself; or one already saved. */
  function canSave(a: LmsActivity, chapter: LmsChapter): boolean {
    if (!saveKind(a)) return false;
    return !!savedItem(props.userCourseId, a.id) || (!locked(a) && !locked(chapter));
  }

  // The saved file's real size wins over the one the activity announces. A fileSize of '2048'
  // gives 2048; one that is zero or not a number gives undefined, so no size is shown.
  function control(a: LmsActivity) {
    const item = savedItem(props.userCourseId, a.id);
    return { name: a.name, saved: !!item, size: item?.size ?? (Number(a.fileSize) || undefined), job: jobs[key(a)] };
  }

  function chapterHasSaveable(c: LmsChapter): boolean {
    if (locked(c)) return false;
    // Goes down through child chapters of any depth and stops at the first activity that
    // qualifies.
    const any = (x: { activities?: LmsActivity[]; children?: LmsChapter[] }): boolean =>
      (x.activities ?? []).some((a) => !!saveKind(a) && !locked(a)) || (x.children ?? []).some(any);
    return any(c);
  }

  // --- catalogue mode: an entry's own file, under the record that opening it starts
  const catKey = (e: Entry) => {
    // Null when the entry has no address or its video is a stream, which also denies it a control
    // in canSaveEntry.
    const f = catalogueFile(e);
    return f ? catalogueKey(e, f.kind) : null;
  };

  function canSaveEntry(e: Entry, record: LmsActivity | undefined): boolean {
    const k = catKey(e);
    if (!k) return false;
    // An entry without a study record counts as unlocked, and a saved one keeps its control even
    // if its record is locked.
    return !!savedItem(props.userCourseId, k) || !(record && locked(record));
  }

  function entryControl(e: Entry) {
    const k = catKey(e) ?? '';
    const item = savedItem(props.userCourseId, k);
    return { name: e.title, saved: !!item, size: item?.size, job: jobs[itemKey(props.userCourseId, k)] };
  }

  function saveEntry(e: Entry, record: LmsActivity | undefined): void {
    const f = catalogueFile(e);
    if (f) void saveCatalogueEntry(ctx(), { key: catalogueKey(e, f.kind), name: e.title, kind: f.kind, address: f.address, record });
  }

  return {
    canSaveEntry,
    entryControl,
    saveEntry,
    pauseEntry: (e: Entry) => pauseJob(itemKey(props.userCourseId, catKey(e) ?? '')),
    cancelEntry: (e: Entry) => cancelJob(itemKey(props.userCourseId, catKey(e) ?? '')),
    canSave,
    control,
    chapterHasSaveable,
    // The context is made at the tap, and the promise is not waited for: progress shows through
    // jobs.
    save: (a: LmsActivity, c: LmsChapter) => void saveActivity(ctx(), a, c),
    saveChapter: (c: LmsChapter) => void saveChapter(ctx(), c),
    pause: (a: LmsActivity) => pauseJob(key(a)),
    cancel: (a: LmsActivity) => cancelJob(key(a)),
  };
}
