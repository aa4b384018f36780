/*
 * Opens the student pages behind the mine tab and compares their text with the demo data. onMine
 * signs in and lands on the tab, openEntry taps a grid entry and returns that page's locator, and
 * goBack leads to the grid for the next entry. Many counts and texts are exact, so they hold only
 * for the user a test signs in as: demo, zhaolei or lisi. The open API traffic is watched through
 * servicesAsked and serviceAnswer, and the last two tests refuse or hold one service with
 * page.route to see how the page behaves without its answer.
 */
import { test, expect, browser, campus } from './fixtures';
import type { Page } from 'playwright-core';
import { on, serviceAnswer, settled, signedIn, waitRoute } from './harness';


const MINE = 'pages/mine/index';

/** Signed in, on the mine tab. */
async function onMine(userName = 'demo') {
  const s = await signedIn(browser, campus, userName);
  await s.page.locator('.tabbar .tab', { hasText: '我的' }).click();
  await waitRoute(s.page, MINE);
  return s;
}

/**
 * Works only while the mine tab is on show, so a test has to go back from one page before opening
 * the next. The title is matched as a substring of the entry's text.
 */
async function openEntry(page: Page, title: string, route: string) {
  await on(page, MINE).locator('.van-grid-item', { hasText: title }).click();
  await waitRoute(page, route);
  return on(page, route);
}

/** Services the page asked for from now on, in order. */
function servicesAsked(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (r) => {
    // The service name is read from the body: one holding "service":"getfinancialinfo" yields
    // getfinancialinfo. Other methods, other addresses and bodies without a service give null and
    // are skipped.
    const m = r.method() === 'POST' && r.url().includes('/openapi/') ? /"service":"(\w+)"/.exec(r.postData() ?? '') : null;
    if (m) asked.push(m[1]);
  });
  // The listener goes on filling this array after the return, so a later look at it includes newer
  // requests.
  return asked;
}

