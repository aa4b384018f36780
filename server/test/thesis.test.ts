/*
 * Runs the thesis services as the demo students see them: the writing steps, the theme choice,
 * restudy after a failed score, the defence and the to-do list. Each student stands for one state
 * of the process, and the tables pin which state that is. Helpers log a student in and make the
 * same chain of calls as the page, each call using ids from the answer before it. Tests change
 * choices and applications, so each gets a freshly started server, and login tokens last no longer
 * than that server.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { WritingDetail } from '../../protocol/services-thesis';
import { ask, downloadUrl, login, startServer, type TestServer, type Service } from './helpers';

let s: TestServer;
/**
 * Login tokens by user name. They belong to one server, so they are cleared whenever a new one is
 * started.
 */
const tokens = new Map<string, string>();

// A new server for each test keeps a choice or an application made in one from showing up in the
// next.
beforeEach(async () => {
  s = await startServer();
  tokens.clear();
});
afterEach(() => s.app.close());

/**
 * Logs the student in on first use and reuses the token afterwards, so helpers can call this
 * repeatedly within a test. The returned function is generic over the service name, which keeps
 * the answer typed for each service.
 */
async function as(userName: string) {
  if (!tokens.has(userName)) tokens.set(userName, await login(s, userName));
  const token = tokens.get(userName)!;
  return <S extends Service>(service: S, params: unknown = {}) => ask(s, service, params, token);
}

/** The writing tab as the page loads it: first batch, its steps, the open step's details. */
async function writing(userName: string) {
  const call = await as(userName);
  const batch = (await call('thesisbatchinfo4studentallow')).data[0];
  const steps = (await call('processdetaillist', { thesisBatchId: batch.thesisBatchId })).data;
  // The flag is compared as a number, whether it comes as text or not. findIndex gives -1 when no
  // step is current, as for zhaomin, whose first batch is closed.
  const current = steps.findIndex((st) => Number(st.curProcessWritingFlag) === 1);
  // Details are asked only for a step after the first. Index 0 is the theme choice, whose state is
  // in the step itself, and -1 means there is no step to ask about; both give an empty list.
  const details = current > 0
    ? (await call('detailswriting', {
        thesisBatchId: batch.thesisBatchId,
        thesisProcessDetailId: steps[current].thesisProcessDetailId,
        thesisBatchStatusId: String(batch.thesisBatchStatusID),
      })).data
    : [];
  return { call, batch, steps, current, details };
}

async function defence(userName: string) {
  const call = await as(userName);
  const admission = (await call('defencebatchinfo4studentallow')).data;
  // A student without a defence batch has no id to ask with, so the period is null without a call.
  const period = admission.defenceBatchId ? (await call('defencetimes', { defenceBatchId: admission.defenceBatchId })).data : null;
  return { call, admission, period };
}

/**
 * What a row of the table expects. Status and current step are compared in every row, the optional
 * fields only where the row gives them.
 */
interface WritingState {
  status: number;
  current: number;
  /**
   * Given as 0 where no theme has been chosen yet.
   */
  choice?: number;
  /**
   * Set where a theme has been chosen; its id must then be above 0.
   */
  chosen?: boolean;
  /**
   * Number of detail rows of the current step. 0 is a real expectation and differs from leaving
   * the field out.
   */
  rows?: number;
}

