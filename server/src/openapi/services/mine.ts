// The student's own records: personal and financial data, status, merit evaluation, activities,
// graduation conditions, materials and payments. Identity-card numbers, phones and amounts pass
// through here: nothing of an answer is logged.
import type {
  AppraiseBatch, DataMaterial, FinancialInfo, PayRecord, PersonalInfo, StudentAppraise, StudyInfo,
} from '../../../../protocol/services-mine';
import type { Paged } from '../../../../protocol/contract';
import type { PaymentRow } from '../../db/mine';
import { REFUSALS, done, keptAnswer, refused, type AnswerOutcome } from '../outcome';
import type { ServiceTable } from '../service';
import { collegeDate, collegeDateTime } from '../../college-time';
import { pagedAnswer } from '../paged';
import { yuan } from '../../money';

/**
 * The record is keyed by the row's own status union, so a status added to PaymentRow fails to
 * compile until it has a label here.
 */
const PAY_STATUS: Record<PaymentRow['status'], string> = { success: '支付成功', failed: '支付失败', refunded: '已退款' };

/** Outside the batch's application window every student is told so, whatever his standing. */
const OUTSIDE_WINDOW = 5;
/** A student the learning centre has not put forward cannot take part. */
const NOT_ELIGIBLE = 4;

// A page of the payment history is the same object while the database is unchanged, and so its
// answer, a couple of hundred kilobytes as text for the whole history, is written once.
const historyAnswers = new WeakMap<object, AnswerOutcome<Paged<PayRecord>>>();


/**
 * Handlers that read a student's own records take studentId from the handler's context, never from
 * params; the request itself supplies only pageIndex and pageSize. Keep it so, or one student
 * could ask for another's records.
 */
