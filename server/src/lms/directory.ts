// A course directory as one student sees it: the chapter tree with study status and studied time.
import type { LmsActivity, LmsChapter, StudyStatus } from '../../../protocol/services';
import type { ActivityRow, ChapterRow, RecordRow } from '../db/lms';

export interface DirectoryInput {
  chapters: ChapterRow[];
  activities: ActivityRow[];
  records: RecordRow[];
  /** Chapters open one after another: a chapter stays locked until the one before is finished. */
  sequential: boolean;
}

export function buildDirectory({ chapters, activities, records, sequential }: DirectoryInput): LmsChapter[] {
  const recordOf = new Map(records.map((r) => [r.activityId, r]));
  const childrenOf = new Map<number | null, ChapterRow[]>();
  for (const c of chapters) childrenOf.set(c.parentId, [...(childrenOf.get(c.parentId) ?? []), c]);
  const activitiesOf = new Map<number, ActivityRow[]>();
  for (const a of activities) activitiesOf.set(a.chapterId, [...(activitiesOf.get(a.chapterId) ?? []), a]);

  // Builds a chapter and tells whether all its activities, at every level, are finished.
  const build = (c: ChapterRow, locked: boolean): { node: LmsChapter; finished: boolean } => {
    let finished = true;
    const acts: LmsActivity[] = (activitiesOf.get(c.chapterId) ?? []).map((a) => {
      const r = recordOf.get(a.activityId);
      if (!r?.finished) finished = false;
      const status: StudyStatus = locked ? 1 : r?.finished ? 3 : 2;
      return {
        id: a.activityId,
        name: a.name,
        type: a.type,
        studyStatus: status,
        videoLength: r?.studiedSeconds ?? 0,
        actualVideoLength: a.lengthSeconds,
      };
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