test.describe('mine records', () => {
  test('every grid entry opens its page with the demo student\'s data, and the console hears none of it', async () => {
    const { context, page } = await onMine();
    // Listening starts after sign-in, so the lines collected are those written from the mine tab
    // onwards.
    const consoleLines: string[] = [];
    page.on('console', (m) => consoleLines.push(m.text()));

    const grsz = await openEntry(page, '个人信息', 'pages/mine/grsz');
    // The last character of an identity number is a check character that may be X. \s+ spans the
    // line break that innerText can put between a label and its value.
    await expect.poll(() => grsz.locator('.record-rows').innerText()).toMatch(/证件号码\s+11010519960412003[\dX]/);
    await expect(grsz.locator('.record-rows').innerText()).resolves.toContain('13800138017');
    await expect.poll(() => grsz.locator('.photo-frame img:visible').count()).toBe(2);
    await page.screenshot({ path: 'test-results/mine-grsz.png' });
    await page.goBack();

    const xjxx = await openEntry(page, '学籍信息', 'pages/mine/xjxx');
    await expect.poll(() => xjxx.locator('.record-rows').innerText()).toContain('2023090100017');
    await page.screenshot({ path: 'test-results/mine-xjxx.png' });
    await xjxx.getByText('修改记录').click();
    await expect.poll(() => xjxx.locator('.change-card').count()).toBe(3);
    // Labels and values are matched in one pattern, so a value standing under the wrong label
    // fails, and so does another change in first place.
    await expect(xjxx.locator('.change-card').first().innerText()).resolves.toMatch(/修改项\s+工作单位\s+修改前内容\s+北京云帆科技有限公司\s+修改后内容\s+北京启明软件有限公司\s+修改日期\s+2025-06-20/);
    await settled(page);
    await page.screenshot({ path: 'test-results/mine-xjxx-changes.png' });
    await page.goBack();

    const wdpy = await openEntry(page, '我的评优', 'pages/mine/wdpy');
    await expect.poll(() => wdpy.locator('.batch-card .head').innerText()).toContain('2025-2026学年批次');
    await page.screenshot({ path: 'test-results/mine-wdpy.png' });
    await page.goBack();

    const xyhd = await openEntry(page, '学院活动', 'pages/mine/xyhd');
    await expect.poll(() => xyhd.locator('.card').count()).toBe(10);
    await page.screenshot({ path: 'test-results/mine-xyhd.png' });
    await page.goBack();

    const rhby = await openEntry(page, '如何毕业', 'pages/mine/rhby');
    await expect.poll(() => rhby.locator('.card').count()).toBe(5);
    await page.screenshot({ path: 'test-results/mine-rhby.png' });
    await page.goBack();

    const wdzl = await openEntry(page, '我的资料', 'pages/mine/wdzl');
    await expect.poll(() => wdzl.locator('.card').count()).toBe(18);
    // Waits for the loading toast to go, so that it does not cover the picture.
    await expect.poll(() => page.locator('.van-toast--loading').isVisible()).toBe(false);
    await page.screenshot({ path: 'test-results/mine-wdzl.png' });
    // Checked once at the end, so it covers every page opened above. The identity number is given
    // without its last character and so matches whichever one it has.
    expect(consoleLines.filter((l) => /11010519960412003|13800138017|7200\.00/.test(l))).toEqual([]);
    await context.close();
  });

  test('payments open on the history from personal info and on the open orders from the to-do item', async () => {
    const { context, page } = await onMine();
    const grsz = await openEntry(page, '个人信息', 'pages/mine/grsz');
    await grsz.getByText('财务信息').click();
    await expect.poll(() => grsz.locator('.record-rows').innerText()).toContain('1152.00元');
    await page.screenshot({ path: 'test-results/mine-grsz-finance.png' });
    // Starts after the financial record is on show, so the request that loaded it is not in the
    // list.
    const asked = servicesAsked(page);
    // the history is asked for with the tap, beside the page's code, not after it
    const sent: string[] = [];
    // the file that holds the page's code (it may have come already with the tab's)
    const code = await page.evaluate(() => (JSON.parse(document.getElementById('page-files')!.textContent!) as Record<string, string[]>)['pages/mine/zxjf'][0]);
    // Notes the page's code file and the API calls in one array, in the order the browser issues
    // them, so that the two can be compared.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === code) sent.push('code');
      else if (r.method() === 'POST' && r.url().includes('/openapi/')) sent.push(String(r.postDataJSON()?.service));
    });
    await grsz.getByRole('button', { name: '历史缴费' }).click();
    await waitRoute(page, 'pages/mine/zxjf');
    const zxjf = on(page, 'pages/mine/zxjf');
    await expect.poll(() => zxjf.locator('.pay-record').count()).toBe(1);
    // If the request waited for the page's code, a file not loaded before would put 'code' first
    // here.
    expect(sent[0]).toBe('gethistorypayorderlist');
    await expect(zxjf.locator('[role="tab"][aria-selected="true"]').innerText()).resolves.toContain('历史缴费');
    // [\s\S]* also crosses line breaks, which a plain dot would not, so the amount and the status
    // may stand on different lines.
    await expect(zxjf.locator('.pay-record').innerText()).resolves.toMatch(/3600\.00元[\s\S]*支付成功/);
    // A single entry shows that the page, once open, uses the request made with the tap and does
    // not ask a second time.
    expect(asked).toEqual(['gethistorypayorderlist']);
    await page.screenshot({ path: 'test-results/mine-zxjf-history.png' });
    // back on the financial tab: the financial record, not the personal one, is asked for again
    const reloaded = serviceAnswer(page, 'getfinancialinfo');
    await page.goBack();
    await waitRoute(page, 'pages/mine/grsz');
    await reloaded;
    // slice(1) drops the history request checked above; what remains is what the return itself
    // asked for.
    expect(asked.slice(1)).toEqual(['getfinancialinfo']);
    await page.goBack();
    await waitRoute(page, MINE);

    await page.locator('.tabbar .tab', { hasText: '待办' }).click();
    await waitRoute(page, 'pages/dealwith/index');
    await on(page, 'pages/dealwith/index').locator('.card', { hasText: '在线缴费' }).click();
    await waitRoute(page, 'pages/mine/zxjf');
    // The locator made for the first visit serves again, because it is resolved at each use. The
    // same route now opens on the other tab.
    await expect.poll(() => zxjf.locator('.pay-order').count()).toBe(1);
    await expect(zxjf.locator('[role="tab"][aria-selected="true"]').innerText()).resolves.toContain('在线缴费');
    await expect(zxjf.locator('.pay-order').innerText()).resolves.toMatch(/2026年春季学期批次\s+3600\.00\s+本次应缴学费（元）/);
    await page.screenshot({ path: 'test-results/mine-zxjf-orders.png' });
    await context.close();
  });

  test('the 999-entry history scrolls to its oldest payment with few cards in the page', async () => {
    const { context, page } = await onMine('zhaolei');
    const grsz = await openEntry(page, '个人信息', 'pages/mine/grsz');
    await grsz.getByText('财务信息').click();
    // This student's balance is below zero, and the sign has to be shown.
    await expect.poll(() => grsz.locator('.record-rows').innerText()).toContain('-37.00元');
    await grsz.getByRole('button', { name: '历史缴费' }).click();
    await waitRoute(page, 'pages/mine/zxjf');
    const list = on(page, 'pages/mine/zxjf').locator('.fixed-list');
    await expect.poll(() => list.locator('.pay-record').count()).toBeGreaterThan(3);
    // Together with the poll above this frames the window: more than 3 cards show that the list
    // has been drawn, fewer than 40 that only a small part of the 999 entries is in the document.
    expect(await list.locator('.pay-record').count()).toBeLessThan(40);
    // boundingBox is null for an element that is not visible; the cards counted above let the code
    // below rely on a box.
    const box = await list.boundingBox();
    // Wheel events go to whatever lies under the pointer, so it is moved to the middle of the list
    // first.
    await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
    for (let i = 0; i < 5; i++) await page.mouse.wheel(0, 4000);
    // The wheel covers at most 5 × 4000 = 20,000 px; this jump then goes to the very end, whatever
    // the length of the list.
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => list.locator('.pay-record').last().innerText()).toMatch(/交费时间\s+\d{4}-\d\d-\d\d/);
    // Text and positions are taken in one call inside the page, so they describe the same layout
    // and the window cannot move between them.
    const oldest = await list.evaluate((el) => {
      const cards = [...el.querySelectorAll('.pay-record')];
      const last = cards[cards.length - 1] as HTMLElement;
      return { text: last.innerText, bottom: last.getBoundingClientRect().bottom, listBottom: el.getBoundingClientRect().bottom };
    });
    // The last card has to end inside the list's visible area, not below its edge. The 1 px allows
    // for fractional positions.
    expect(oldest.bottom).toBeLessThanOrEqual(oldest.listBottom + 1);
    // Counted again at the end, since a list that kept the cards it had passed would have grown by
    // now.
    expect(await list.locator('.pay-record').count()).toBeLessThan(40);
    await page.screenshot({ path: 'test-results/mine-zxjf-999-end.png' });

    // his long change history is windowed the same way
    await page.goBack();
    // Two steps are needed: from the payments to the personal information, then from there to the
    // mine tab.
    await page.goBack();
    await waitRoute(page, MINE);
    const xjxx = await openEntry(page, '学籍信息', 'pages/mine/xjxx');
    await xjxx.getByText('修改记录').click();
    const changes = xjxx.locator('.fixed-list');
    await expect.poll(() => changes.locator('.change-card').count()).toBeGreaterThan(3);
    // The spacer gives the scroll area its full height, 152 × 180 = 27,360 px, although few cards
    // are drawn. Without it the jump to scrollHeight below would stop at the end of the drawn
    // cards.
    expect(await changes.locator('.spacer').evaluate((el) => (el as HTMLElement).offsetHeight)).toBe(152 * 180);
    await changes.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // Polled, because the cards for the new position are drawn only after the scroll.
    await expect.poll(() => changes.locator('.change-card').last().innerText()).toContain('土木工程V0');
    await context.close();
  });

  test('merit evaluation: eligibility, the rules of each honour, this batch\'s result notice and earlier awards', async () => {
    const { context, page } = await onMine('lisi');
    const wdpy = await openEntry(page, '我的评优', 'pages/mine/wdpy');
    await expect.poll(() => wdpy.locator('.batch-card .head').innerText()).toContain('申报、评选进行中');
    await wdpy.getByRole('button', { name: '我要评优' }).click();
    const sheet = page.locator('.bottom-sheet:visible');
    await expect.poll(() => sheet.innerText()).toContain('申请状态：审核通过');
    await expect(sheet.innerText()).resolves.toMatch(/李思同学[\s\S]*考试批次：2024年春季[\s\S]*学习中心：南湖学习中心\u3000办公电话：025-83597788[\s\S]*你符合优秀学生干部参选范围/);
    await settled(page);
    await page.screenshot({ path: 'test-results/mine-wdpy-eligibility.png' });
    await sheet.getByRole('button', { name: '关闭' }).click();
    // The sheet has to be gone before the rules are tapped, and the next :visible lookup must not
    // find the old one.
    await expect.poll(() => sheet.count()).toBe(0);
    for (const title of ['优秀学生', '优秀学生干部', '优秀毕业生']) {
      // Anchored at both ends because 优秀学生 is also the beginning of 优秀学生干部; a plain substring
      // would match both entries and the click would be refused.
      await wdpy.locator('.rule', { hasText: new RegExp(`^${title}$`) }).click();
      // The full sentence is compared, title included, so rules belonging to another honour would
      // not pass.
      await expect.poll(() => page.locator('.bottom-sheet:visible .rule-title').innerText()).toBe(`学院每年在学历教育在籍学生中评选品学兼优者，授予学生“${title}”荣誉称号。`);
      await expect(page.locator('.bottom-sheet:visible .rule-text p').count()).resolves.toBeGreaterThanOrEqual(18);
      if (title === '优秀学生') await settled(page);
    await page.screenshot({ path: 'test-results/mine-wdpy-rules.png' });
      await page.locator('.bottom-sheet:visible').getByRole('button', { name: '关闭' }).click();
    }
    await wdpy.getByText('评优记录').click();
    await expect.poll(() => wdpy.locator('.award-notice').innerText()).toMatch(/李思同学[\s\S]*被评为2025-2026学年“优秀学生干部”/);
    // The notice above concerns 2025-2026, while this card is an award of the year before; the two
    // are kept in separate elements.
    await expect(wdpy.locator('.award').innerText()).resolves.toMatch(/获取荣誉\s+优秀学生\s+学年\s+2024-2025学年/);
    await page.screenshot({ path: 'test-results/mine-wdpy-records.png' });
    await context.close();
  });

  test('activities: the introduction opens sanitised; materials open in the viewer or a new window', async () => {
    const { context, page } = await onMine();
    const xyhd = await openEntry(page, '学院活动', 'pages/mine/xyhd');
    await xyhd.locator('.card', { hasText: '学院十周年摄影大赛' }).click();
    const sheet = page.locator('.bottom-sheet:visible');
    await expect.poll(() => sheet.innerText()).toMatch(/学院十周年摄影大赛\s+发布时间\d{4}-\d\d-\d\d \d\d:\d\d[\s\S]*用镜头记录学习与生活。[\s\S]*活动有效期\d{4}-\d\d-\d\d至\d{4}-\d\d-\d\d/);
    // getAttribute waits for the img, so a null means that the picture is in the introduction and
    // carries no onerror attribute.
    expect(await sheet.locator('img').getAttribute('onerror')).toBeNull();
    await settled(page);
    await page.screenshot({ path: 'test-results/mine-xyhd-detail.png' });
    await sheet.getByRole('button', { name: '关闭' }).click();
    await page.goBack();

    const wdzl = await openEntry(page, '我的资料', 'pages/mine/wdzl');
    // The full list has to be there before single cards are picked out by file name.
    await expect.poll(() => wdzl.locator('.card').count()).toBe(18);
    // Returns a promise for the card's data-icon; the name has to match one card only.
    const icon = (name: string) => wdzl.locator('.card', { hasText: name }).getAttribute('data-icon');
    await expect(icon('报告.v2.pdf')).resolves.toBe('generic');
    await expect(icon('GRADUATION-GUIDE.PDF')).resolves.toBe('generic');
    await expect(icon('thesis-style.docx')).resolves.toBe('icon1');
    await expect(wdzl.locator('.card', { hasText: 'seal.bmp' }).innerText()).resolves.toContain('文件大小:1M');

    // The new window opens as a result of the tap, so the wait for it is created first.
    const popup = context.waitForEvent('page');
    await wdzl.locator('.card', { hasText: 'exam-rules.pdf' }).click();
    const opened = await popup;
    await opened.waitForLoadState();
    expect(opened.url()).toContain('/webapps-openapi/openapi/app/thirdparty/?');
    await opened.close();

    // Unlike the PDF above, this entry stays in the app and is shown in the webview page's frame.
    await wdzl.locator('.card', { hasText: '课程考试报名指南' }).click();
    await waitRoute(page, 'pages/webview/webview');
    const frame = on(page, 'pages/webview/webview').locator('iframe');
    await expect.poll(() => frame.getAttribute('src')).toBe(`${campus.url}/site/exam-guide.html?topic=exam&lang=zh-CN`);
    // The src alone would not show that anything was loaded, so the heading inside the frame is
    // read too.
    await expect.poll(() => page.frameLocator(`section[data-route="pages/webview/webview"]:visible iframe`).locator('h1').innerText()).toBe('课程考试报名指南');
    await page.screenshot({ path: 'test-results/mine-wdzl-webview.png' });
    await context.close();
  });

  test('a loading indicator ends when no answer comes; the failure offers a retry, never the empty text, and the retry shows the list', async () => {
    const { context, page } = await onMine();
    // The route handler reads this variable at each request, so setting it to false lets the retry
    // through without removing the route.
    let stall = true;
    await page.route('**/webapps-openapi/openapi/app/thirdparty/**', (route) =>
      stall && (route.request().postData() ?? '').includes('"service":"howtogradation"') ? route.abort('connectionreset') : route.continue(),
    );
    const rhby = await openEntry(page, '如何毕业', 'pages/mine/rhby');
    // The first check sees the loading text replaced; the next one sees that no toast of the
    // loading kind is left on show.
    await expect.poll(() => page.locator('.van-toast').innerText()).not.toContain('加载中');
    await expect.poll(() => page.locator('.van-toast--loading').isVisible()).toBe(false);
    await expect(rhby.locator('.retry').innerText()).resolves.toBe('加载失败，点击重试');
    // A failed request must not look like an empty list, so the text for that case has to be
    // absent while the retry is offered.
    await expect(rhby.innerText()).resolves.not.toContain('目前信息');
    await page.screenshot({ path: 'test-results/mine-rhby-offline.png' });
    stall = false;
    await rhby.locator('.retry').click();
    await expect.poll(() => rhby.locator('.card').count()).toBe(5);
    await context.close();
  });

  test('going back while the guide waits ends its indicator, and the late answer shows nothing', async () => {
    const { context, page } = await onMine();
    // The promise runs its callback at once, so release is set by the time it is called; the !
    // tells the compiler what it cannot work out itself.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    await page.route('**/webapps-openapi/openapi/app/thirdparty/**', async (route) => {
      // Only the guide's request waits for the gate. Other services go on at once, so the mine tab
      // works as usual in the meantime.
      if ((route.request().postData() ?? '').includes('"service":"howtogradation"')) await gate;
      await route.continue();
    });
    await openEntry(page, '如何毕业', 'pages/mine/rhby');
    await expect.poll(() => page.locator('.van-toast--loading').isVisible()).toBe(true);
    await page.goBack();
    await waitRoute(page, MINE);
    // The gate is still shut here, so it is the step back, not an answer, that ends the indicator.
    await expect.poll(() => page.locator('.van-toast--loading').isVisible()).toBe(false);
    // Created before the gate opens, so that the late answer cannot slip past.
    const answered = serviceAnswer(page, 'howtogradation');
    release();
    expect(await answered).toBe(200);
    await settled(page);
    // Looked at only after the answer has arrived and the page has settled; before that, an empty
    // count would say nothing about the late answer.
    expect(await page.locator('.van-toast:visible').count()).toBe(0);
    await context.close();
  });
});
