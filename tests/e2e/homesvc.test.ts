/*
 * Drives the pages behind the home menu, live classes, teaching plan, exam booking and results,
 * and then checks how they behave when requests are lost or answered late. openFromHome signs in,
 * taps a menu cell and returns once the page and its first answer are there. From then on the
 * tests follow one pattern: create the serviceAnswer promise, tap, await the promise, then read
 * the page; in another order a quick answer could be missed. The last group places itself between
 * page and server with page.route, dropping or holding single services.
 */
import { test, expect, eachTest, browser, campus } from './fixtures';
import type { Page } from 'playwright-core';
import { on, serviceAnswer, settled, signedIn, toastText, waitRoute } from './harness';


/** Signed in as demo, on the page that the home menu's cell opens. */
async function openFromHome(cell: string, route: string) {
  const s = await signedIn(browser, campus);
  // The end of the route decides which service counts as the first answer: a route ending in exam
  // waits for exambatchids, one in live for getliveclasslist, one in plan for getteachplanlist.
  // Any other route falls through to the course results, so a further page needs a branch of its
  // own or this waits for an answer that does not come. The promise is made before the tap and
  // awaited after the route change.
  const answered = serviceAnswer(s.page, route.endsWith('exam') ? 'exambatchids' : route.endsWith('live') ? 'getliveclasslist' : route.endsWith('plan') ? 'getteachplanlist' : 'getcourseachievementlist');
  await on(s.page, 'pages/home/index').locator('.menu .cell', { hasText: cell }).click();
  await waitRoute(s.page, route);
  await answered;
  return s;
}

/** A screenshot once the loading indicator and sheets have finished moving. */
async function shot(page: Page, name: string): Promise<void> {
  // Waiting for hidden also succeeds when there is no such element, so this costs nothing on a
  // page that shows no indicator.
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
  await settled(page);
  await page.screenshot({ path: `test-results/${name}.png` });
}

/**
 * Finds a list entry by a text inside it. The match is on a part of the text, so the text must
 * occur in one entry only; a click on a locator with several matches is refused.
 */
const card = (page: Page, route: string, cls: string, text: string) => on(page, route).locator(cls, { hasText: text });