describe('writing tab states of the demo students', () => {
  it.each([
    ['zhaomin', { status: 0, current: -1 }],
    ['qianhui', { status: 1, current: 0, choice: 0 }],
    ['sunyang', { status: 2, current: 0, chosen: true }],
    ['demo', { status: 2, current: 1, rows: 2 }],
    ['wuyue', { status: 2, current: 2, rows: 0 }],
    ['zhengxin', { status: 2, current: 3, rows: 2 }],
    ['lisi', { status: 2, current: 5, rows: 1 }],
  ] as const)('%s', async (user, want: WritingState) => {
    const w = await writing(user);
    expect(Number(w.batch.thesisBatchStatusID)).toBe(want.status);
    // Positions count from 0 in the list of step names below: demo at 1 is in 开题报告, and lisi at 5
    // has reached 论文成绩.
    expect(w.current).toBe(want.current);
    expect(w.steps.map((st) => st.processName)).toEqual(['选题', '开题报告', '初稿', '二稿', '终稿', '论文成绩']);
    if (want.status === 0) expect(w.batch.remark).toContain('学习中心');
    if (want.choice === 0) expect(Number(w.steps[0].thesisThemeSelectStudentId)).toBe(0);
    if (want.chosen) expect(Number(w.steps[0].thesisThemeSelectStudentId)).toBeGreaterThan(0);
    // Compared with undefined rather than tested for truth, or the 0 rows expected of wuyue would
    // go unchecked.
    if (want.rows !== undefined) expect(w.details).toHaveLength(want.rows);
  });

  it('a closed first batch still lists the later open one', async () => {
    const call = await as('zhaomin');
    const batches = (await call('thesisbatchinfo4studentallow')).data;
    expect(batches.map((b) => Number(b.thesisBatchStatusID))).toEqual([0, 1]);
    expect(batches[1].remark).toBe('');
  });

  it('step days count down within the step and stay whole outside it', async () => {
    const { steps } = await writing('demo');
    const [open, later] = [steps[1], steps[5]];
    // demo is inside step 1, which lasts 42 days and has 12 left. Step 5 has not begun, so its
    // days left equal its total, and step 0 is over, so it has 0 left.
    expect([open.totalDay, open.laveDay]).toEqual([42, 12]);
    expect(later.laveDay).toBe(later.totalDay);
    expect(steps[0].laveDay).toBe(0);
    expect(open.startTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('uploads carry their check reports and guidance files, each opening through download', async () => {
    const { details } = await writing('zhengxin');
    const [first, second] = details;
    expect(first).toMatchObject({ studentFileName: '二稿-郑欣.doc', paperPassFileName: '二稿查重报告.pdf', commentFileName: '二稿批注.doc' });
    // A missing report or an unread upload is an empty string, not null.
    expect(second.paperPassFileName).toBe('');
    expect(second.teacherViewDate).toBe('');
    for (const [path, type] of [[first.studentFilePath!, 'application/msword'], [first.paperPassFilePath!, 'application/pdf']]) {
      const res = await s.app.inject({ method: 'GET', url: downloadUrl(path) });
      expect([res.statusCode, res.headers['content-type']]).toEqual([200, type]);
    }
    const pdf = await s.app.inject({ method: 'GET', url: downloadUrl(first.paperPassFilePath!) });
    // The content type could be right over any bytes, so the body must also begin with the PDF
    // signature.
    expect(pdf.body.startsWith('%PDF-1.4')).toBe(true);
  });

  it('the supervisor and student records, and none before a supervisor is assigned', async () => {
    const demo = await as('demo');
    expect((await demo('themeselectInfo', { thesisBatchId: 401 })).data).toMatchObject({
      teacherId: 9001, teacherName: '陈思远', title: '副教授', mobile: '13912345678', thesisTeacherFilePath: '/upload/photo/teacher-chen.png',
    });
    expect((await demo('studentandprocessinfo', { thesisBatchId: 401 })).data).toMatchObject({
      studentName: '张晓明', studentId: '2023090100017', teacherEMail: 'chensiyuan@korvel.test',
    });
    const qianhui = await as('qianhui');
    // Before a supervisor is assigned the two services differ: the supervisor record is null,
    // while the student record is still there with an empty teacher address.
    expect((await qianhui('themeselectInfo', { thesisBatchId: 501 })).data).toBeNull();
    expect((await qianhui('studentandprocessinfo', { thesisBatchId: 501 })).data.teacherEMail).toBe('');
  });

  // Batch 401 is demo's and qianhui is in 501. Four services refuse with code 0, while
  // themeselectInfo answers null data, the same as for a batch without a supervisor.
  it('answers nothing of a batch the student is not in', async () => {
    const call = await as('qianhui');
    for (const service of ['thesistype', 'processdetaillist', 'thesisthemestudentselectedinfo', 'studentandprocessinfo']) {
      expect([service, (await call(service, { thesisBatchId: 401 })).code]).toEqual([service, 0]);
    }
    expect((await call('themeselectInfo', { thesisBatchId: 401 })).data).toBeNull();
  });
});

describe('theme choice', () => {
  it('choose and withdraw round-trip; the steps carry the new choice id', async () => {
    const call = await as('qianhui');
    const types = (await call('thesistype', { thesisBatchId: 501 })).data;
    // A page size of 999 brings all 5 directions in one page, so they can be picked by index
    // below.
    const dirs = (await call('thesisdirections4studentlist', { thesisBatchId: 501, pageIndex: 1, pageSize: 999 })).data;
    expect(dirs.items).toHaveLength(5);
    const step0 = (await call('processdetaillist', { thesisBatchId: 501 })).data[0];
    // Holds the fields that stay the same between attempts, so that each call shows only the
    // direction it tries.
    const choose = (extra: object) =>
      call('addthesisthemeselectstudent', { thesisBatchId: 501, thesisProcessDetailId: step0.thesisProcessDetailId, thesisTypeId: types[1].thesisTypeId, ...extra });
    expect(await choose({})).toMatchObject({ code: 0, message: '请选择论文方向' });
    expect(await choose({ directionId: 40100 })).toMatchObject({ code: 0, message: '论文方向不存在' });
    expect(await choose({ directionId: dirs.items[3].directionId })).toMatchObject({ code: 1, message: '选题成功' });
    // A second choice is refused while the first stands, even with another valid direction. The
    // record read next must still show the first one.
    expect((await choose({ directionId: dirs.items[2].directionId })).code).toBe(0);

    const chosen = (await call('thesisthemestudentselectedinfo', { thesisBatchId: 501 })).data;
    expect(chosen).toMatchObject({ thesisTypeName: '毕业设计', directionName: '供应链管理优化', teacherEMail: 'lunwen@korvel.test' });
    // The same choice id has to appear in the step and in the selected record, because the page
    // can take it from either to withdraw.
    expect((await call('processdetaillist', { thesisBatchId: 501 })).data[0].thesisThemeSelectStudentId).toBe(chosen.thesisThemeSelectStudentId);

    expect(await call('deletethesisthemeselectstudent', { thesisThemeSelectStudentId: chosen.thesisThemeSelectStudentId })).toMatchObject({ code: 1 });
    expect((await call('deletethesisthemeselectstudent', { thesisThemeSelectStudentId: chosen.thesisThemeSelectStudentId })).code).toBe(0);
    // After withdrawing, the record is still answered, with choice id 0, and not as null. The
    // second withdrawal above is refused because the id no longer exists.
    expect((await call('thesisthemestudentselectedinfo', { thesisBatchId: 501 })).data.thesisThemeSelectStudentId).toBe(0);
  });

  it('refuses outside the selection step, in a closed batch, and another student\'s choice', async () => {
    const demo = await as('demo');
    const steps = (await demo('processdetaillist', { thesisBatchId: 401 })).data;
    const choiceId = steps[0].thesisThemeSelectStudentId;
    expect((await demo('deletethesisthemeselectstudent', { thesisThemeSelectStudentId: choiceId })).message).toBe('选题环节已结束，不能撤销选题');
    const zhaomin = await as('zhaomin');
    expect((await zhaomin('addthesisthemeselectstudent', { thesisBatchId: 201, thesisProcessDetailId: 2010, directionId: 20100, thesisTypeId: 2010 })).message)
      .toBe('该论文批次未开放选题');
    const sunyang = await as('sunyang');
    // sunyang is still in the theme step, so the refusal can't come from the step being over as it
    // did for demo. It comes from the choice belonging to someone else.
    expect((await sunyang('deletethesisthemeselectstudent', { thesisThemeSelectStudentId: choiceId })).message).toBe('选题不存在或已撤销');
  });
});

describe('restudy', () => {
  // First detail row of the current step. For the students used here that step is the score, so
  // the row carries the score and the restudy flags.
  const scoreRow = async (user: string) => (await writing(user)).details[0];

  it('apply and cancel round-trip; a repeated apply does not cancel', async () => {
    const call = await as('wanglei');
    const before = await scoreRow('wanglei');
    // In these tests an operate flag of 1 goes with applying, 2 with cancelling and 0 with
    // neither. The other flag tells whether restudy is allowed: 1 here, 0 for chenchen.
    expect(before).toMatchObject({ thesisScorePassFlag: 0, thesisTotalScore: 52, thesisStudentReStudyOperateFlag: 1, thesisStudentReStudyFlag: 1 });
    const ids = (r: WritingDetail) => ({ thesisBatchId: r.thesisBatchId, thesisStudentReStudyId: r.thesisStudentReStudyId, thesisScoreId: r.thesisScoreId });
    expect(await call('thesisstudentrestudy', ids(before))).toMatchObject({ code: 1, message: '论文重修申请成功' });
    // One service both applies and cancels, told apart by the ids sent. Repeating the ids read
    // before applying, as a double tap would, must be refused and not taken as a cancellation.
    expect(await call('thesisstudentrestudy', ids(before))).toMatchObject({ code: 0, message: '你已提交论文重修申请' });
    // The row is read again because cancelling needs the ids as they are after the application.
    const applied = await scoreRow('wanglei');
    expect(applied.thesisStudentReStudyOperateFlag).toBe(2);
    expect(await call('thesisstudentrestudy', ids(applied))).toMatchObject({ code: 1, message: '已撤销论文重修申请' });
    expect((await call('thesisstudentrestudy', ids(applied))).code).toBe(0);
    expect((await scoreRow('wanglei')).thesisStudentReStudyOperateFlag).toBe(1);
  });

  it('the seeded flags: cancel offered, refused with its reason, none after a pass', async () => {
    expect((await scoreRow('fengxue')).thesisStudentReStudyOperateFlag).toBe(2);
    const refused = await scoreRow('chenchen');
    expect(refused.thesisStudentReStudyFlag).toBe(0);
    const call = await as('chenchen');
    // The refusal must give the same reason that the row already shows the student.
    expect((await call('thesisstudentrestudy', { thesisScoreId: refused.thesisScoreId })).message).toBe(refused.thesisStudentReStudyMsg);
    expect(await scoreRow('lisi')).toMatchObject({ thesisScorePassFlag: 1, thesisStudentReStudyOperateFlag: 0 });
    // another student's score is not found
    const lisi = await as('lisi');
    // The score exists, but for lisi the answer is the same as if it didn't.
    expect((await lisi('thesisstudentrestudy', { thesisScoreId: refused.thesisScoreId })).message).toBe('论文成绩不存在');
  });
});

describe('defence tab states', () => {
  // Columns are the admission flag, the flag of an existing score, and the status of the defence
  // period, null where there is none. shenjia is admitted with a score but has no period.
  it.each([
    ['demo', 0, 0, null],
    ['empty', 0, 0, null],
    ['lisi', 1, 0, 2],
    ['chuyi', 1, 0, 3],
    ['jiangtao', 1, 1, 4],
    ['shenjia', 1, 1, null],
  ] as const)('%s: flag %i, score flag %i, period %s', async (user, flag, scored, status) => {
    const d = await defence(user);
    expect([Number(d.admission.flag), Number(d.admission.existsDefenceScoreFlag)]).toEqual([flag, scored]);
    // A missing period and a period without a status both become null, so one comparison covers
    // every row.
    expect(d.period?.status ?? null).toBe(status);
    if (flag === 0) expect(d.admission.remark).not.toBe('');
  });

  it('application with its audit, files and the period in days', async () => {
    const { call, admission, period } = await defence('weihao');
    // The period is 17 days long with 14 of them left.
    expect(period).toMatchObject({ status: 3, totalTimeNum: 17, timeNum: 14 });
    const app = (await call('defenceappliedinfo', { defenceBatchId: admission.defenceBatchId })).data;
    expect(app).toMatchObject({ auditStatus: 2, studentName: '卫浩', defenceBatchCode: 'DB2026A', fileName: '论文定稿-卫浩.doc' });
    const res = await s.app.inject({ method: 'GET', url: downloadUrl(app!.paperPassFilePath) });
    expect(res.statusCode).toBe(200);
  });

  it('best score with the whole history, passed and failed; batch 0 has no period', async () => {
    const best = async (user: string) => (await (await as(user))('thesisdefencemaxscoreinfo')).data;
    // Both attempts are listed in order, 52 and then 78, and the best of them decides: 78 passes
    // with status 1. hanmei's best of 55 stays at status 0.
    expect(await best('shenjia')).toMatchObject({
      defenceScoreStatus: 1, defenceMaxScore: 78, defenceBatchCode: 'DB2025B',
      hisInfo: [{ defenceBatchCode: 'DB2025A', defenceScore: 52 }, { defenceBatchCode: 'DB2025B', defenceScore: 78 }],
    });
    expect(await best('hanmei')).toMatchObject({ defenceScoreStatus: 0, defenceMaxScore: 55 });
    expect(await best('demo')).toBeNull();
    const call = await as('shenjia');
    // Batch id 0 stands for no batch and is a successful call with null data, not an error.
    expect(await call('defencetimes', { defenceBatchId: 0 })).toMatchObject({ code: 1, data: null });
    // another student's batch gives nothing
    expect((await call('defencetimes', { defenceBatchId: 801 })).data).toBeNull();
  });

  it('the to-do list follows: an application to make, a step to work in', async () => {
    const kinds = async (user: string) => ((await (await as(user))('getstudenttodolist')).data).map((i) => i.toDoType);
    // lisi's period has status 2 in the table above and still needs an application, while chuyi's
    // has status 3 and must not be asked for one. In the same way qianhui has yet to choose a
    // theme and sunyang has chosen.
    expect(await kinds('lisi')).toContain('defence');
    expect(await kinds('chuyi')).not.toContain('defence');
    expect(await kinds('qianhui')).toContain('thesis');
    expect(await kinds('sunyang')).not.toContain('thesis');
    const todo = ((await (await as('demo'))('getstudenttodolist')).data).find((i) => i.toDoType === 'thesis');
    // demo's current step is 开题报告, so the to-do message has to name it.
    expect(todo!.toDoMessage).toContain('开题报告');
  });
});
