/*
 * Drives the thesis page in a real browser as different demo students, first checking what each
 * one sees on the writing and defence tabs, then walking through whole tasks such as choosing a
 * theme, asking for a restudy or writing to the supervisor. Most tests enter through `openPaper`,
 * which returns only when the first answer is in and the writing tab has stopped loading, so the
 * one-shot counts that follow read a drawn page. Waits for a service answer or a new window are
 * started before the tap that causes them and awaited afterwards. The caller gets the browser
 * context along with the page and closes it at the end.
 */
import { test, expect, eachTest, browser, campus } from './fixtures';
import type { Page } from 'playwright-core';
import { on, serviceAnswer, settled, signedIn, toastText, waitRoute } from './harness';


const PAPER = 'pages/home/paper/paper';

/** Signs in as `userName` and opens 我的论文 from the home menu, waiting for its first answers. */
async function openPaper(userName: string) {
  const { context, page } = await signedIn(browser, campus, userName);
  // Started before the click and awaited only after the route has changed, so an answer that
  // arrives during the page change is not missed.
  const steps = serviceAnswer(page, 'thesisbatchinfo4studentallow');
  await on(page, 'pages/home/index').locator('.menu .cell', { hasText: '我的论文' }).click();
  await waitRoute(page, PAPER);
  await steps;
  const paper = on(page, PAPER);
  // A wait for `detached` passes at once when nothing matches, so it proves something only after
  // the route and the first answer have been awaited above.
  await paper.locator('.writing-tab .loading').waitFor({ state: 'detached' });
  return { context, page, paper };
}

/**
 * Taps the defence tab and waits for its panel before waiting for the loading mark to go. In the
 * other order the second wait would pass at once, because a panel that is not there yet has no
 * loading mark either.
 */
async function defenceTab(page: Page) {
  const paper = on(page, PAPER);
  await paper.locator('[role="tab"]', { hasText: '论文答辩' }).click();
  await paper.locator('.defence-tab').waitFor();
  await paper.locator('.defence-tab .loading').waitFor({ state: 'detached' });
}

/** Waits until every progress chart on show has drawn (the chart draws once, a moment after it is placed). */
async function chartsDrawn(page: Page): Promise<void> {
  // The `width` attribute on the canvas is taken as the sign that a chart has drawn. `every` is
  // true for an empty list, so a tab without charts goes straight on.
  await page.waitForFunction(() => [...document.querySelectorAll('.time-row canvas')].every((c) => c.hasAttribute('width')));
  await settled(page);
}

test.describe('each demo student sees the state he is in', () => {
  // A row holds the user name, the texts expected on the writing tab and the texts expected on the
  // defence tab. A new demo student needs only a new row; the body below stays the same.
  for (const each of eachTest([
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
  ])('%s', async (user, writing, defence) => {
    test.setTimeout(30_000);
    const { context, page, paper } = await openPaper(user);
    // Each text is looked for separately as a substring of the whole tab, so neither order nor
    // neighbouring text matters. For `wanglei`, 论文成绩：52 and 写作次数：1次 may stand anywhere in the tab,
    // and a missing one ends in a time-out naming that text.
    for (const text of writing) await paper.locator('.writing-tab', { hasText: text }).waitFor();
    await chartsDrawn(page);
    // The user name in the path keeps the rows from overwriting each other's pictures.
    await page.screenshot({ path: `test-results/thesis-${user}-writing.png` });
    await defenceTab(page);
    for (const text of defence) await paper.locator('.defence-tab', { hasText: text }).waitFor();
    await chartsDrawn(page);
    await page.screenshot({ path: `test-results/thesis-${user}-defence.png` });
    await context.close();
  })) test(each.title, each.run);
});

/** Confirms the open dialog whose title is `title`. */
async function confirmDialog(page: Page, title: string): Promise<void> {
  // `hasText` matches anywhere in the dialog and accepts part of a longer text: 撤销论文 would also
  // find a dialog headed 撤销论文重修申请. `:visible` leaves out dialogs that are in the document but
  // closed.
  const dialog = page.locator('.van-dialog:visible', { hasText: title });
  await dialog.waitFor();
  await dialog.locator('.van-dialog__confirm').click();
}