test.describe('live classes', () => {
  const LIVE = 'pages/home/live/live';

  test('reserves on 可预约 and cancels, with the message and the tab reloaded; a disabled class does nothing', async () => {
    const { context, page } = await openFromHome('直播预约', LIVE);
    const tree = card(page, LIVE, '.liveitem', '树与二叉树专题串讲');
    // The label of the action is the visible state of a class: it offers to reserve, offers to
    // cancel, or says the class is disabled.
    await expect.poll(() => tree.locator('.action').innerText()).toBe('立即预约');
    const disabled = card(page, LIVE, '.liveitem', 'SQL查询语句专题').locator('.action');
    await expect(disabled.innerText()).resolves.toBe('停用');
    await shot(page, 'live-reservable');
    const reserves: string[] = [];
    // The listener is in place before the disabled class is tapped, so a request from that tap
    // would be counted too. Exactly one entry at the end therefore proves both that the disabled
    // class sent nothing and that the other sent one reservation.
    page.on('request', (r) => {
      if ((r.postData() ?? '').includes('"service":"reserveliveclass"')) reserves.push(r.url());
    });
    // greyed for assistive technology as well; a tap still reaches it and must do nothing
    await disabled.click({ force: true });

    // A reservation makes the page ask for the list again. The promise for that answer must exist
    // before the tap that sets it off.
    const reload = serviceAnswer(page, 'getliveclasslist');
    await tree.locator('.action').click();
    await toastText(page, '预约成功');
    await reload;
    expect(reserves).toHaveLength(1);
    // The label changes with the reloaded list, so it is polled even though the answer has already
    // arrived.
    await expect.poll(() => tree.locator('.action').innerText()).toBe('取消预约');
    await expect(tree.innerText()).resolves.toContain('已预约');

    // Cancelling goes through the same steps and leaves the class as it was found, not reserved.
    // The last test of this file reserves the same class.
    const again = serviceAnswer(page, 'getliveclasslist');
    await tree.locator('.action').click();
    await toastText(page, '取消预约成功');
    await again;
    await expect.poll(() => tree.locator('.action').innerText()).toBe('立即预约');
    await context.close();
  });

  test('offers three replays, opens one; a live room says the web build has no WeChat; hints of the other codes', async () => {
    const { context, page } = await openFromHome('直播预约', LIVE);
    const tabs = on(page, LIVE).locator('[role="tab"]');

    // Each tab asks the server for its own list. Tab index 3 holds the ended classes, index 1
    // those on air and index 2 those that cannot be reserved now.
    const ended = serviceAnswer(page, 'getliveclasslist');
    await tabs.nth(3).click();
    await ended;
    await card(page, LIVE, '.liveitem', '进程管理期中复习').locator('.action').click();
    const sheet = page.locator('.van-action-sheet:visible');
    // The comparison is exact and ordered: three entries, numbered from 1.
    await expect.poll(() => sheet.locator('.van-action-sheet__name').allInnerTexts()).toEqual(['直播回放1', '直播回放2', '直播回放3']);
    await expect(sheet.locator('.van-action-sheet__header').innerText()).resolves.toBe('请选择回放');
    await shot(page, 'live-replays');
    const popup = context.waitForEvent('page');
    await sheet.locator('.van-action-sheet__name', { hasText: '直播回放2' }).click();
    const replay = await popup;
    await replay.waitForLoadState();
    // The second entry was tapped and the address ends in part=2, so the entry's number and the
    // part agree and are not shifted by one.
    expect(replay.url()).toMatch(/\/live\/replay\/603\?part=2$/);
    await replay.close();
    // An ended class without any recording answers with a message and opens no sheet.
    await card(page, LIVE, '.liveitem', '马克思主义基本原理导学').locator('.action').click();
    await toastText(page, '没有直播回放');

    const live = serviceAnswer(page, 'getliveclasslist');
    await tabs.nth(1).click();
    await live;
    const enter = card(page, LIVE, '.liveitem', '极限与连续答疑');
    await expect(enter.locator('.on-air').innerText()).resolves.toBe('直播中');
    await enter.locator('.action').click();
    // This hint appears in the system toast, a different element from the van-toast seen
    // elsewhere, so it is waited for by its own class.
    await page.locator('.system-toast', { hasText: '当前环境不支持微信操作!' }).waitFor();

    const later = serviceAnswer(page, 'getliveclasslist');
    await tabs.nth(2).click();
    await later;
    // Two classes of the same tab give different hints, so the message depends on the class and
    // not on the tab.
    await card(page, LIVE, '.liveitem', '指针与结构体专题').locator('.action').click();
    await toastText(page, '暂时不可预约');
    await card(page, LIVE, '.liveitem', 'Unit 3 听说训练').locator('.action').click();
    await toastText(page, '直播未开始');
    await context.close();
  });
});

test.describe('teaching plan', () => {
  const PLAN = 'pages/home/plan/plan';

  test('searches the loaded courses, keeps the search over a new page, and clearing shows every loaded course', async () => {
    const { context, page } = await openFromHome('教学计划', PLAN);
    // A function and not a stored list, so that every poll reads the names currently on the page.
    const names = () => on(page, PLAN).locator('.planitem .name').allInnerTexts();
    await expect.poll(async () => (await names()).length).toBe(20);
    const box = on(page, PLAN).locator('input[type="search"]');
    await box.fill('人工智能');
    await box.press('Enter');
    await toastText(page, '没有相关教学计划');
    // A search without a hit only shows a message; the 20 courses stay on the page and the list is
    // not emptied.
    expect((await names()).length).toBe(20);

    await box.fill('数据');
    await box.press('Enter');
    // The search narrows the 20 courses that are already loaded, and two of them contain the text.
    await expect.poll(names).toEqual(['数据结构', '数据库原理与应用']);
    await shot(page, 'plan-search');
    // Loading more with the search still set adds six courses, but the filter applies to them as
    // well: the visible list grows from two to three names, not to 26.
    const more = serviceAnswer(page, 'getteachplanlist');
    await on(page, PLAN).locator('.loadmore').click();
    await more;
    await expect.poll(names).toEqual(['数据结构', '数据库原理与应用', '大数据技术基础']);
    await expect(on(page, PLAN).locator('.loadmore').innerText()).resolves.toBe('实在没有了');

    await on(page, PLAN).getByRole('button', { name: '清除搜索' }).click();
    // Clearing brings back everything loaded so far, 20 plus 6, including the page that came while
    // the search was on.
    await expect.poll(async () => (await names()).length).toBe(26);
    await expect(box.inputValue()).resolves.toBe('');
    await context.close();
  });
});

