// The thesis page: batches, steps and theme choice, writing details and restudy, the defence.
import type {
  DefenceAdmission,
  ProcessStep,
  ThesisBatch,
  WritingDetail,
} from '../../../../protocol/services-thesis';
import type { ScoreRow, WritingRecordRow } from '../../db/thesis';
import { done, notDone } from '../outcome';
import type { ServiceTable } from '../service';
import { collegeDate, collegeDateTime } from '../../college-time';
import { pagedAnswer } from '../paged';

/**
 * Milliseconds in a day; periodDays divides spans of epoch milliseconds by it.
 */
const DAY = 86_400_000;
/**
 * The pass mark is inclusive: exactly 60 passes. scoreRow applies it to the thesis total and
 * thesisdefencemaxscoreinfo to the best defence score.
 */
export const PASS_SCORE = 60;

/**
 * Reads an id from a parameter that may be a number or text. ' 12 ' gives 12, while '', '0', '1.5'
 * and 'abc' give undefined, so callers can treat 0 and a missing id alike.
 */
const positive = (v: unknown) => {
  const n = Number(typeof v === 'string' ? v.trim() : v);
  return v !== null && v !== '' && Number.isSafeInteger(n) && n > 0 ? n : undefined;
};

/** Whole days of a period, and the days left of it now (none before it ends, all before it starts). */
export function periodDays(startAt: number, endAt: number, now: number): { total: number; left: number } {
  // A started day counts as a whole one: a period of 2.5 days gives 3. An end before the start
  // gives 0 instead of a negative count.
  const total = Math.max(0, Math.ceil((endAt - startAt) / DAY));
  // Counting from the later of now and the start keeps the full length until the period begins. In
  // a period of 2.5 days, 1.2 days after the start leaves 1.3, rounded up to 2; past the end the
  // negative rest becomes 0.
  const left = Math.min(total, Math.max(0, Math.ceil((endAt - Math.max(now, startAt)) / DAY)));
  return { total, left };
}

const NOT_ENROLLED = '你不在该论文批次中';
const dateTime = (ms: number | null) => (ms === null ? '' : collegeDateTime(ms));

/**
 * Turns missing file names, paths and times into empty strings, so those fields are text even
 * before a file is uploaded or viewed. The comment is passed on as stored.
 */
function recordRow(r: WritingRecordRow): WritingDetail {
  return {
    studentFileName: r.studentFileName ?? '',
    studentFilePath: r.studentFilePath ?? '',
    studentUpFileDate: dateTime(r.uploadedAt),
    paperPassFileName: r.passFileName ?? '',
    paperPassFilePath: r.passFilePath ?? '',
    comment: r.comment,
    commentFileName: r.commentFileName ?? '',
    commentFilePath: r.commentFilePath ?? '',
    teacherViewDate: dateTime(r.viewedAt),
  };
}

/**
 * Builds the score variant of a writing detail. The operate flag is 2 when a restudy application
 * exists, even if restudy is still offered, otherwise 1 when offered and 0 when not. A refusal
 * text sets the restudy flag to 0. The restudy id returned here is the one thesisstudentrestudy
 * needs to cancel.
 */
function scoreRow(s: ScoreRow): WritingDetail {
  const passed = s.totalScore >= PASS_SCORE;
  return {
    thesisScorePassFlag: passed ? 1 : 0,
    thesisTotalScore: s.totalScore,
    thesisTotalScoreMsg: passed ? '恭喜，你的论文成绩合格！' : '很遗憾，你的论文成绩不合格。',
    thesisWritingNum: s.writingNum,
    thesisStudentReStudyOperateFlag: s.restudyId !== null ? 2 : s.restudyOffered ? 1 : 0,
    thesisStudentReStudyFlag: s.restudyRefusal ? 0 : 1,
    thesisStudentReStudyMsg: s.restudyRefusal,
    thesisBatchId: s.thesisBatchId,
    thesisStudentReStudyId: s.restudyId,
    thesisScoreId: s.thesisScoreId,
  };
}