/** Counts the posts of one service from now on. */
function countPosts(page: Page, service: string): () => number {
  let n = 0;
  page.on('request', (r) => {
    // Matches the raw JSON text, so it relies on the body having no space after the colon. The
    // event fires when the request is issued, so a request that later fails is counted too.
    if (r.method() === 'POST' && (r.postData() ?? '').includes(`"service":"${service}"`)) n++;
  });
  return () => n;
}

test.describe('journeys', () => {
  test('a theme is chosen and withdrawn; a submit without a direction is the server\'s to refuse', async () => {
    const { context, page, paper } = await openPaper('qianhui');
    const posts = countPosts(page, 'addthesisthemeselectstudent');
    await paper.getByText('提交选题').click();
    await toastText(page, '请选择论文方向');

    await paper.locator('.type-cell').click();
    const picker = page.locator('.van-picker:visible', { hasText: '论文类型' });
    await picker.getByText('毕业设计').click();
    await picker.locator('.van-picker__confirm').click();
    await paper.locator('.type-cell', { hasText: '论文类型：毕业设计' }).waitFor();
    await paper.locator('.card', { hasText: '电子商务运营策略' }).click();
    await paper.locator('.card', { hasText: '供应链管理优化' }).click();
    // Two cards were tapped, and the list must hold exactly the second one: marking a theme takes
    // the mark off the one before.
    await expect(paper.locator('.card[aria-checked="true"]').allInnerTexts()).resolves.toEqual([expect.stringContaining('供应链管理优化')]);
    await settled(page);
    await page.screenshot({ path: 'test-results/thesis-theme-marked.png' });

    const submit = paper.getByText('提交选题');
    // Created only now, after the refused submit has been answered, so it stands for the answer to
    // the double click.
    const answered = serviceAnswer(page, 'addthesisthemeselectstudent');
    await submit.dblclick();
    await answered;
    await toastText(page, '选题成功');
    await paper.locator('.writing-tab', { hasText: '恭喜，你已选题成功！' }).waitFor();
    await paper.locator('.writing-tab', { hasText: '供应链管理优化' }).waitFor();
    // One post from the submit with nothing marked, which did reach the server, plus one from the
    // double click: 1 + 1 = 2. A double click that sent twice would make it 3.
    expect(posts()).toBe(2);

    await paper.getByText('撤销选题').click();
    await confirmDialog(page, '撤销论文');
    await toastText(page, '撤销选题成功');
    await paper.getByText('提交选题').waitFor();
    // The list is back after the withdrawal, and the theme chosen before must not come back
    // marked.
    await expect(paper.locator('.card[aria-checked="true"]').count()).resolves.toBe(0);
    await context.close();
  });

  test('a restudy is applied for and cancelled, and the server keeps it across a reload', async () => {
    const { context, page, paper } = await openPaper('wanglei');
    await paper.getByText('论文重修申请', { exact: true }).click();
    await confirmDialog(page, '办理论文重修申请');
    await toastText(page, '论文重修申请成功');
    await paper.getByText('论文取消重修申请').waitFor();
    await settled(page);
    await page.screenshot({ path: 'test-results/thesis-restudy-applied.png' });

    // Reloading throws away what the page held in memory, so the cancel label found afterwards
    // cannot be a leftover of the tap above.
    await page.reload();
    await waitRoute(page, PAPER);
    await on(page, PAPER).getByText('论文取消重修申请').click();
    await confirmDialog(page, '撤销论文重修申请');
    await toastText(page, '已撤销论文重修申请');
    await on(page, PAPER).getByText('论文重修申请', { exact: true }).waitFor();
    await context.close();
  });

  test('before a supervisor is assigned only the student pop-up is offered, and it closes', async () => {
    const { context, page, paper } = await openPaper('qianhui');
    await paper.getByRole('button', { name: '学生信息' }).click();
    const sheet = page.locator('.van-popup:visible', { hasText: '学生信息' });
    await sheet.getByText('学号：2024090101102').waitFor();
    await sheet.getByText('E-mail：qianhui@mail.korvel.test').waitFor();
    // `count` reads once without waiting. The student's details are already on show here, so a
    // zero means the entry is not offered, not that the page is still loading.
    await expect(paper.getByText('论文指导老师信息').count()).resolves.toBe(0);
    await sheet.getByRole('button', { name: '关闭' }).click();
    await sheet.waitFor({ state: 'hidden' });
    await context.close();
  });

  test('another batch from the picker shows its own state, and nothing of the one before', async () => {
    // Waits until the picker is hidden before returning, so that a second call cannot find the
    // closing picker of the first. The exact match is needed because batch names differ by only a
    // few characters.
    const pick = async (page: Page, name: string) => {
      await on(page, PAPER).locator('.batch-cell').click();
      const picker = page.locator('.van-picker:visible', { hasText: '论文批次' });
      await picker.getByText(name, { exact: true }).click();
      await picker.locator('.van-picker__confirm').click();
      await picker.waitFor({ state: 'hidden' });
    };
    const wanglei = await openPaper('wanglei');
    await pick(wanglei.page, '2026年夏季论文批次');
    await wanglei.paper.getByText('提交选题').waitFor();
    await wanglei.paper.locator('.batch-cell', { hasText: '2026年夏季论文批次' }).waitFor();
    await expect(wanglei.paper.getByText('论文指导老师信息').count()).resolves.toBe(0);
    // Going back to the first batch must bring its own result again, so the switch is checked in
    // both directions.
    await pick(wanglei.page, '2025年秋季论文批次');
    await wanglei.paper.getByText('论文成绩：52').waitFor();
    await wanglei.context.close();

    const fengxue = await openPaper('fengxue');
    await fengxue.paper.getByText('论文成绩：48').waitFor();
    await pick(fengxue.page, '2026年夏季论文批次');
    await fengxue.paper.getByText('该批次当前没有进行中的论文环节').waitFor();
    // These belong to the batch left behind. The wait for the new batch's text above has to come
    // first, since the counts do not wait and could otherwise read the old state.
    for (const gone of ['论文成绩：48', '论文成绩结束时间:', '论文取消重修申请']) {
      await expect(fengxue.paper.getByText(gone).count()).resolves.toBe(0);
    }
    await settled(fengxue.page);
    await fengxue.page.screenshot({ path: 'test-results/thesis-no-open-step.png' });
    await fengxue.context.close();
  });

  test('a refused restudy tells its reason without a dialog', async () => {
    const { context, page, paper } = await openPaper('chenchen');
    const posts = countPosts(page, 'thesisstudentrestudy');
    await paper.getByText('论文重修申请', { exact: true }).click();
    await toastText(page, '当前不在申请时间内');
    // Zero posts show that the page gives the reason without sending the restudy request.
    // Comparing both numbers in one array makes a failure show them together.
    expect([await page.locator('.van-dialog:visible').count(), posts()]).toEqual([0, 0]);
    await context.close();
  });

  test('a file row opens its file in a new window', async () => {
    const { context, page, paper } = await openPaper('zhengxin');
    for (const [name, type] of [['二稿查重报告.pdf', 'application/pdf'], ['二稿-郑欣.doc', 'application/msword']]) {
      // the new window asks for the file's signed download address
      const asked = context.waitForEvent('request', (r) => r.url().includes('service=download') && r.isNavigationRequest());
      await paper.getByRole('button', { name: `打开文件 ${name}` }).click();
      const req = await asked;
      expect(req.url()).toContain('/webapps-openapi/openapi/app/thirdparty/?');
      // `page.request` shares the cookies of the page's context, so the same address can be
      // fetched again to read its status and content type directly.
      const res = await page.request.get(req.url());
      expect([res.status(), res.headers()['content-type']]).toEqual([200, type]);
      // Closes whatever the tap opened, so the next file starts again with the thesis page alone.
      for (const other of context.pages()) if (other !== page) await other.close();
    }
    await context.close();
  });

  test('a message to the supervisor arrives in the thesis messages', async () => {
    const { context, page, paper } = await openPaper('demo');
    await paper.getByText('论文指导老师信息').click();
    const sheet = page.locator('.van-popup:visible', { hasText: '论文指导老师信息' });
    await sheet.getByText('职称：副教授').waitFor();
    await sheet.getByText('E-mail：chensiyuan@korvel.test').waitFor();
    await settled(page);
    await page.screenshot({ path: 'test-results/thesis-supervisor.png' });
    await sheet.getByRole('button', { name: '给导师留言' }).click();
    const form = page.locator('.sendmes');
    await form.locator('textarea').fill('陈老师您好，开题报告修改稿已上传，请您审阅。');
    await form.getByText('发送留言').click();
    await toastText(page, '留言成功');
    await expect.poll(() => form.isVisible()).toBe(false);

    await page.goBack();
    await waitRoute(page, 'pages/home/index');
    await on(page, 'pages/home/index').locator('.navitem').click();
    const centre = on(page, 'pages/home/message/home-message');
    await centre.locator('[role="tab"]', { hasText: '论文留言' }).click();
    // The card is polled because the list may still be filling, and only a middle part of the sent
    // sentence is compared.
    await expect.poll(() => centre.locator('.papercard').first().innerText()).toContain('开题报告修改稿已上传');
    await context.close();
  });

  test('a failed load ends in a retry that brings the tab back', async () => {
    // Signs in without `openPaper`, because the failing route must be in place before the thesis
    // page sends its first requests.
    const { context, page } = await signedIn(browser, campus, 'demo');
    // The route handler reads this set on each request, so removing a name lets that service
    // through from then on without registering a new route. The writing tab is healed first while
    // the defence tab still fails.
    const failing = new Set(['processdetaillist', 'defencebatchinfo4studentallow']);
    await page.route('**/webapps-openapi/**', (route) => {
      const body = route.request().postData() ?? '';
      if ([...failing].some((service) => body.includes(`"service":"${service}"`))) return route.abort();
      return route.continue();
    });
    await on(page, 'pages/home/index').locator('.menu .cell', { hasText: '我的论文' }).click();
    await waitRoute(page, PAPER);
    const paper = on(page, PAPER);
    await paper.getByRole('button', { name: '加载失败，点击重试' }).waitFor();
    await settled(page);
    await page.screenshot({ path: 'test-results/thesis-load-failed.png' });
    failing.delete('processdetaillist');
    await paper.getByRole('button', { name: '加载失败，点击重试' }).click();
    await paper.getByText('开题报告-张晓明.doc').waitFor();
    await paper.locator('[role="tab"]', { hasText: '论文答辩' }).click();
    await paper.getByRole('button', { name: '加载失败，点击重试' }).waitFor();
    failing.clear();
    await paper.getByRole('button', { name: '加载失败，点击重试' }).click();
    await paper.getByText('论文成绩合格后方可申请论文答辩').waitFor();
    await context.close();
  });

  test('an answer that comes after the page was left shows nothing', async () => {
    const { context, page, paper } = await openPaper('qianhui');
    await paper.locator('.card').first().click();
    // The promise executor runs at once, so `release` is the real resolver before anything can
    // call it. The submit is held before it goes on to the server, which leaves time to go back
    // while it is still unanswered.
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/webapps-openapi/**', async (route) => {
      if ((route.request().postData() ?? '').includes('"service":"addthesisthemeselectstudent"')) await held;
      return route.continue();
    });
    await paper.getByText('提交选题').click();
    await page.goBack();
    await waitRoute(page, 'pages/home/index');
    // Must exist before `release`, otherwise the answer could pass unseen and the wait would hang.
    const answered = serviceAnswer(page, 'addthesisthemeselectstudent');
    release();
    await answered;
    // the page that asked is gone: no toast of its answer, the home page stays
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await expect(page.locator('.van-toast:visible', { hasText: '选题成功' }).count()).resolves.toBe(0);
    await waitRoute(page, 'pages/home/index');
    await context.close();
  });
});