test.describe('exam booking', () => {
  const EXAM = 'pages/home/exam/exam';

  test('books in the second batch, finds it under 预约查询 and its seat under 考场查询', async () => {
    const { context, page } = await openFromHome('课程考试', EXAM);
    const view = on(page, EXAM);
    const segments = view.locator('.segments button');
    await expect.poll(() => segments.allInnerTexts()).toEqual(['2026春季', '2026春季在线']);
    // openFromHome waited for the batch ids only. The courses of the chosen batch come with a
    // later answer, so they need this wait.
    await view.locator('.subscribe').first().waitFor();
    await shot(page, 'exam-first-batch');
    // a closed window: only the message
    await card(page, EXAM, '.course', 'C语言程序设计').locator('.action.grey').click();
    await toastText(page, '不在操作时间内');

    // Choosing a batch asks for its booking list. Without waiting for that answer, the course
    // could be looked up among those of the first batch.
    const second = serviceAnswer(page, 'exambookinglist');
    await segments.nth(1).click();
    await second;
    const course = card(page, EXAM, '.course', '计算机组成原理');
    await expect.poll(() => course.locator('.action').innerText()).toBe('立即预约');
    const reload = serviceAnswer(page, 'exambookinglist');
    await course.locator('.action').click();
    await toastText(page, '预约成功');
    await reload;
    await expect.poll(() => course.locator('.action').innerText()).toBe('取消预约');
    // The reload after booking must keep the chosen batch; falling back to the first would hide
    // the course just booked.
    await expect(segments.nth(1).getAttribute('aria-checked')).resolves.toBe('true');

    const tabs = view.locator('[role="tab"]');
    // The three tabs use three services: exambookinglist for booking, hadbookinglist for what is
    // booked, hadbookingboutlist for rooms and seats.
    const booked = serviceAnswer(page, 'hadbookinglist');
    await tabs.nth(1).click();
    await booked;
    // a tab change goes back to the first batch
    await expect(segments.nth(0).getAttribute('aria-checked')).resolves.toBe('true');
    // The booking was made in the second batch, so it must be missing here and appear once that
    // batch is chosen below.
    await expect.poll(() => view.locator('.subscribe').innerText()).not.toContain('计算机组成原理');
    const bookedSecond = serviceAnswer(page, 'hadbookinglist');
    await segments.nth(1).click();
    await bookedSecond;
    await expect.poll(() => view.locator('.subscribe').innerText()).toContain('计算机组成原理');

    const rooms = serviceAnswer(page, 'hadbookingboutlist');
    await tabs.nth(2).click();
    await rooms;
    await expect.poll(() => view.locator('.subscribe').innerText()).toContain('北城学习中心考点');
    // A course without a seat number yet shows two dashes instead of an empty place.
    await expect(card(page, EXAM, '.course', '操作系统').locator('.seat').innerText()).resolves.toBe('--');
    const roomsSecond = serviceAnswer(page, 'hadbookingboutlist');
    await segments.nth(1).click();
    await roomsSecond;
    // The seat is text, so its leading zero is kept: 07 and not 7.
    await expect.poll(() => card(page, EXAM, '.course', '计算机组成原理').locator('.seat').innerText()).toBe('07');
    await shot(page, 'exam-rooms');
    await context.close();
  });
});