export const thesisServices = {
  thesisbatchinfo4studentallow: {
    auth: true,
    // Closed is tested first, so a closed batch reports status 0 even with a supervisor assigned.
    // Only closed batches carry their remark.
    handler: ({ studentId, repos }) => {
      const list: ThesisBatch[] = repos.thesis.enrolments(studentId).map((e) => ({
        thesisBatchName: e.thesisBatchName,
        thesisBatchId: e.thesisBatchId,
        thesisBatchStatusID: e.closed ? 0 : e.supervised ? 2 : 1,
        remark: e.closed ? e.remark : '',
      }));
      return done(list, '查询成功');
    },
  },

  thesistype: {
    auth: true,
    // The enrolment lookup comes first, so the types of a batch are listed only to a student
    // enrolled in it.
    handler: ({ studentId, repos, params }) =>
      repos.thesis.enrolment(studentId, params.thesisBatchId)
        ? done(repos.thesis.types(params.thesisBatchId), '查询成功')
        : notDone(NOT_ENROLLED),
  },

  thesisdirections4studentlist: {
    auth: true,
    handler: ({ studentId, repos, params }) => {
      if (!repos.thesis.enrolment(studentId, params.thesisBatchId)) return notDone(NOT_ENROLLED);
      // The page size goes to both the query and the pager; the two have to agree for the paging
      // figures to fit the rows.
      return pagedAnswer(repos.thesis.directions(params.thesisBatchId, params.pageIndex, params.pageSize), params.pageSize);
    },
  },

  processdetaillist: {
    auth: true,
    handler: ({ studentId, repos, params, now }) => {
      const e = repos.thesis.enrolment(studentId, params.thesisBatchId);
      if (!e) return notDone(NOT_ENROLLED);
      // 0 stands for "no theme chosen". If it is sent back to deletethesisthemeselectstudent,
      // positive() reads it as no id and the withdrawal is refused.
      const choiceId = repos.thesis.choice(studentId, e.thesisBatchId)?.choiceId ?? 0;
      const steps: ProcessStep[] = repos.thesis.steps(e.thesisBatchId).map((st) => {
        const { total, left } = periodDays(st.startAt, st.endAt, now);
        // The current-step flag is 1 for a step whose sort equals the enrolment's openStep; in a
        // closed batch no step gets it. The choice id is the same on each step, because it belongs
        // to the batch and not to the step.
        return {
          thesisProcessDetailId: st.thesisProcessDetailId,
          processName: st.processName,
          startTime: collegeDateTime(st.startAt) + ':00',
          endTime: collegeDateTime(st.endAt) + ':00',
          totalDay: total,
          laveDay: left,
          curProcessWritingFlag: !e.closed && e.openStep === st.sort ? 1 : 0,
          thesisThemeSelectStudentId: choiceId,
        };
      });
      return done(steps, '查询成功');
    },
  },

  themeselectInfo: {
    auth: true,
    handler: ({ studentId, repos, params }) => {
      const t = repos.thesis.supervisor(studentId, params.thesisBatchId);
      // A missing supervisor is a normal state, answered by done with null data rather than by
      // notDone.
      if (!t) return done(null, '尚未分配论文指导老师');
      return done(
        { teacherId: t.teacherId, teacherName: t.teacherName, title: t.title, mobile: t.mobile, thesisTeacherFilePath: t.photoPath },
        '查询成功',
      );
    },
  },

  thesisthemestudentselectedinfo: {
    auth: true,
    handler: ({ studentId, repos, params }) => {
      const e = repos.thesis.enrolment(studentId, params.thesisBatchId);
      if (!e) return notDone(NOT_ENROLLED);
      const c = repos.thesis.choice(studentId, e.thesisBatchId);
      // A student without a choice still gets a full object, with id 0 and blank names. The
      // teacherEMail here is the enrolment's affairsEmail, whereas studentandprocessinfo fills the
      // field of the same name with the supervisor's address.
      return done(
        {
          thesisThemeSelectStudentId: c?.choiceId ?? 0,
          thesisTypeName: c?.thesisTypeName ?? '',
          directionName: c?.directionName ?? '',
          teacherEMail: e.affairsEmail,
        },
        '查询成功',
      );
    },
  },

  studentandprocessinfo: {
    auth: true,
    handler: ({ studentId, repos, params }) => {
      const s = repos.thesis.student(studentId);
      if (!s || !repos.thesis.enrolment(studentId, params.thesisBatchId)) return notDone(NOT_ENROLLED);
      // The studentId in the answer is the student's code, not the id used for the lookups above.
      return done(
        {
          studentName: s.studentName,
          studentId: s.studentCode,
          studentEMail: s.email,
          mobile: s.mobile,
          teacherEMail: repos.thesis.supervisor(studentId, params.thesisBatchId)?.email ?? '',
        },
        '查询成功',
      );
    },
  },

  detailswriting: {
    auth: true,
    handler: ({ studentId, repos, params }) => {
      if (!repos.thesis.enrolment(studentId, params.thesisBatchId)) return notDone(NOT_ENROLLED);
      // The step is sought among those of the enrolled batch, so a step id from another batch
      // counts as not existing.
      const step = repos.thesis.steps(params.thesisBatchId).find((s) => s.thesisProcessDetailId === params.thesisProcessDetailId);
      if (!step) return notDone('论文环节不存在');
      // Step 5 shows the result instead of writing records: one row built by scoreRow, or an empty
      // list until there is a score.
      if (step.sort === 5) {
        const score = repos.thesis.score(studentId, params.thesisBatchId);
        return done(score ? [scoreRow(score)] : [], '查询成功');
      }
      // Step 0 is the theme choice, as addthesisthemeselectstudent looks it up, and is answered
      // with an empty list without querying records.
      if (step.sort === 0) return done([], '查询成功');
      return done(repos.thesis.records(studentId, step.thesisProcessDetailId).map(recordRow), '查询成功');
    },
  },

  addthesisthemeselectstudent: {
    auth: true,
    handler: ({ studentId, repos, params, now }) => {
      const e = repos.thesis.enrolment(studentId, params.thesisBatchId);
      if (!e || e.closed) return notDone('该论文批次未开放选题');
      const selection = repos.thesis.steps(e.thesisBatchId).find((s) => s.sort === 0);
      // The batch must have a choice step, that step must be the open one, and the request must
      // name it. Here openStep 0 is a real step number, so it is compared with 0 and must not be
      // tested for truthiness.
      if (!selection || e.openStep !== 0 || positive(params.thesisProcessDetailId) !== selection.thesisProcessDetailId) {
        return notDone('当前不在选题环节');
      }
      // Answers the usual case early, before the type and direction are checked. The result of
      // choose() below is tested too, and a refusal there gives the same message.
      if (repos.thesis.choice(studentId, e.thesisBatchId)) return notDone('你已选题，如需更换请先撤销选题');
      const typeId = positive(params.thesisTypeId);
      // A missing type and one from another batch share a message; for the direction the two cases
      // are told apart.
      if (!typeId || !repos.thesis.typeInBatch(typeId, e.thesisBatchId)) return notDone('请选择论文类型');
      const directionId = positive(params.directionId);
      if (!directionId) return notDone('请选择论文方向');
      if (!repos.thesis.directionInBatch(directionId, e.thesisBatchId)) return notDone('论文方向不存在');
      if (!repos.thesis.choose(studentId, e.thesisBatchId, typeId, directionId, now)) return notDone('你已选题，如需更换请先撤销选题');
      return done(null, '选题成功');
    },
  },

  deletethesisthemeselectstudent: {
    auth: true,
    handler: ({ studentId, repos, params }) => {
      const choiceId = positive(params.thesisThemeSelectStudentId);
      // The batch comes from the student's own choice, not from the request. Without a valid id
      // the && skips the lookup.
      const batchId = choiceId && repos.thesis.choiceBatch(studentId, choiceId);
      if (!choiceId || !batchId) return notDone('选题不存在或已撤销');
      const e = repos.thesis.enrolment(studentId, batchId);
      // A choice can be withdrawn only while step 0 is open in a batch that is not closed, the
      // same window in which it can be made.
      if (!e || e.closed || e.openStep !== 0) return notDone('选题环节已结束，不能撤销选题');
      return repos.thesis.withdraw(studentId, choiceId) ? done(null, '撤销选题成功') : notDone('选题不存在或已撤销');
    },
  },

  // One request for both: an application id cancels that application, none applies. The id keeps
  // a repeated tap from undoing what the first one did.
  thesisstudentrestudy: {
    auth: true,
    handler: ({ studentId, repos, params, now }) => {
      const scoreId = positive(params.thesisScoreId);
      const score = scoreId ? repos.thesis.scoreById(studentId, scoreId) : undefined;
      const batchId = positive(params.thesisBatchId);
      // The batch id is optional: when absent or 0 it is not compared, but a given one must be the
      // batch of the score.
      if (!score || (batchId !== undefined && batchId !== score.thesisBatchId)) return notDone('论文成绩不存在');
      // Placed before the branch below, so a refusal blocks cancelling as well as applying.
      if (score.restudyRefusal) return notDone(score.restudyRefusal);
      const restudyId = positive(params.thesisStudentReStudyId);
      if (restudyId !== undefined) {
        // The id must be the score's current application: with 8 stored, a request naming 7 is
        // refused before cancelRestudy runs.
        if (score.restudyId !== restudyId || !repos.thesis.cancelRestudy(score.thesisScoreId, restudyId)) {
          return notDone('重修申请不存在或已撤销');
        }
        return done(null, '已撤销论文重修申请');
      }
      // Tested before the offer, so a student who has applied hears that, even when restudy is no
      // longer offered.
      if (score.restudyId !== null) return notDone('你已提交论文重修申请');
      if (!score.restudyOffered) return notDone('当前不能申请论文重修');
      if (!repos.thesis.applyRestudy(score.thesisScoreId, now)) return notDone('你已提交论文重修申请');
      return done(null, '论文重修申请成功');
    },
  },

  defencebatchinfo4studentallow: {
    auth: true,
    handler: ({ studentId, repos }) => {
      const a = repos.thesis.admission(studentId);
      // Counts scores from all the student's defence batches, while defencetimes looks only at the
      // batch asked for.
      const scored = repos.thesis.defenceScores(studentId).length > 0 ? 1 : 0;
      const data: DefenceAdmission = a
        ? { flag: a.allowed ? 1 : 0, remark: a.allowed ? '' : a.remark, defenceBatchId: a.defenceBatchId ?? 0, existsDefenceScoreFlag: scored }
        : { flag: 0, remark: '暂无可申请的论文答辩批次', defenceBatchId: 0, existsDefenceScoreFlag: scored };
      return done(data, '查询成功');
    },
  },

  defencetimes: {
    auth: true,
    handler: ({ studentId, repos, params, now }) => {
      const a = repos.thesis.admission(studentId);
      // Only the batch of the student's admission is shown. The test for > 0 rules out the 0 that
      // defencebatchinfo4studentallow sends when there is none.
      const b = params.defenceBatchId > 0 && a?.defenceBatchId === params.defenceBatchId ? repos.thesis.defenceBatch(params.defenceBatchId) : undefined;
      if (!b) return done(null, '暂无论文答辩批次');
      // Score and application outrank the dates: a student who applied stays at 3 after the period
      // ends, until a score makes it 4. The end is exclusive, so at exactly endAt a student
      // without an application gets 5.
      const scored = repos.thesis.defenceScores(studentId).some((s) => s.defenceBatchId === b.defenceBatchId);
      const applied = !!repos.thesis.application(studentId, b.defenceBatchId);
      // 1 not open yet, 2 open, 3 applied, 4 scored, 5 over without an application
      const status = scored ? 4 : applied ? 3 : now < b.beginAt ? 1 : now < b.endAt ? 2 : 5;
      const { total, left } = periodDays(b.beginAt, b.endAt, now);
      return done(
        { status, beginDate: collegeDate(b.beginAt), endDate: collegeDate(b.endAt), totalTimeNum: total, timeNum: left },
        '查询成功',
      );
    },
  },

  defenceappliedinfo: {
    auth: true,
    handler: ({ studentId, repos, params }) => {
      const app = repos.thesis.application(studentId, params.defenceBatchId);
      const s = repos.thesis.student(studentId);
      // No application is answered by done with null data, as an ordinary state.
      if (!app || !s) return done(null, '尚未申请论文答辩');
      return done(
        {
          auditStatus: app.auditStatus,
          studentName: s.studentName,
          defenceBatchCode: app.code,
          fileName: app.fileName,
          filePath: app.filePath,
          paperPassFileName: app.passFileName,
          paperPassFilePath: app.passFilePath,
          createDate: collegeDateTime(app.appliedAt),
        },
        '查询成功',
      );
    },
  },

  thesisdefencemaxscoreinfo: {
    auth: true,
    handler: ({ studentId, repos }) => {
      const all = repos.thesis.defenceScores(studentId);
      // This return also protects the reduce below, which has no initial value and would throw on
      // an empty list.
      if (all.length === 0) return done(null, '暂无论文答辩成绩');
      // the best score; of equal ones the latest
      const best = all.reduce((b, s) => (s.score >= b.score ? s : b));
      const passed = best.score >= PASS_SCORE;
      return done(
        {
          defenceScoreStatus: passed ? 1 : 0,
          defenceMaxScore: best.score,
          defenceBatchCode: best.code,
          defenceScoreMsg: passed
            ? `你的论文答辩最高成绩为${best.score}分，已达到${PASS_SCORE}分的合格线。`
            : `你的论文答辩最高成绩为${best.score}分，未达到${PASS_SCORE}分的合格线，请留意下一批次的答辩安排。`,
          hisInfo: all.map((s) => ({ defenceBatchCode: s.code, defenceScore: s.score })),
        },
        '查询成功',
      );
    },
  },
} satisfies ServiceTable;
