// Results: course results in pages, unified exams and their details, degree English, thesis.
import type { CourseResult, UnifiedExamResult } from '../../../../protocol/services-results';
import { done, notDone } from '../outcome';
import type { ServiceTable } from '../service';
import { pagedAnswer } from '../paged';

/**
 * Serves a student's results, with only the course results in pages. Queries take the student id
 * from the session, so an exam detail is looked up by student and score id together.
 */
export const resultsServices = {
  getcourseachievementlist: {
    auth: true,
    handler: ({ studentId, repos, params }) => {
      return pagedAnswer(repos.results.coursePage(studentId, params.pageIndex, params.pageSize), params.pageSize, (r): CourseResult => ({ ...r }));
    },
  },

  unifiedexamscorelistquery: {
    auth: true,
    handler: ({ studentId, repos }) => {
      // The admission card and remark are stripped from the list; the other fields pass through
      // unchanged.
      const list: UnifiedExamResult[] = repos.results
        .unified(studentId)
        .map(({ admissionCard: _a, remark: _r, ...u }) => u);
      return done(list, '查询成功');
    },
  },

  unifiedexamscoredetailquery: {
    auth: true,
    handler: ({ studentId, repos, params }) => {
      const d = repos.results.unifiedDetail(studentId, params.uniExamScoreId);
      // A detail that is not found is refused, unlike the two single results below.
      return d ? done(d, '查询成功') : notDone('统考成绩不存在');
    },
  },

  getstudentdegreeenglishscorelist: {
    auth: true,
    // Having no result is a normal answer here: undefined is turned into an explicit null.
    handler: ({ studentId, repos }) => done(repos.results.degreeEnglish(studentId) ?? null, '查询成功'),
  },

  thesismaxscore: {
    auth: true,
    handler: ({ studentId, repos }) => done(repos.results.thesis(studentId) ?? null, '查询成功'),
  },
} satisfies ServiceTable;
