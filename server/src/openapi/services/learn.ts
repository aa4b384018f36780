// The learning tab's course lists, a course's catalogue and its guide materials.
import type { AidMaterial, CatalogueFirst, CatalogueSecond, CatalogueThird, CourseRecord } from '../../../../protocol/services-learn';
import type { CatalogueRow } from '../../db/learn';
import type { StudyState } from '../../db/courses';
import type { Repositories } from '../../db/repositories';
import { done, notDone } from '../outcome';
import type { ServiceTable } from '../service';
import { pagedAnswer } from '../paged';

/**
 * Serves the studying and studied course lists, a course's catalogue, its materials and the
 * download count. The two lists share one paging helper and differ by study state. Catalogue and
 * materials check enrolment before reading anything. Catalogue rows come flat from the database,
 * have their addresses made absolute, and are then nested by parent id.
 */
export const NO_CATALOGUE = '本课程暂无课程目录，请在电脑端学习平台学习';
export const NOT_ENROLLED = '您没有选修该课程';

function coursePage(repos: Repositories, studentId: number, state: StudyState, pageIndex: number, pageSize: number) {
  // Only the studied list carries a final score, fetched with one lookup for each course on the
  // page.
  return pagedAnswer(repos.courses.enrolments(studentId, state, pageIndex, pageSize), pageSize, (r): CourseRecord =>
    state === 'studied' ? { ...r, maxFinalScore: repos.learn.finalScore(r.userCourseId) } : { ...r },
  );
}

/** The flat rows as the three levels of the catalogue; addresses left out where there are none. */
export function catalogueTree(rows: CatalogueRow[]): CatalogueFirst[] {
  // Groups the rows by parent first, with null as the key of the top level, so a child may come
  // before its parent in the input. Siblings keep their input order. Rows (1, null), (2, 1), (3,
  // 2) nest as 1 > 2 > 3.
  const childrenOf = new Map<number | null, CatalogueRow[]>();
  for (const r of rows) childrenOf.set(r.parentId, [...(childrenOf.get(r.parentId) ?? []), r]);
  // An empty address is falsy, so its key is left out instead of being sent as an empty string.
  const addresses = (r: CatalogueRow) => ({
    ...(r.videoPath ? { videoPath: r.videoPath } : {}),
    ...(r.videoAddress ? { videoAddress: r.videoAddress } : {}),
  });
  // Starts from the rows without a parent and goes down exactly three levels; a row not reached
  // that way does not appear. An empty input gives an empty array.
  return (childrenOf.get(null) ?? []).map((f) => ({
    title: f.title,
    secondCatalogue: (childrenOf.get(f.entryId) ?? []).map((s): CatalogueSecond => {
      // Undefined when the entry has no children, and then thirdCatalogue is omitted;
      // secondCatalogue, by contrast, is present even when empty.
      const thirds = childrenOf.get(s.entryId);
      return {
        title: s.title,
        ...addresses(s),
        ...(thirds
          ? {
              thirdCatalogue: thirds.map(
                (t): CatalogueThird => ({ title: t.title, ...addresses(t), ...(t.fileAddress ? { fileAddress: t.fileAddress } : {}) }),
              ),
            }
          : {}),
      };
    }),
  }));
}

export const learnServices = {
  courselist4prestudy: {
    auth: true,
    handler: ({ studentId, repos, params }) => coursePage(repos, studentId, 'prestudy', params.pageIndex, params.pageSize),
  },

  courselist4studied: {
    auth: true,
    handler: ({ studentId, repos, params }) => coursePage(repos, studentId, 'studied', params.pageIndex, params.pageSize),
  },

  getcoursecatalogue: {
    auth: true,
    handler: ({ studentId, repos, params, origin }) => {
      if (!repos.learn.isEnrolled(studentId, params.courseListId)) return notDone(NOT_ENROLLED);
      const rows = repos.learn.catalogue(params.courseListId);
      if (rows.length === 0) return notDone(NO_CATALOGUE);
      // stored addresses of the study folder are relative to the campus server
      const absolute = (a: string) => (a.startsWith('/') ? origin + a : a);
      // Addresses are completed before the tree is built. An empty one does not start with a
      // slash, so it stays empty and catalogueTree can still drop it.
      const tree = catalogueTree(
        rows.map((r) => ({ ...r, videoPath: absolute(r.videoPath), videoAddress: absolute(r.videoAddress), fileAddress: absolute(r.fileAddress) })),
      );
      return done({ firstCatalogue: tree }, '查询成功');
    },
  },

  getcourseaidedmateriallist: {
    auth: true,
    handler: ({ studentId, repos, params }) => {
      if (!repos.learn.isEnrolled(studentId, params.courseListId)) return notDone(NOT_ENROLLED);
      return pagedAnswer<AidMaterial>(repos.learn.materials(params.courseListId, params.pageIndex, params.pageSize), params.pageSize);
    },
  },

  updatedownloadcount: {
    auth: true,
    handler: ({ studentId, repos, params }) =>
      repos.learn.countMaterialDownload(studentId, params.aidedMaterialId) ? done(null, '操作成功') : notDone('资料不存在'),
  },
} satisfies ServiceTable;
