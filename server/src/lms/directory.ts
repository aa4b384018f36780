// A course directory as one student sees it: the chapter tree with study status and studied time.
import type { LmsActivity, LmsChapter, StudyStatus } from '../../../protocol/services';
import type { ActivityRow, ChapterRow, RecordRow } from '../db/lms';

export interface DirectoryInput {
  chapters: ChapterRow[];
  activities: ActivityRow[];
  records: RecordRow[];
  /**
   * Chapters open one after another: a chapter stays locked until the one before is finished, and
   * within a chapter's list the activities after an unfinished video wait for it.
   */
  sequential: boolean;
  /** bytes of the file an activity is saved as, where there is one */
  fileSize?: (a: ActivityRow) => number | undefined;
}

export function buildDirectory({ chapters, activities, records, sequential, fileSize }: DirectoryInput): LmsChapter[] {
  const recordOf = new Map(records.map((r) => [r.activityId, r]));
  const childrenOf = new Map<number | null, ChapterRow[]>();
  for (const c of chapters) childrenOf.set(c.parentId, [...(childrenOf.get(c.parentId) ?? []), c]);
  const activitiesOf = new Map<number, ActivityRow[]>();
  for (const a of activities) activitiesOf.set(a.chapterId, [...(activitiesOf.get(a.chapterId) ?? []), a]);

  // Builds a chapter and tells whether all its activities, at every level, are finished.
  const build = (c: ChapterRow, locked: boolean): { node: LmsChapter; finished: boolean } => {
    let finished = true;
    // In a course studied in order, what follows an unfinished lecture video waits for it.
    let behindVideo = false;
    const acts: LmsActivity[] = (activitiesOf.get(c.chapterId) ?? []).map((a) => {
      const r = recordOf.get(a.activityId);
      if (!r?.finished) finished = false;
      const status: StudyStatus = locked || behindVideo ? 1 : r?.finished ? 3 : 2;
      if (sequential && a.type === 1 && !r?.finished) behindVideo = true;
      const out: LmsActivity = {
        id: a.activityId,
        name: a.name,
        type: a.type,
        studyStatus: status,
        videoLength: r?.studiedSeconds ?? 0,
        actualVideoLength: a.lengthSeconds,
      };
      const bytes = fileSize?.(a);
      if (bytes !== undefined) out.fileSize = bytes;
      return out;
    });
    const children = (childrenOf.get(c.chapterId) ?? []).map((child) => {
      const built = build(child, locked);
      if (!built.finished) finished = false;
      return built.node;
    });
    const status: StudyStatus = locked ? 1 : finished ? 3 : 2;
    return { node: { id: c.chapterId, name: c.name, studyStatus: status, activities: acts, children }, finished };
  };

  let previousFinished = true;
  return (childrenOf.get(null) ?? []).map((top) => {
    const { node, finished } = build(top, sequential && !previousFinished);
    previousFinished = finished;
    return node;
  });
}

/** The activity of the directory with this id, with its top-level chapter. */
export function findActivity(directory: LmsChapter[], activityId: number): { activity: LmsActivity; chapter: LmsChapter } | undefined {
  const walk = (c: LmsChapter, top: LmsChapter): { activity: LmsActivity; chapter: LmsChapter } | undefined => {
    const a = c.activities.find((x) => x.id === activityId);
    if (a) return { activity: a, chapter: top };
    for (const child of c.children) {
      const found = walk(child, top);
      if (found) return found;
    }
    return undefined;
  };
  for (const top of directory) {
    const found = walk(top, top);
    if (found) return found;
  }
  return undefined;
}
