// The directory's save-for-offline controls: which rows get one, their state, and the taps.
import type { LmsActivity, LmsChapter } from '@protocol/services';
import { cancelJob, jobs, pauseJob, saveActivity, saveChapter, saveKind, type SaveContext } from './save-jobs';
import { itemKey, savedItem, type DirectorySnapshot } from './saved-items';

export function useOfflineSave(props: { userCourseId: string; currentActive: string }, snapshot: () => DirectorySnapshot | undefined) {
  const ctx = (): SaveContext => ({ userCourseId: props.userCourseId, currentActive: props.currentActive, snapshot });
  const locked = (x: { studyStatus?: number | string }) => Number(x.studyStatus) === 1;
  const key = (a: LmsActivity) => itemKey(props.userCourseId, a.id);

  /** A lecture or document of an unlocked chapter, not locked itself; or one already saved. */
  function canSave(a: LmsActivity, chapter: LmsChapter): boolean {
    if (!saveKind(a)) return false;
    return !!savedItem(props.userCourseId, a.id) || (!locked(a) && !locked(chapter));
  }

  function control(a: LmsActivity) {
    const item = savedItem(props.userCourseId, a.id);
    return { name: a.name, saved: !!item, size: item?.size, job: jobs[key(a)] };
  }

  function chapterHasSaveable(c: LmsChapter): boolean {
    if (locked(c)) return false;
    const any = (x: { activities?: LmsActivity[]; children?: LmsChapter[] }): boolean =>
      (x.activities ?? []).some((a) => !!saveKind(a) && !locked(a)) || (x.children ?? []).some(any);
    return any(c);
  }

  return {
    canSave,
    control,
    chapterHasSaveable,
    save: (a: LmsActivity, c: LmsChapter) => void saveActivity(ctx(), a, c),
    saveChapter: (c: LmsChapter) => void saveChapter(ctx(), c),
    pause: (a: LmsActivity) => pauseJob(key(a)),
    cancel: (a: LmsActivity) => cancelJob(key(a)),
  };
}