test.describe('results', () => {
  const RESULTS = 'pages/home/results/results';

  test('pages course results, opens course and unified-exam details, shows degree English and no thesis result', async () => {
    const { context, page } = await openFromHome('我的成绩', RESULTS);
    const view = on(page, RESULTS);
    const cards = view.locator('.results-card');
    // Ten results make the first page; the eleventh arrives with the tap on the line below and
    // ends the list.
    await expect.poll(() => cards.count()).toBe(10);
    await expect(view.locator('.loadmore').innerText()).resolves.toBe('点击加载更多');
    await shot(page, 'results-courses');
    const more = serviceAnswer(page, 'getcourseachievementlist');
    await view.locator('.loadmore').click();
    await more;
    await expect.poll(() => cards.count()).toBe(11);
    await expect(view.locator('.loadmore').innerText()).resolves.toBe('实在没有了');

    await cards.filter({ hasText: '操作系统' }).getByText('查看详情').click();
    // One locator for both details sheets. It matches whatever sheet is visible, so the first must
    // be fully hidden before the second is opened.
    const sheet = page.locator('.van-action-sheet:visible');
    await expect.poll(() => sheet.locator('.popview').innerText()).toContain('行成性考核成绩:70');
    await shot(page, 'results-course-details');
    await sheet.getByText('关闭').click();
    await sheet.waitFor({ state: 'hidden' });

    const tabs = view.locator('[role="tab"]');
    const unified = serviceAnswer(page, 'unifiedexamscorelistquery');
    await tabs.nth(1).click();
    await unified;
    await expect.poll(() => cards.count()).toBe(4);
    // Unified exam details come from a request of their own after the tap, so their answer is
    // awaited here; for the course details above the test waits on the text alone.
    const detail = serviceAnswer(page, 'unifiedexamscoredetailquery');
    await cards.filter({ hasText: '计算机应用基础' }).getByText('查看详情').click();
    await detail;
    await expect.poll(() => sheet.locator('.popview').innerText()).toContain('准考证号:1101250300417');
    await shot(page, 'results-unified-details');
    await sheet.getByText('关闭').click();
    await sheet.waitFor({ state: 'hidden' });

    const english = serviceAnswer(page, 'getstudentdegreeenglishscorelist');
    await tabs.nth(2).click();
    await english;
    // Reading the text of this locator requires exactly one match, so it also says that the degree
    // English tab has a single card.
    await expect.poll(() => cards.innerText()).toContain('学士学位英语');
    const thesis = serviceAnswer(page, 'thesismaxscore');
    await tabs.nth(3).click();
    await thesis;
    // The thesis answer arrives but holds no result, and the tab then says so in words.
    await expect.poll(() => view.getByText('没有论文成绩').isVisible()).toBe(true);
    await context.close();
  });
});

