/*
 * Checks the study-plan and results services of the open API against the seeded students,
 * comparing the answers with values written out here. Each test runs on a server of its own, logs
 * a student in for a token and hands that token to ask with a service name and its parameters.
 * Detail services need an id that only a list answer gives, so the list is asked for first.
 * Because the expected names, scores and counts are those of the seed, a change there has to be
 * followed here.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ask, login, startServer, type TestServer } from './helpers';

let s: TestServer;

beforeEach(async () => {
  s = await startServer();
  // Vitest runs a function returned from beforeEach as the cleanup of that test, so each server is
  // closed before the next one starts.
  return () => s.app.close();
});

describe('teaching plan', () => {
  it('pages demo\'s 26 plan courses in order, with every kind of verdict; empty has none', async () => {
    const demo = await login(s);
    const page = async (pageIndex: number) => (await ask(s, 'getteachplanlist', { pageIndex, pageSize: 20 }, demo)).data;
    const [one, two] = [await page(1), await page(2)];
    // 26 courses at 20 a page give 20 and 6, and the page count rounds 26 / 20 up to 2.
    expect([one.items.length, two.items.length, one.totalPage]).toEqual([20, 6, 2]);
    expect(one.items[0]).toEqual({
      courseName: '数据结构', courseCategoryName: '专业核心课', studyCredit: 4, belongTerm: '第一学期',
      openCourseDate: '2023-09-01', courseStatusName: '已修完', scoreStatus: '1',
    });
    // Sets compare the kinds found, whatever their order or number. Null and the empty string
    // count as two different verdicts, so an answer that turned one into the other would fail.
    expect(new Set(one.items.map((i) => i.scoreStatus))).toEqual(new Set(['1', '0', null, '']));
    expect(two.items.map((i) => i.courseName)).toContain('人工智能导论');
    const empty = await login(s, 'empty');
    // A student without plan courses gets a page count of 0, not 1, and an empty list instead of
    // null.
    expect((await ask(s, 'getteachplanlist', { pageIndex: 1, pageSize: 20 }, empty)).data).toEqual({ items: [], totalPage: 0 });
  });
});

describe('results', () => {
  it('pages eleven course results ten at a time', async () => {
    const demo = await login(s);
    const page = async (pageIndex: number) => (await ask(s, 'getcourseachievementlist', { pageIndex, pageSize: 10 }, demo)).data;
    const [one, two] = [await page(1), await page(2)];
    expect([one.items.length, two.items.length, one.totalPage]).toEqual([10, 1, 2]);
    expect(one.items[1]).toMatchObject({ courseName: '操作系统', score: '59', formativeScore: '70', examScore: '52', examBatchName: '2025年秋季课程考试' });
  });

  it('lists unified exams without the detail fields and gives the details of the student\'s own only', async () => {
    const demo = await login(s);
    const list = (await ask(s, 'unifiedexamscorelistquery', {}, demo)).data;
    expect(list.map((u) => u.unifedExamScoreTypeName)).toEqual(['合格', '不合格', '缺考', '免考合格']);
    expect(list[0]).not.toHaveProperty('admissionCard');
    const detail = await ask(s, 'unifiedexamscoredetailquery', { uniExamScoreId: list[0].uniExamScoreId }, demo);
    expect(detail.data).toMatchObject({ uniExamCourseName: '计算机应用基础', admissionCard: '1101250300417', remark: '成绩已复核' });
    // The id is taken from lisi's own list, so the record exists. Demo must get the answer for a
    // record that does not exist, which tells him nothing about whose it is.
    const lisis = (await ask(s, 'unifiedexamscorelistquery', {}, await login(s, 'lisi'))).data[0].uniExamScoreId;
    expect(await ask(s, 'unifiedexamscoredetailquery', { uniExamScoreId: lisis }, demo)).toEqual({ code: 0, message: '统考成绩不存在', data: null });
  });

  it('answers one degree English and one thesis record, or no data', async () => {
    const [demo, lisi] = [await login(s), await login(s, 'lisi')];
    expect((await ask(s, 'getstudentdegreeenglishscorelist', {}, demo)).data).toEqual({
      degreeEnglishCourseName: '学士学位英语', degreeEnglishExamBatchCode: '2025年下半年', score: '68', degreeEnglishScoreTypeName: '已通过',
    });
    // Having no record is a success with null data: code 1, unlike the code 0 of the refused
    // detail above.
    expect(await ask(s, 'getstudentdegreeenglishscorelist', {}, lisi)).toMatchObject({ code: 1, data: null });
    // the same score the thesis page shows, for every student with a published one
    expect((await ask(s, 'thesismaxscore', {}, lisi)).data).toMatchObject({ thesisMaxScore: '82', thesisTypeName: '毕业论文' });
    for (const [user, score] of [['chuyi', '76'], ['shenjia', '80'], ['wanglei', '52']]) {
      const token = await login(s, user);
      const page = (await ask(s, 'thesisbatchinfo4studentallow', {}, token)).data as { thesisBatchId: number }[];
      const shown = await Promise.all(page.map(async (b) => {
        const steps = (await ask(s, 'processdetaillist', { thesisBatchId: b.thesisBatchId }, token)).data as { thesisProcessDetailId: number }[];
        // The sixth step is picked by position, so this relies on the order in which
        // processdetaillist gives the steps.
        const rows = (await ask(s, 'detailswriting', { thesisBatchId: b.thesisBatchId, thesisProcessDetailId: steps[5].thesisProcessDetailId, thesisBatchStatusId: '2' }, token)).data as { thesisTotalScore?: number }[];
        return rows.map((r) => r.thesisTotalScore);
      }));
      // One service gives the score as a string and the other as a number, hence the conversion.
      // The user name is part of the compared array so that a failure shows which student differs.
      expect([user, (await ask(s, 'thesismaxscore', {}, token)).data?.thesisMaxScore, shown.flat()]).toEqual([user, score, expect.arrayContaining([Number(score)])]);
    }
    expect(await ask(s, 'thesismaxscore', {}, demo)).toMatchObject({ code: 1, data: null });
  });

  it('is refused without a session', async () => {
    expect((await ask(s, 'getcourseachievementlist', { pageIndex: 1, pageSize: 10 })).code).toBe(401);
  });
});
