import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, on, serviceAnswer, signedIn, startCampus, toastText, waitRoute, type Campus } from './harness';

let campus: Campus;
let browser: Browser;

beforeAll(async () => {
  [campus, browser] = await Promise.all([startCampus(), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await campus?.stop();
});

const PAPER = 'pages/home/paper/paper';

/** Signs in as `userName` and opens 我的论文 from the home menu, waiting for its first answers. */
async function openPaper(userName: string) {
  const { context, page } = await signedIn(browser, campus, userName);
  const steps = serviceAnswer(page, 'thesisbatchinfo4studentallow');
  await on(page, 'pages/home/index').locator('.menu .cell', { hasText: '我的论文' }).click();
  await waitRoute(page, PAPER);
  await steps;
  const paper = on(page, PAPER);
  await paper.locator('.writing-tab .loading').waitFor({ state: 'detached' });
  return { context, page, paper };
}

async function defenceTab(page: Page) {
  const paper = on(page, PAPER);
  await paper.locator('.van-tab', { hasText: '论文答辩' }).click();
  await paper.locator('.defence-tab').waitFor();
  await paper.locator('.defence-tab .loading').waitFor({ state: 'detached' });
}

/** Waits until every progress chart on show has drawn (the chart draws once, a moment after it is placed). */
async function chartsDrawn(page: Page): Promise<void> {
  await page.waitForFunction(() => [...document.querySelectorAll('.time-row canvas')].every((c) => c.hasAttribute('width')));
}

describe('each demo student sees the state he is in', () => {
  it.each([
    ['zhaomin', ['所修学分未达到论文写作要求'], ['论文成绩合格后方可申请论文答辩']],
    ['qianhui', ['论文写作批次：2026年夏季论文批次', '选题结束时间:', '论文类型：毕业论文', '中小企业数字化转型研究', '提交选题'], ['论文成绩合格后方可申请论文答辩']],
    ['sunyang', ['恭喜，你已选题成功！', '论文类型：毕业设计', '人工智能在企业中的应用', '撤销选题', '教务咨询邮箱：lunwen@korvel.test'], ['论文成绩合格后方可申请论文答辩']],
    ['demo', ['开题报告结束时间:', '上传论文', '开题报告-张晓明.doc', '第1指导意见', '第2指导意见', '陈思远老师', '发布时间：'], ['论文成绩合格后方可申请论文答辩']],
    ['wuyue', ['初稿操作请在PC端完成，具体操作路径如下：', '我的论文>论文写作>初稿'], ['论文成绩合格后方可申请论文答辩']],
    ['zhengxin', ['论文二稿', '论文查重', '二稿查重报告.pdf', '论文辅导', '刘雅琴老师'], ['论文成绩合格后方可申请论文答辩']],
    ['wanglei', ['很遗憾，你的论文成绩不合格。', '论文成绩：52', '写作次数：1次', '论文重修申请'], ['你的论文成绩不合格，暂不能申请论文答辩']],
    ['fengxue', ['论文成绩：48', '写作次数：2次', '论文取消重修申请'], ['你的论文成绩不合格']],
    ['lisi', ['恭喜，你的论文成绩合格！', '论文成绩：82'], ['论文答辩申请时间:', '论文答辩申请请在PC端完成,具体操作路径:', '学习阶段>论文答辩>答辩申请']],
    ['chuyi', ['论文成绩：76'], ['褚依同学，您的答辩审核通过', '答辩批次：DB2026A', '论文稿件', '论文定稿-褚依.doc', '查重报告']],
    ['weihao', ['论文成绩：68'], ['卫浩同学，您的答辩审核未通过']],
    ['jiangtao', ['论文成绩：85'], ['恭喜，你的论文答辩已经通过！', '论文成绩：88']],
    ['shenjia', ['论文成绩：80'], ['恭喜，你的论文答辩已经通过！', '论文成绩：78', '历史答辩成绩', '答辩批次：DB2025A']],
    ['hanmei', ['论文成绩：71'], ['遗憾,你的论文答辩未通过', '论文成绩：55']],
  ])('%s', { timeout: 30_000 }, async (user, writing, defence) => {
    const { context, page, paper } = await openPaper(user);
    for (const text of writing) await paper.locator('.writing-tab', { hasText: text }).waitFor();
    await chartsDrawn(page);
    await page.screenshot({ path: `test-results/thesis-${user}-writing.png` });
    await defenceTab(page);
    for (const text of defence) await paper.locator('.defence-tab', { hasText: text }).waitFor();
    await chartsDrawn(page);
    await page.screenshot({ path: `test-results/thesis-${user}-defence.png` });
    await context.close();
  });
});