test.describe('when the network fails or the student leaves', () => {
  const LIVE = 'pages/home/live/live';
  // Builds a test for one service. All of them share the same address pattern, so the name has to
  // be found in the request body; a request without a body counts as no match. The parameter type
  // asks only for what is used, which a Playwright route provides.
  const listCall = (service: string) => (r: { request(): { postData(): string | null } }) => (r.request().postData() ?? '').includes(`"service":"${service}"`);

  // One test per row: the menu cell, the page it opens, the service behind its first list, and the
  // text an empty list would show.
  for (const each of eachTest([
    ['新闻公告', 'pages/home/notice/notice', 'getcmsnoticelist', '没有学院公告'],
    ['教学计划', 'pages/home/plan/plan', 'getteachplanlist', '没有教学计划'],
    ['直播预约', 'pages/home/live/live', 'getliveclasslist', '没有直播信息'],
    ['我的成绩', 'pages/home/results/results', 'getcourseachievementlist', '没有课程成绩'],
  ])('%s: a dropped first page shows a failure with a retry, never the empty text; the retry fills the list', async (cell, route, service, emptyText) => {
    const { context, page } = await signedIn(browser, campus);
    let drop = true;
    // The handler reads drop at each request, so setting it to false later lets the retry through
    // without removing the route. Requests for other services continue all along.
    await page.route('**/webapps-openapi/**', (r) => (drop && listCall(service)(r) ? r.abort() : r.continue()));
    await on(page, 'pages/home/index').locator('.menu .cell', { hasText: cell }).click();
    await waitRoute(page, route);
    const view = on(page, route);
    const retry = view.locator('.list-failed .retry');
    await expect.poll(() => retry.innerText()).toBe('加载失败，点击重试');
    // A lost answer says nothing about what the student has, so the text for an empty list must
    // not appear.
    await expect(view.innerText()).resolves.not.toContain(emptyText);
    drop = false;
    const again = serviceAnswer(page, service);
    await retry.click();
    // The promise resolves to the HTTP status, so this shows that the retry reached the server and
    // succeeded.
    expect(await again).toBe(200);
    // Either text will do, because some lists fit on one page and others go on: the plan has 20 of
    // its 26 courses here.
    await expect.poll(() => view.locator('.loadmore').innerText()).toMatch(/^(点击加载更多|实在没有了)$/);
    await expect(retry.count()).resolves.toBe(0);
    await context.close();
  })) test(each.title, each.run);

  test('a lost tab answer ends the indicator and offers to ask again; a reservation answering after back shows nothing', async () => {
    const { context, page } = await openFromHome('直播预约', LIVE);
    const view = on(page, LIVE);
    await view.locator('.liveitem').first().waitFor();
    await page.route('**/webapps-openapi/**', (route) => (listCall('getliveclasslist')(route) ? route.abort() : route.continue()));
    // The first tab is already loaded, so this failure hits a later tab. The loading indicator has
    // to end although no answer comes.
    await view.locator('[role="tab"]').nth(3).click();
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
    // Here the offer to retry stands in the line below the list, not in the separate failure block
    // that the tests above look for.
    const retry = view.locator('.loadmore');
    await expect.poll(() => retry.innerText()).toBe('加载失败，点击重试');
    await expect(view.innerText()).resolves.not.toContain('没有直播信息');
    await shot(page, 'live-failed-tab');
    // The blocking route is removed before the retry, otherwise that request would be dropped too.
    await page.unroute('**/webapps-openapi/**');
    const again = serviceAnswer(page, 'getliveclasslist');
    await retry.click();
    await again;
    await expect.poll(() => view.locator('.liveitem').count()).toBe(2);

    // hold the reservation until the student has gone back home
    await view.locator('[role="tab"]').nth(0).click();
    await card(page, LIVE, '.liveitem', '树与二叉树专题串讲').waitFor();
    let release: () => void = () => {};
    // The promise runs its function at once, so release is the real resolver before the route
    // below can use it. The empty function assigned first only satisfies the compiler.
    const released = new Promise<void>((r) => (release = r));
    await page.route('**/webapps-openapi/**', async (route) => {
      // Only the reservation waits here; all other requests pass through immediately, so going
      // home is not slowed down.
      if (listCall('reserveliveclass')(route)) await released;
      await route.continue();
    });
    await card(page, LIVE, '.liveitem', '树与二叉树专题串讲').locator('.action').click();
    await page.goBack();
    await waitRoute(page, 'pages/home/index');
    const sent: string[] = [];
    // Records the service name of every request from now on, or an empty string when the body
    // names none. It starts after the return home, so the live page's earlier requests are not in
    // the list.
    page.on('request', (r) => sent.push((/"service":"(\w+)"/.exec(r.postData() ?? '') ?? [])[1] ?? ''));
    const answered = serviceAnswer(page, 'reserveliveclass');
    release();
    await answered;
    // Two animation frames give the page time to handle the answer and draw, so that a wrongly
    // shown message would be there to be counted.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    // nothing of the live page follows it home: no message, and no list asked for before the next page's
    await expect(page.locator('.van-toast:visible', { hasText: '预约成功' }).count()).resolves.toBe(0);
    // Opening another page sets an end point: a list request made by the abandoned live page would
    // stand in the record before this one.
    const results = serviceAnswer(page, 'getcourseachievementlist');
    await on(page, 'pages/home/index').locator('.menu .cell', { hasText: '我的成绩' }).click();
    await results;
    // The comparison keeps names that begin with get and leaves out the to-do list. Exactly one
    // name remains, the list of the page just opened.
    expect(sent.filter((x) => x.startsWith('get') && x !== 'getstudenttodolist')).toEqual(['getcourseachievementlist']);
    await context.close();
  });
});