export const mineServices = {
  studentpersonalinfo: {
    auth: true,
    handler: ({ studentId, repos }) => {
      const s = repos.profiles.student(studentId);
      // A studentId without a profile row is answered as a token refusal, not as an empty record.
      if (!s) return refused(REFUSALS.token);
      // The details row is optional, unlike the profile row: without it the fields taken from it
      // become empty strings and the answer still succeeds.
      const d = repos.mine.details(studentId);
      const info: PersonalInfo = {
        studentName: s.studentName,
        userName: s.userName,
        sexName: s.sexName,
        birthday: s.birthday,
        certificateNo: s.certificateNo,
        nameSpelling: d?.nameSpelling ?? '',
        nationName: d?.nationName ?? '',
        partyName: d?.partyName ?? '',
        registerAddress: d?.registerAddress ?? '',
        mobile: s.mobile,
        email: s.email,
        ifWorkingName: d?.ifWorkingName ?? '',
        workUnit: d?.workUnit ?? '',
        contactAddress: d?.contactAddress ?? '',
        studentDatumInfos: repos.profiles.documents(studentId),
      };
      return done(info, '查询成功');
    },
  },

  getfinancialinfo: {
    auth: true,
    handler: ({ studentId, repos }) => {
      const f = repos.mine.finance(studentId);
      // Amounts are kept in cents and turned into text only here. The balance is subtracted in
      // cents first: 500000 paid and 320000 used hand 180000 to yuan, and a student who has used
      // more than he paid gets a negative balance. Without a finance row each field is an empty
      // string, which keeps "no record" distinct from an amount of zero.
      const info: FinancialInfo = f
        ? {
            chargeMethodName: f.chargeMethodName,
            tuitionStandard: yuan(f.creditFeeCents),
            paidAmount: yuan(f.paidCents),
            usedAmount: yuan(f.usedCents),
            balanceAmount: yuan(f.paidCents - f.usedCents),
            totalPreferentialCredit: String(f.preferentialCredit),
          }
        : { chargeMethodName: '', tuitionStandard: '', paidAmount: '', usedAmount: '', balanceAmount: '', totalPreferentialCredit: '' };
      return done(info, '查询成功');
    },
  },

  studentstudyinfo: {
    auth: true,
    handler: ({ studentId, repos }) => {
      const s = repos.profiles.student(studentId);
      if (!s) return refused(REFUSALS.token);
      // Only the profile is required; a missing status row leaves its fields empty.
      const st = repos.mine.status(studentId);
      const info: StudyInfo = {
        studentName: s.studentName,
        studentId: s.studentCode,
        studyLevelCode: st?.studyLevelCode ?? '',
        entranceWay: st?.entranceWay ?? '',
        learncenterName: s.learncenterName,
        studingLevelCode: st?.studingLevelCode ?? '',
        subjectName: s.subjectName,
        gradationName: s.gradationName,
        studentInfoStatusName: s.studentInfoStatusName,
        studentTypeName: st?.studentTypeName ?? '',
        studentStatusEndTime: st?.statusEndDate ?? '',
      };
      return done(info, '查询成功');
    },
  },

  studentstatusmodifyinfo: {
    auth: true,
    handler: ({ studentId, repos, params }) => {
      return pagedAnswer(repos.mine.changes(studentId, params.pageIndex, params.pageSize), params.pageSize);
    },
  },

  getappraisebatchinfo: {
    auth: true,
    handler: ({ repos }) => {
      const b = repos.mine.currentBatch();
      // Having no current batch is a normal state, so it is a successful answer with null data and
      // its own message.
      if (!b) return done(null, '当前没有评优批次');
      // applyUntil is the first moment after the window, so one millisecond is taken off before
      // its date is cut out. A window ending at midnight as 1 June begins, college time, is shown
      // as ending on 31 May, the last day on which a student can still apply.
      const batch: AppraiseBatch = {
        collegeName: b.collegeName,
        appraiseBatchName: b.appraiseBatchName,
        appraiseItem: b.appraiseItem,
        studentScopeStr: b.studentScopeStr,
        applyTime: `${collegeDateTime(b.applyFrom).slice(0, 10)}至${collegeDateTime(b.applyUntil - 1).slice(0, 10)}`,
        selectTime: b.selectTime,
      };
      return done(batch, '查询成功');
    },
  },

  getstudentappraiseinfo: {
    auth: true,
    handler: ({ studentId, repos, now }) => {
      const s = repos.profiles.student(studentId);
      if (!s) return refused(REFUSALS.token);
      const b = repos.mine.currentBatch();
      // Stays undefined both when there is no batch and when the student has no candidate row in
      // it; the flag below tells the two apart through the window check.
      const c = b ? repos.mine.candidate(studentId, b.batchId) : undefined;
      // The window is half-open: a request exactly at applyFrom is inside, one exactly at
      // applyUntil is outside. This must agree with the end date that getappraisebatchinfo shows.
      const open = b !== undefined && now >= b.applyFrom && now < b.applyUntil;
      // For applyFlag the window is tested first, so a candidate whose stored flag is 1 still gets
      // 5 once the window has closed, as does everyone when there is no batch. Inside the window
      // the stored flag is used, even if it is 0, and only a missing one becomes 4.
      const info: StudentAppraise = {
        studentName: s.studentName,
        studyLevelCode: repos.mine.status(studentId)?.studyLevelCode ?? '',
        learnCenterName: s.learncenterName,
        officePhone: repos.mine.officePhone(s.learncenterName),
        canApplyAppraiseItem: c?.canApplyAppraiseItem ?? '',
        applyFlag: !open ? OUTSIDE_WINDOW : (c?.applyFlag ?? NOT_ELIGIBLE),
      };
      return done(info, '查询成功');
    },
  },

  getappraiselist: {
    auth: true,
    handler: ({ studentId, repos }) => {
      // A missing profile is not refused here; the awards are then listed with an empty name.
      const name = repos.profiles.student(studentId)?.studentName ?? '';
      return done(repos.mine.awards(studentId).map((a) => ({ ...a, studentName: name })), '查询成功');
    },
  },

  getcyberactivitylist: {
    auth: true,
    handler: ({ studentId, repos, params, now }) => {
      // The current time is passed as a calendar date of college time, so the query works by day
      // and not by the exact moment.
      return pagedAnswer(repos.mine.activities(studentId, params.pageIndex, params.pageSize, collegeDate(now)), params.pageSize);
    },
  },

  howtogradation: {
    auth: true,
    handler: ({ studentId, repos }) => done(repos.mine.conditions(studentId), '查询成功'),
  },

  getdatadetailinfolist: {
    auth: true,
    handler: ({ repos, origin }) => {
      // Type 0 is a link: a path such as "/a/b" gets the server's origin in front, any other
      // address goes out unchanged. Other types are files, and one without a path is listed with
      // the common fields alone. Sizes are rounded up to whole units of 1024 bytes, so 1 byte
      // gives 1, 2049 bytes give 3 and an unknown size gives 0.
      const list: DataMaterial[] = repos.mine.materials().map((m) => {
        const common = { dataType: m.dataType, dataClassificationName: m.classification, uploadUser: m.uploadUser, uploadDate: m.uploadDate };
        if (m.dataType === 0) return { ...common, dataTitle: m.title, viewUrl: m.viewUrl.startsWith('/') ? origin + m.viewUrl : m.viewUrl };
        if (m.filePath === null) return common;
        return { ...common, fileName: m.fileName ?? '', filePath: m.filePath, fileSize: Math.ceil((m.fileSize ?? 0) / 1024) };
      });
      return done({ dataDetailInfoList: list }, '查询成功');
    },
  },

  getpayorderlist: {
    auth: true,
    handler: ({ studentId, repos, params }) => {
      const s = repos.profiles.student(studentId);
      if (!s) return refused(REFUSALS.token);
      // Name and certificate number come from the single profile read above and are repeated on
      // each order.
      return pagedAnswer(repos.mine.openOrders(studentId, params.pageIndex, params.pageSize), params.pageSize, (o) => ({
        tuitionPeriod: o.tuitionPeriod,
        orderAmount: yuan(o.amountCents),
        financialStudentTuitionOrderId: o.orderId,
        studentName: s.studentName,
        certificateNo: s.certificateNo,
      }));
    },
  },

  gethistorypayorderlist: {
    auth: true,
    handler: ({ studentId, repos, params }) => {
      // The page object itself is the cache key, with neither student nor page size beside it.
      // This relies on payments returning distinct objects for different students, pages and
      // sizes; a shared one would hand out another request's answer.
      const page = repos.mine.payments(studentId, params.pageIndex, params.pageSize);
      let answer = historyAnswers.get(page);
      if (!answer) {
        // Rows are mapped only on a miss. The WeakMap does not keep a page alive, so an answer can
        // be collected once its page is no longer held elsewhere.
        answer = keptAnswer(
          pagedAnswer(page, params.pageSize, (p): PayRecord => ({
            payDate: collegeDateTime(p.paidAt),
            orderAmount: yuan(p.amountCents),
            payStatusName: PAY_STATUS[p.status],
            financialStudentTuitionOrderId: p.orderId,
            remark: p.remark,
          })),
        );
        historyAnswers.set(page, answer);
      }
      // Later requests for the same page receive this very object, so it must not be altered for a
      // single request.
      return answer;
    },
  },
} satisfies ServiceTable;
