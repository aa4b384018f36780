// Online homework: a course's arrangements, the attempts of one, answering, submitting, analysis.
import { ANSWER_PAPER_REFUSALS, type HomeworkArrangement, type HomeworkRecord } from '../../../../protocol/services-homework';
import type { ArrangementRow } from '../../db/homework';
import type { Repositories } from '../../db/repositories';
import { done, notDone } from '../outcome';
import type { ServiceTable } from '../service';
import { collegeDateTime } from '../../college-time';
import { leavesOf, markAnswer, parseAnswerResult, totalOf, treeOf } from '../../marking';
import { analysisPaper, answeringPaper } from './homework-paper';

/**
 * Carries a student through one homework arrangement: listing arrangements and attempts, handing
 * out the paper, taking answers and showing the analysis. Apart from the list, the handlers first
 * resolve the arrangement through a shared enrolment check. Fetching the paper begins or resumes
 * an attempt and gives out the record, score and package ids that a submission must send back.
 * Submission rebuilds the question tree from the same rows and either stores a draft or marks the
 * answers and closes the attempt. The analysis is given only once the attempt is no longer open.
 */
const NO_ARRANGEMENT = '作业安排不存在';
const NO_RECORD = '答卷不存在';

/** The arrangement, when it belongs to a course the student studies. */
function arrangementFor(repos: Repositories, studentId: number, arrangementId: number): ArrangementRow | undefined {
  const a = repos.homework.arrangement(arrangementId);
  // An unknown arrangement and one of a course the student is not enrolled in both come back as
  // undefined, so callers answer the two cases alike.
  return a && repos.homework.isEnrolled(studentId, a.courseListId) ? a : undefined;
}

/** 0 when a new attempt may begin (or an open one goes on), else the reason 1 to 5. */
function attemptRefusal(repos: Repositories, studentId: number, a: ArrangementRow, now: number): 0 | 1 | 2 | 3 | 4 | 5 {
  const hw = repos.homework;
  if (!hw.isAssignee(a.arrangementId, studentId)) return 4;
  if (now < a.startAt) return 2;
  // Both ends of the period are inclusive: a request exactly at startAt or endAt passes. The
  // submit handler uses the same end test.
  if (now > a.endAt) return 3;
  // Must stay ahead of the two counts below: an attempt already begun can be resumed even when
  // those counts would refuse a new one.
  if (hw.openAttempt(studentId, a.arrangementId)) return 0;
  // With maxSubmitTimes 3, two submitted attempts pass on to the next check and a third gives 1.
  if (hw.submittedCount(studentId, a.arrangementId) >= a.maxSubmitTimes) return 1;
  if (hw.unmarkedCount(studentId, a.arrangementId) > 0) return 5;
  return 0;
}

/**
 * Rounds to two decimals and still returns a number: 86.666 becomes 86.67, and 90 stays 90 with no
 * padding.
 */
const scoreText = (n: number) => Math.round(n * 100) / 100;

