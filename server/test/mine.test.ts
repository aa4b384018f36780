/*
 * Checks the services that show students their own records, from personal data and finances to
 * awards, materials and payments, by comparing answers with fixed expected values. One server, one
 * database handle and a session token per test student are set up once and shared. Requests mostly
 * go through a small helper that looks the token up by user name. The merit and payment tests also
 * write to the shared database: the first puts its change back, the second leaves it, so a test
 * added after the payments sees the altered orders. The log test starts a server of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type Database from 'better-sqlite3';
import { ask, downloadUrl, login, openDb, startServer, type TestServer, type Service } from './helpers';
import { photoPaths } from './student-files';

let s: TestServer;
let db: Database.Database;
/**
 * Session tokens by user name. The keys double as the list of students in the merit and graduation
 * tests, so a login added to the setup also changes what those two must expect.
 */
const tokens: Record<string, string> = {};

beforeAll(async () => {
  s = await startServer();
  db = openDb(s);
  for (const u of ['demo', 'lisi', 'empty', 'zhaolei', 'qianyu']) tokens[u] = await login(s, u);
});
afterAll(() => s.app.close());

/**
 * Asks as a named student. The user must be among those logged in during setup, otherwise the
 * token is undefined. The type parameter S ties the answer's type to the service name passed in.
 */
const as = <S extends Service>(user: string, service: S, params: unknown = {}) => ask(s, service, params, tokens[user]);
/**
 * 999 is the largest page the services take: the status changes test below gets 422 for a page
 * size of 1000.
 */
const whole = { pageIndex: 1, pageSize: 999 };