export const homeworkServices = {
  getcourseonlinehomeworklist: {
    auth: true,
    handler: ({ studentId, repos, params }) => {
      const list: HomeworkArrangement[] = repos.homework.arrangementsOfCourse(studentId, params.courseListId).map((a) => ({
        arrangementId: a.arrangementId,
        arrangementName: a.name,
        paperTimeStatusName: a.timeStatusName,
        submitTimes: a.submitTimes,
        maxSubmitTimes: a.maxSubmitTimes,
        maxScore: a.maxScore === null ? 0 : scoreText(a.maxScore),
        startTime: collegeDateTime(a.startAt),
        endTime: collegeDateTime(a.endAt),
      }));
      return done({ courseOnlineHomeworkList: list }, '查询成功');
    },
  },

  getonlinehomeworkrecordlist: {
    auth: true,
    handler: ({ studentId, repos, params }) => {
      const a = arrangementFor(repos, studentId, params.arrangementId);
      if (!a) return notDone(NO_ARRANGEMENT);
      // A score goes out only for a marked attempt; otherwise it is null. An attempt without a
      // submission time gets an empty string, since there is no instant to format.
      const list: HomeworkRecord[] = repos.homework.records(studentId, a.arrangementId).map((r) => ({
        otsRecordId: r.recordId,
        arrangementId: a.arrangementId,
        judgedName: r.state === 'marked' ? '已评阅' : '未评阅',
        otsScore: r.state === 'marked' && r.score !== null ? scoreText(r.score) : null,
        submintTime: r.submittedAt === null ? '' : collegeDateTime(r.submittedAt),
      }));
      return done({ onlineHomeworkRecordList: list }, '查询成功');
    },
  },

  getonlinehomeworkpaper: {
    auth: true,
    handler: ({ studentId, repos, params, now, origin }) => {
      const a = arrangementFor(repos, studentId, params.arrangementId);
      if (!a) return notDone(NO_ARRANGEMENT);
      const flag = attemptRefusal(repos, studentId, a, now);
      // A refusal is still a successful answer: the app reads the reason from answerPaperFlag, and
      // the message is looked up by the same number.
      if (flag !== 0) return done({ onlineHomeworkPaper: { answerPaperFlag: flag } }, ANSWER_PAPER_REFUSALS[flag]);
      // Reached only with flag 0, which stands for a resumed attempt as well as a new one. The
      // saved answers are then read by this attempt's recordId, so a resumed paper is built with
      // them.
      const attempt = repos.homework.beginAttempt(studentId, a.arrangementId, now);
      const tree = treeOf(repos.homework.questions(a.paperId), repos.homework.groups(a.paperId));
      const psOutputDto = answeringPaper(repos.homework.paperName(a.paperId), repos.homework.groups(a.paperId), tree, repos.homework.answers(attempt.recordId), origin);
      return done(
        {
          onlineHomeworkPaper: {
            answerPaperFlag: 0,
            answerPaperRecordId: attempt.recordId,
            studentTestActivityScoreId: attempt.scoreId,
            resourcePackageId: a.paperId,
            paper: { psOutputDto },
          },
        },
        '查询成功',
      );
    },
  },

  submitonlinehomeworkpaper: {
    auth: true,
    handler: ({ studentId, repos, params, now }) => {
      const hw = repos.homework;
      const attempt = hw.attempt(params.answerPaperRecordId);
      const a = attempt && arrangementFor(repos, studentId, attempt.arrangementId);
      // A missing record, another student's record, a course not studied and a mismatched
      // arrangement share one answer, so the reply does not tell which of them applied.
      if (!attempt || !a || attempt.studentId !== studentId || attempt.arrangementId !== params.arrangementId) return notDone(NO_RECORD);
      // Both ids were handed out with the paper; they must still belong to this attempt and its
      // arrangement.
      if (attempt.scoreId !== params.studentTestActivityScoreId || a.paperId !== params.resourcePackageId) return notDone('答卷信息与作业安排不符');
      if (attempt.state !== 'open') return notDone('这份答卷已经提交，不能再修改');
      // Applies to drafts as well as submissions, so an attempt opened in time can no longer be
      // stored once endAt has passed.
      if (now > a.endAt) return notDone('作业有效时间已结束，不能再保存或提交');
      const tree = treeOf(hw.questions(a.paperId), hw.groups(a.paperId));
      const parsed = parseAnswerResult(params.paperAnswerResult, attempt.recordId, tree);
      // Parsing ends before anything is stored, so a rejected answer text leaves the earlier draft
      // untouched.
      if (!parsed.ok) return notDone(parsed.message);
      const leaves = leavesOf(tree);
      if (params.temp === '1') {
        // a question left out of a save keeps what was saved before
        const saved = hw.answers(attempt.recordId);
        // Walks the leaves in tree order and keeps those with a sent or a saved answer; that
        // filter is what makes the non-null assertion hold. With 1:A and 2:B saved and only 2:C
        // sent, 1:A and 2:C are stored, both without a mark.
        const answers = leaves
          .filter((q) => parsed.answers.has(q.questionId) || saved.has(q.questionId))
          .map((q) => ({ questionId: q.questionId, content: parsed.answers.get(q.questionId) ?? saved.get(q.questionId)!.content, correct: null, score: null }));
        hw.storeAnswers(attempt.recordId, answers);
        return done(null, '保存成功');
      }
      const saved = hw.answers(attempt.recordId);
      // Unlike a draft, a submission yields a result for each leaf: the sent answer first, then
      // the saved one, then an empty string.
      const marked = leaves.map((q) => markAnswer(q, parsed.answers.get(q.questionId) ?? saved.get(q.questionId)?.content ?? ''));
      const total = totalOf(leaves, new Map(marked.map((m) => [m.questionId, m])));
      // A null total means the score is not settled yet, so the attempt closes as 'submitted' with
      // no score; otherwise it is 'marked' at once. The record list shows a score only in the
      // second case.
      hw.storeAnswers(attempt.recordId, marked, { at: now, state: total === null ? 'submitted' : 'marked', score: total });
      return done(null, total === null ? '提交成功，主观题待老师评阅' : '提交成功');
    },
  },

  getonlinehomeworkpaperdetail: {
    auth: true,
    handler: ({ studentId, repos, params, origin }) => {
      const hw = repos.homework;
      const attempt = hw.attempt(params.otsRecordId);
      const a = attempt && arrangementFor(repos, studentId, attempt.arrangementId);
      // An open attempt is treated as not found, which keeps the analysis back until the student
      // has submitted.
      if (!attempt || !a || attempt.studentId !== studentId || attempt.state === 'open') return notDone(NO_RECORD);
      const tree = treeOf(hw.questions(a.paperId), hw.groups(a.paperId));
      const paperStructures = analysisPaper(hw.paperName(a.paperId), hw.groups(a.paperId), tree, hw.answers(attempt.recordId), origin);
      return done({ onlineHomeworkPaperDetail: { paperStructures } }, '查询成功');
    },
  },
} satisfies ServiceTable;