describe('mine records', () => {
  it('refuses every record service without a valid session', async () => {
    for (const service of ['studentpersonalinfo', 'getfinancialinfo', 'gethistorypayorderlist', 'getdatadetailinfolist']) {
      // The payment history gets valid paging here, so that its refusal can only be about the
      // session and not about missing parameters.
      const a = await ask(s, service, service === 'gethistorypayorderlist' ? whole : {}, 'no-such-token');
      // The service name is compared along with the code so that a failure in the loop shows which
      // service let the request through.
      expect([service, a.code]).toEqual([service, 401]);
    }
  });

  it('personal record: identity data, both photos that download, and blanks left blank', async () => {
    const demo = (await as('demo', 'studentpersonalinfo')).data;
    expect(demo).toMatchObject({ studentName: '张晓明', userName: 'demo', certificateNo: expect.stringMatching(/^\d{17}[\dX]$/), mobile: '13800138017', nationName: '汉族' });
    expect(demo.studentDatumInfos.map((d) => d.datumFilePath)).toEqual(photoPaths(s, 'demo'));
    // The comparison above would also hold if both lists were empty, so the number of photos is
    // pinned as well.
    expect(demo.studentDatumInfos).toHaveLength(2);
    for (const d of demo.studentDatumInfos) expect((await s.app.inject({ method: 'GET', url: downloadUrl(d.datumFilePath) })).statusCode).toBe(200);
    expect((await as('lisi', 'studentpersonalinfo')).data.studentDatumInfos).toHaveLength(1);
    // Missing values come back as empty strings and an empty list, not as null or absent fields.
    expect((await as('empty', 'studentpersonalinfo')).data).toMatchObject({ workUnit: '', registerAddress: '', studentDatumInfos: [] });
  });

  it('financial record: yuan with two decimals, balance = paid - used, signed when overdrawn', async () => {
    // The amounts are text with two decimals: 7200.00 paid less 6048.00 used leaves 1152.00.
    // toEqual also fails on an extra field, so a new one in the answer has to be added here.
    expect((await as('demo', 'getfinancialinfo')).data).toEqual({
      chargeMethodName: '按学分收费', tuitionStandard: '120.00', paidAmount: '7200.00', usedAmount: '6048.00', balanceAmount: '1152.00', totalPreferentialCredit: '6',
    });
    expect((await as('zhaolei', 'getfinancialinfo')).data.balanceAmount).toBe('-37.00');
    // A student without financial data gets a blank, which differs from a paid amount of 0.00.
    expect((await as('empty', 'getfinancialinfo')).data.paidAmount).toBe('');
  });

  it('status record and its changes, newest first, paged', async () => {
    expect((await as('demo', 'studentstudyinfo')).data).toMatchObject({ studentId: '2023090100017', entranceWay: '成人高考', learncenterName: '北城学习中心', studentStatusEndTime: '2028-08-31' });
    const all = (await as('demo', 'studentstatusmodifyinfo', whole)).data;
    expect(all.items.map((c) => c.modifyDate)).toEqual(['2025-06-20', '2024-11-05', '2024-03-12']);
    expect(all.items[0]).toEqual({ studentInfoModifyItemName: '工作单位', modifyBeforValue: '北京云帆科技有限公司', modifyAfterValue: '北京启明软件有限公司', modifyDate: '2025-06-20' });
    const second = (await as('demo', 'studentstatusmodifyinfo', { pageIndex: 2, pageSize: 2 })).data;
    // Three changes in pages of two make two pages, and the second holds the one left over.
    expect([second.items.length, second.totalPage]).toEqual([1, 2]);
    expect((await as('empty', 'studentstatusmodifyinfo', whole)).data.items).toEqual([]);
    expect((await as('demo', 'studentstatusmodifyinfo', { pageIndex: 1, pageSize: 1000 })).code).toBe(422);
  });

  it('merit evaluation: the running batch, one application state per student, 5 outside the window', async () => {
    expect((await as('demo', 'getappraisebatchinfo')).data).toMatchObject({ appraiseBatchName: '2025-2026学年', applyTime: expect.stringMatching(/^\d{4}-\d\d-\d\d至\d{4}-\d\d-\d\d$/) });
    // Asks for the flag of each logged-in student at once and rebuilds an object by user name. It
    // is a function because the flags are read twice, before and after the application window
    // closes.
    const flags = async () => Object.fromEntries(await Promise.all(Object.keys(tokens).map(async (u) => [u, (await as(u, 'getstudentappraiseinfo')).data.applyFlag])));
    // The five students cover states 0 to 4 once each. State 5 depends on the window and not on
    // the student, so it is produced further down.
    expect(await flags()).toEqual({ demo: 3, lisi: 1, empty: 4, zhaolei: 0, qianyu: 2 });
    expect((await as('demo', 'getstudentappraiseinfo')).data).toMatchObject({ officePhone: '010-62751234', canApplyAppraiseItem: '优秀学生', studyLevelCode: '2023年秋季' });
    const until = db.prepare(`SELECT apply_until FROM appraise_batches WHERE is_current = 1`).pluck().get();
    // Moves the end of the window to the server's current time. An end equal to now already counts
    // as closed, since 5 is expected for everyone next.
    db.prepare(`UPDATE appraise_batches SET apply_until = ? WHERE is_current = 1`).run(s.clock.now);
    expect(new Set(Object.values(await flags()))).toEqual(new Set([5]));
    // Restores the end date, because the tests that follow use the same database.
    db.prepare(`UPDATE appraise_batches SET apply_until = ? WHERE is_current = 1`).run(until);
  });

  it('awards mark those of the running batch', async () => {
    const lisi = (await as('lisi', 'getappraiselist')).data;
    // The pairs fix the order too: the award of the running batch, marked 1, comes before the
    // earlier one marked 0.
    expect(lisi.map((a) => [a.isCurBatch, a.appariseItem])).toEqual([[1, '优秀学生干部'], [0, '优秀学生']]);
    expect(lisi[0].studentName).toBe('李思');
    expect((await as('zhaolei', 'getappraiselist')).data).toEqual([]);
  });

  it('activities: the page asked for, with this student\'s participation or none', async () => {
    const first = (await as('demo', 'getcyberactivitylist', { pageIndex: 1, pageSize: 10 })).data;
    expect([first.items.length, first.totalPage]).toEqual([10, 2]);
    // without a participation row: 3 while the activity runs (the first two), 4 once it has ended
    expect(first.items.map((a) => a.activityStatus)).toEqual([3, 3, 4, 2, 1, 4, 4, 1, 4, 4]);
    // The same ten activities for a student who has joined none. Compared with demo's list, the
    // fourth, fifth and eighth entries differ, so the 2 and the 1s there come from demo's
    // participation.
    expect((await as('empty', 'getcyberactivitylist', { pageIndex: 1, pageSize: 10 })).data.items.map((a) => a.activityStatus)).toEqual([3, 3, 4, 4, 4, 4, 4, 4, 4, 4]);
  });

  it('graduation conditions reach every kind and every state code between them', async () => {
    // No single student has to cover everything: the conditions of all five are pooled, and the
    // sets below are checked on the pool.
    const all = (await Promise.all(Object.keys(tokens).map((u) => as(u, 'howtogradation')))).flatMap((a) => a.data);
    expect(new Set(all.map((c) => c.toDoType))).toEqual(new Set(['credit', 'UniExam', 'Thesis', 'Graduate', 'DegreeEnglish']));
    // The codes are turned into numbers and sorted with a comparer, as the default sort compares
    // text and would put 10 before 2.
    expect([...new Set(all.map((c) => Number(c.toDoStatusInt)))].sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect((await as('empty', 'howtogradation')).data).toEqual([]);
  });

  it('materials: web pages, and files with their stored name and size in KiB that download', async () => {
    // The host header is set because the links to web pages are built from it, as the expected
    // viewUrl shows.
    const list = (await ask(s, 'getdatadetailinfolist', {}, tokens.demo, { host: 'campus.test:8080' })).data.dataDetailInfoList;
    expect(list[1]).toMatchObject({ dataType: 0, viewUrl: 'http://campus.test:8080/site/exam-guide.html?topic=exam&lang=zh-CN' });
    expect((await s.app.inject({ method: 'GET', url: '/site/exam-guide.html?topic=exam&lang=zh-CN' })).statusCode).toBe(200);
    const files = list.filter((m) => m.dataType === 1);
    for (const f of files) {
      const res = await s.app.inject({ method: 'GET', url: downloadUrl(f.filePath!) });
      // The size is rounded up to whole KiB, so 1025 bytes count as 2. The path stands on both
      // sides to name the file when the check fails.
      expect([f.filePath, res.statusCode, Math.ceil(res.rawPayload.length / 1024)]).toEqual([f.filePath, 200, f.fileSize]);
    }
    // A name with a second dot must survive whole. This line also fails if the list holds no
    // files, in which case the loop above would have checked nothing.
    expect(files.find((f) => f.filePath!.endsWith('报告.v2.pdf'))!.fileName).toBe('报告.v2.pdf');
    // An entry of type 2 carries neither a link nor a file. toEqual would reject such a field even
    // if it were null.
    expect(list.at(-1)).toEqual({ dataType: 2, dataClassificationName: '其他', uploadUser: '网络中心', uploadDate: '2025-07-01 09:00' });
  });

  it('payments: open orders with the identity number, a history of 999 newest first with every state', async () => {
    const open = (await as('zhaolei', 'getpayorderlist', whole)).data.items;
    expect(open.map((o) => [o.tuitionPeriod, o.orderAmount])).toEqual([['2026年春季学期', '3850.00'], ['2026年春季学期教材费', '420.00']]);
    expect(open[0].certificateNo).toMatch(/^51010719920316005/);
    const history = (await as('zhaolei', 'gethistorypayorderlist', whole)).data;
    expect([history.items.length, history.totalPage]).toEqual([999, 1]);
    const dates = history.items.map((p) => p.payDate);
    // Sorts a copy, since sort and reverse work in place and would otherwise change the very list
    // being compared. Equal dates do no harm, as equal strings can't be told apart.
    expect([...dates].sort().reverse()).toEqual(dates);
    expect(new Set(history.items.map((p) => p.payStatusName))).toEqual(new Set(['支付成功', '支付失败', '已退款']));
    // a paid order leaves the open list and its payment enters the history
    const orderId = open[0].financialStudentTuitionOrderId;
    // Order and payment are separate rows, so both are written by hand. The clock's current time
    // makes the new payment the newest in the history.
    db.prepare(`UPDATE pay_orders SET status = 'paid', paid_at = ? WHERE order_id = ?`).run(s.clock.now, orderId);
    db.prepare(`INSERT INTO payments (order_id, paid_at, amount_cents, status) VALUES (?, ?, 385000, 'success')`).run(orderId, s.clock.now);
    expect((await as('zhaolei', 'getpayorderlist', whole)).data.items).toHaveLength(1);
    const after = (await as('zhaolei', 'gethistorypayorderlist', { pageIndex: 1, pageSize: 999 })).data;
    // The history grows from 999 to 1000 payments, which no longer fit on one page of 999, so
    // totalPage goes from 1 to 2.
    expect([after.items[0].financialStudentTuitionOrderId, after.totalPage]).toEqual([orderId, 2]);
    expect((await as('demo', 'gethistorypayorderlist', whole)).data.items.map((p) => p.orderAmount)).toEqual(['3600.00']);
  });

  it('writes nothing of the identity number, phone or amounts to its log, even at its most verbose', async () => {
    const lines: string[] = [];
    // A second server at trace level, whose log lines are collected in memory. The void makes the
    // write callback return nothing instead of the new array length that push gives.
    const verbose = await startServer({ logger: { level: 'trace', stream: { write: (l: string) => void lines.push(l) } } });
    try {
      const token = await login(verbose, 'zhaolei');
      for (const [service, params] of [['studentpersonalinfo', {}], ['getfinancialinfo', {}], ['getpayorderlist', whole], ['gethistorypayorderlist', whole]] as const) {
        // Only successful answers count here: a refused request would not have handled the private
        // values and would prove nothing about the log.
        expect((await ask(verbose, service, params, token)).code).toBe(1);
      }
      const personal = (await ask(verbose, 'studentpersonalinfo', {}, token)).data;
      const log = lines.join('');
      // An empty log would pass the checks below without showing anything, so some output is
      // required first.
      expect(lines.length).toBeGreaterThan(0);
      // 3850.00 is the amount of an open order of this student and -37.00 the overdrawn balance.
      // Both are in the answers just fetched.
      for (const secret of [personal.certificateNo, personal.mobile, '3850.00', '-37.00']) expect(log).not.toContain(secret);
    } finally {
      await verbose.app.close();
    }
  });
});
