// Accessibility of every page built so far: axe in Chromium, the accessibility tree, keyboard use.
import { test, expect, browser, campus } from './fixtures';
import { writeFileSync, mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { MINE_RECORD_PAGES, expectAccessible, loginThroughPage, on, openApp, phone, prescribedContrastFindings, serviceAnswer, signedIn, waitRoute } from './harness';

// The findings gather in the harness while the tests run, so they can be written only after the
// last one. Without any, no file is written.
test.afterAll(async () => {
  // the designers' list: prescribed colours below 4.5:1, with where they were met
  const seen = prescribedContrastFindings();
  if (seen.length) {
    // With recursive set, a directory that is already there is no error.
    mkdirSync('test-results', { recursive: true });
    writeFileSync('test-results/a11y-contrast.json', JSON.stringify(seen, null, 2));
  }
});

const HOME = 'pages/home/index';

/** Opens a page through a start link and waits for what shows it is ready. */
async function openPage(page: Page, route: string, ready: string) {
  await openApp(page, campus.url, `/?start=${route}`);
  await waitRoute(page, route);
  // first() is needed because a selector such as 'input' matches several elements, and Playwright
  // refuses to wait on more than one.
  await on(page, route).locator(ready).first().waitFor();
}

test.describe('axe finds nothing beyond the prescribed colours', () => {
  test('signed out: home, login, the about page and password recovery', async () => {
    const { context, page } = await phone(browser);
    // Loaded without a start link, so the app opens on its home page. The news card shows that the
    // home data is there before axe looks.
    await openApp(page, campus.url);
    await on(page, HOME).locator('.homebottom .newcard').first().waitFor();
    await expectAccessible(page, 'home signed out');

    await on(page, HOME).getByText('用户登录').click();
    await waitRoute(page, 'pages/login/login');
    await expectAccessible(page, 'login');

    // Loads the app again in the same context. Nobody has logged in, so these pages are checked as
    // a signed-out visitor gets them.
    await openPage(page, 'pages/mine/gykvwq', 'button');
    await expectAccessible(page, 'about');
    await openPage(page, 'pages/mine/wjmm', 'input');
    await expectAccessible(page, 'password recovery');
    await openPage(page, 'pages/login/scanlogin', 'input');
    await expectAccessible(page, 'identity-check login');
    await context.close();
  });

  // One session walks through the pages by taps, so each step starts from the page the last one
  // left. A failing check ends the walk at that page.
  test('signed in: home, to-do, mine, notices, messages, career station', async () => {
    const { context, page } = await signedIn(browser, campus);
    await on(page, HOME).locator('.classitem').first().waitFor();
    await expectAccessible(page, 'home signed in');

    await page.locator('.tabbar .tab', { hasText: '待办' }).click();
    await waitRoute(page, 'pages/dealwith/index');
    await on(page, 'pages/dealwith/index').locator('.card').first().waitFor();
    await expectAccessible(page, 'to-do');

    await page.locator('.tabbar .tab', { hasText: '我的' }).click();
    await waitRoute(page, 'pages/mine/index');
    await on(page, 'pages/mine/index').locator('.name').waitFor();
    await expectAccessible(page, 'mine');

    await page.locator('.tabbar .tab', { hasText: '首页' }).click();
    await on(page, HOME).locator('.menu .cell', { hasText: '新闻公告' }).click();
    await waitRoute(page, 'pages/home/notice/notice');
    await on(page, 'pages/home/notice/notice').locator('.newcard').first().waitFor();
    await expectAccessible(page, 'notices');
    await on(page, 'pages/home/notice/notice').locator('.newcard').first().click();
    await waitRoute(page, 'pages/home/notice/notice-web-view');
    await expectAccessible(page, 'notice');
    // Two steps back: from the notice to the list, then from the list to home. Only the arrival at
    // home is awaited.
    await page.goBack();
    await page.goBack();
    await waitRoute(page, HOME);

    await on(page, HOME).locator('.navitem').click();
    await waitRoute(page, 'pages/home/message/home-message');
    const centre = on(page, 'pages/home/message/home-message');
    // Either messages or the sign that there are none will do, so the check doesn't depend on what
    // this student has received.
    await centre.locator('.newcard, .empty').first().waitFor();
    await expectAccessible(page, 'messages');
    // The second tab has cards of its own kind, so it is awaited with another selector and checked
    // under its own label.
    await centre.locator('[role="tab"]', { hasText: '论文留言' }).click();
    await centre.locator('.papercard, .empty').first().waitFor();
    await expectAccessible(page, 'thesis messages');
    await page.goBack();
    await waitRoute(page, HOME);

    await on(page, HOME).locator('.menu .cell', { hasText: '职业加油站' }).click();
    await waitRoute(page, 'pages/home/auxiliary/auxiliary');
    await on(page, 'pages/home/auxiliary/auxiliary').locator('.card').first().waitFor();
    await expectAccessible(page, 'career station');
    await context.close();
  });

  test('signed in: settings, password change, help and feedback, about, update', async () => {
    const { context, page } = await signedIn(browser, campus);
    for (const [route, ready, label] of [
      ['pages/mine/sz', '.van-cell', 'settings'],
      ['pages/mine/xgmm', 'input', 'password change'],
      ['pages/mine/bzyfk', '.handTop', 'help and feedback'],
      ['pages/mine/gykvwq', '.handTop', 'about signed in'],
      ['pages/updata/updata', '.card', 'update'],
    ] as const) {
      // Each page is opened by a start link and not from the one before, so the entries can be
      // reordered or extended freely. The session of the context carries over.
      await openPage(page, route, ready);
      await expectAccessible(page, label);
    }
    await context.close();
  });
});

/**
 * The part of a DevTools accessibility node that is read here. Everything is optional because
 * nodes without a role, a name or a DOM element occur in the tree.
 */
interface AxNode {
  role?: { value?: string };
  name?: { value?: string };
  ignored?: boolean;
  backendDOMNodeId?: number;
}
/**
 * Nodes with other roles, such as headings and plain text, are left out. Pictures are in the list
 * although nobody operates them, so a picture without a name fails as well.
 */
const CONTROL_ROLES = new Set(['button', 'link', 'switch', 'checkbox', 'radio', 'textbox', 'searchbox', 'combobox', 'tab', 'menuitem', 'slider', 'image', 'img']);

/** The controls Chromium's accessibility tree shows now, as "role name"; fails on a control without a name. */
async function spokenControls(page: Page): Promise<string[]> {
  // The full tree is available only through the DevTools protocol, which ties this helper to
  // Chromium.
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
  // Ignored nodes are those Chromium withholds from assistive technology, so they need no name.
  const controls = nodes.filter((n) => !n.ignored && CONTROL_ROLES.has(n.role?.value ?? ''));
  const unnamed: string[] = [];
  // A name made of blanks counts as missing, since nothing would be spoken for it.
  for (const n of controls.filter((c) => !(c.name?.value ?? '').trim())) {
    // say which element it is, so that the failure shows what to name
    const { object } = await cdp.send('DOM.resolveNode', { backendNodeId: n.backendDOMNodeId });
    const html = await cdp.send('Runtime.callFunctionOn', {
      objectId: object.objectId!,
      functionDeclaration: 'function () { return this.outerHTML.slice(0, 200); }',
      returnByValue: true,
    });
    unnamed.push(`${n.role?.value}: ${html.result.value}`);
  }
  // Detached before the check, so a failure leaves no session open on the page.
  await cdp.detach();
  expect(unnamed).toEqual([]);
  // By now every control is known to have a role and a name that isn't blank, which is what the
  // non-null marks rely on. A tab bar entry comes out as "button 首页", for example.
  return controls.map((n) => `${n.role!.value} ${n.name!.value!.trim()}`);
}

/**
 * Describes the focused element as tag, role attribute and the first 40 characters of its text.
 * Only a role written in the markup shows, so a plain h1 leaves the middle empty, as in
 * "h1||课程学习".
 */
const focusedText = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return el ? `${el.tagName.toLowerCase()}|${el.getAttribute('role') ?? ''}|${el.innerText.trim().slice(0, 40)}` : '';
  });

test.describe('axe on the home services', () => {
  test('live classes, teaching plan, exam booking and results, each with its first tab loaded', async () => {
    const { context, page } = await signedIn(browser, campus);
    // every page is checked, and all their findings are told together
    const findings: string[] = [];
    for (const [cell, route, service, ready] of [
      ['直播预约', 'pages/home/live/live', 'getliveclasslist', '.liveitem'],
      ['教学计划', 'pages/home/plan/plan', 'getteachplanlist', '.handTop'],
      ['课程考试', 'pages/home/exam/exam', 'exambatchids', '.handTop'],
      ['我的成绩', 'pages/home/results/results', 'getcourseachievementlist', '.handTop'],
    ] as const) {
      // Set up before the tap and awaited after it, so an answer that arrives while the route is
      // still changing is not missed.
      const answered = serviceAnswer(page, service);
      await on(page, HOME).getByRole('button', { name: cell, exact: true }).click();
      await waitRoute(page, route);
      await answered;
      await on(page, route).locator(ready).first().waitFor();
      // The loading toast would otherwise be checked as part of the page. Waiting for hidden also
      // succeeds at once when there is no such toast.
      await page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
      // A finding is kept as text and the loop goes on to the next page; the empty-list check
      // after the loop makes the test fail.
      await expectAccessible(page, cell).catch((e: Error) => findings.push(e.message));
      // Every round has to end on the home page, because the next cell is looked up there.
      await page.goBack();
      await waitRoute(page, HOME);
    }
    expect(findings).toEqual([]);
    await context.close();
  });
});

test.describe('axe on the mine records', () => {
  test('every grid entry and the payments, each with its data shown', async () => {
    const { context, page } = await signedIn(browser, campus);
    await page.locator('.tabbar .tab', { hasText: '我的' }).click();
    await waitRoute(page, 'pages/mine/index');
    const findings: string[] = [];
    // The harness supplies name, route and ready selector of each entry, so a page added to that
    // list is checked here without a change.
    for (const [entry, route, ready] of MINE_RECORD_PAGES) {
      await on(page, 'pages/mine/index').getByRole('button', { name: entry }).click();
      await waitRoute(page, route);
      await on(page, route).locator(ready).first().waitFor();
      await page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
      await expectAccessible(page, entry).catch((e: Error) => findings.push(e.message));
      await page.goBack();
      await waitRoute(page, 'pages/mine/index');
    }
    // Opened by a start link, which loads the app anew. That is why it follows the loop, whose
    // rounds need to come back to the mine tab.
    await openPage(page, 'pages/mine/zxjf', '[role="tab"]');
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
    await expectAccessible(page, 'payments').catch((e: Error) => findings.push(e.message));
    expect(findings).toEqual([]);
    await context.close();
  });
});

test.describe('axe on the thesis page', () => {
  const PAPER = 'pages/home/paper/paper';
  test('writing and defence tabs of students in different states', async () => {
    // Four logins with two checks each run in this one test, so it is given two minutes.
    test.setTimeout(120_000);
    const findings: string[] = [];
    for (const user of ['qianhui', 'demo', 'wanglei', 'chuyi']) {
      // Each student gets a context of their own, so no login or stored data passes from one to
      // the next.
      const { context, page } = await signedIn(browser, campus, user);
      // Awaited only after the route has changed, but set up before the tap so that a quick answer
      // still counts.
      const steps = serviceAnswer(page, 'thesisbatchinfo4studentallow');
      await on(page, HOME).getByRole('button', { name: '我的论文', exact: true }).click();
      await waitRoute(page, PAPER);
      await steps;
      const paper = on(page, PAPER);
      // Detached means the element is gone from the DOM and not merely hidden. It would also hold
      // before the tab is drawn at all, so the service's answer is awaited first.
      await paper.locator('.writing-tab .loading').waitFor({ state: 'detached' });
      await expectAccessible(page, `thesis writing (${user})`).catch((e: Error) => findings.push(e.message));
      await paper.locator('[role="tab"]', { hasText: '论文答辩' }).click();
      // Has to come before the wait below: as long as the tab doesn't exist there is no loading
      // element in it either, and that wait would pass at once.
      await paper.locator('.defence-tab').waitFor();
      await paper.locator('.defence-tab .loading').waitFor({ state: 'detached' });
      await expectAccessible(page, `thesis defence (${user})`).catch((e: Error) => findings.push(e.message));
      await context.close();
    }
    expect(findings).toEqual([]);
  });
});

test.describe('axe on homework', () => {
  test('the record list, a question of the paper and its question picker', async () => {
    const LIST = 'pages/learn/homework/list';
    const DOING = 'pages/learn/homework/doing';
    const { context, page } = await signedIn(browser, campus);
    // The name is encoded by itself here because it goes into a query. The whole link is encoded
    // once more below, so that its own ? and & aren't taken for parts of the page address.
    const query = 'arrangementId=8801&arrangementName=' + encodeURIComponent('第一次作业：线性表与树') + '&maxSubmitTimes=3';
    await page.goto(`${campus.url}/?start=${encodeURIComponent(`zavez://open/${LIST}?${query}`)}`);
    // The deep link is loaded straight into the page, and this wait covers the app's launch as
    // well, so it is given 20 seconds.
    await waitRoute(page, LIST, 20_000);
    await on(page, LIST).getByRole('button', { name: '做作业' }).waitFor();
    const findings: string[] = [];
    await expectAccessible(page, 'homework list').catch((e: Error) => findings.push(e.message));
    // The paper is requested when the homework is opened, so the wait for its answer is set up
    // before the button is pressed.
    const paper = serviceAnswer(page, 'getonlinehomeworkpaper');
    await on(page, LIST).getByRole('button', { name: '做作业' }).click();
    await waitRoute(page, DOING);
    await paper;
    // The question's number shows that the paper has been drawn, which comes after the answer
    // itself.
    await on(page, DOING).locator('.card .number').waitFor();
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
    await expectAccessible(page, 'homework question').catch((e: Error) => findings.push(e.message));
    await on(page, DOING).getByRole('button', { name: '选题' }).click();
    // A question's button appears with the picker, so axe sees the open picker and not the page
    // before it.
    await page.getByRole('button', { name: '第1题', exact: true }).waitFor();
    await expectAccessible(page, 'question picker').catch((e: Error) => findings.push(e.message));
    expect(findings).toEqual([]);
    await context.close();
  });
});

test.describe('axe on learning', () => {
  test('the learning tab and each tab of a course page', async () => {
    // The learning tab and four course tabs are checked in one session, which is given a minute
    // and a half.
    test.setTimeout(90_000);
    const LEARN = 'pages/learn/index';
    const MAIN = 'pages/learn/main';
    const { context, page } = await signedIn(browser, campus);
    const findings: string[] = [];
    // Turns a failed check into an entry of findings, so it can be awaited anywhere in the walk
    // without ending the test there.
    const check = (label: string) => expectAccessible(page, label).catch((e: Error) => findings.push(e.message));
    await page.locator('.tabbar .tab', { hasText: '学习' }).click();
    await waitRoute(page, LEARN);
    const tab = on(page, LEARN);
    await tab.locator('.studying-card').first().waitFor();
    await check('learning tab');
    // Chosen by course name and not by position, so the order of the cards doesn't matter.
    await tab.locator('.studying-card', { hasText: '数据结构' }).click();
    await waitRoute(page, MAIN);
    const main = on(page, MAIN);
    // Each tab comes with the element that shows its content has arrived, because selecting a tab
    // doesn't mean its data is there.
    for (const [name, ready] of [
      ['目录', '.lessonDir .card'],
      ['导学', '[role="tab"][aria-selected="true"]'],
      ['直播', '.lessonLive .card'],
      ['作业', '.line-work'],
    ] as const) {
      await main.getByRole('tab', { name }).click();
      await main.locator(ready).first().waitFor();
      await page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
      await check(`course page, ${name}`);
    }
    expect(findings).toEqual([]);
    await context.close();
  });
});

test.describe('screen reader and keyboard', () => {
  // Follows one path as a screen reader user meets it, so titles, control names and focus are
  // checked at the moment each page opens.
  test('reads every control by name from login over home to a course, with titles and focus following the pages', async () => {
    const { context, page } = await phone(browser);
    await openApp(page, campus.url);
    expect(await page.title()).toBe('Korvel');
    await on(page, HOME).getByText('用户登录').click();
    await waitRoute(page, 'pages/login/login');
    expect(await page.title()).toBe('登录 - Korvel');
    const login = await spokenControls(page);
    // The listed controls have to be there and others may be. The wide blanks in the log-in button
    // are part of its name and have to match.
    expect(login).toEqual(expect.arrayContaining(['textbox 用户名', 'textbox 密码', 'switch 记住密码', 'switch 自动登录', 'button 登　　录', 'button 取消登录', 'button 忘记密码']));
    // the tab bar is hidden above a pushed page
    expect(login.some((c) => c.startsWith('button 首页'))).toBe(false);

    await loginThroughPage(page);
    await waitRoute(page, HOME);
    const cards = on(page, HOME).locator('.col[role="button"]');
    await cards.first().waitFor();
    expect(await page.title()).toBe('Korvel');
    const home = await spokenControls(page);
    expect(home).toEqual(expect.arrayContaining(['button 消息中心', 'searchbox Korvel,轻松实现高效学习', 'button 新闻公告', 'button 首页', 'button 我的']));
    // Read from the page instead of written out, so the test fits whichever course comes first. It
    // is used again to recognise the card when focus returns.
    const courseName = (await cards.first().locator('.name').innerText()).trim();
    expect(home.some((c) => c.startsWith('button ') && c.includes(courseName))).toBe(true);
    // The navigation landmark holds four buttons and the page has a single main landmark. Hidden
    // pages don't count, since role queries leave out hidden elements.
    await expect(page.getByRole('navigation', { name: '主导航' }).getByRole('button').count()).resolves.toBe(4);
    await expect(page.getByRole('main').count()).resolves.toBe(1);

    // Enter on a course card opens the course page; focus starts at its header
    await cards.first().focus();
    await page.keyboard.press('Enter');
    await waitRoute(page, 'pages/learn/main');
    // Polled because focus is moved after the route has changed, and a single look could still
    // find the old element.
    await expect.poll(() => focusedText(page)).toBe('h1||课程学习');
    expect(await page.title()).toBe('课程学习 - Korvel');
    expect(await spokenControls(page)).toEqual(expect.arrayContaining(['button 返回']));

    // back returns focus to the card that opened it
    await on(page, 'pages/learn/main').getByRole('button', { name: '返回' }).click();
    await waitRoute(page, HOME);
    await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains('col'))).toBe(true);
    // The class alone would fit any card. The course name shows that focus is back on the one that
    // was opened.
    expect(await focusedText(page)).toContain(courseName);
    await context.close();
  });

  test('works with Enter and Space: menu cells, switches, the eye of a password field; the to-do strip takes focus', async () => {
    const { context, page } = await phone(browser);
    await openApp(page, campus.url);
    const cell = on(page, HOME).getByRole('button', { name: '新闻公告' });
    await cell.focus();
    // Taken while the cell has focus, so the picture shows the focus ring.
    await page.screenshot({ path: 'test-results/a11y-focus-ring.png' });
    // Space has to work like a tap on the cell. Nobody is signed in, so it leads to the login page
    // and not to the notices.
    await page.keyboard.press(' ');
    await waitRoute(page, 'pages/login/login');
    const login = on(page, 'pages/login/login');
    const remember = login.getByRole('switch', { name: '记住密码' });
    await remember.focus();
    await page.keyboard.press(' ');
    await expect.poll(() => remember.getAttribute('aria-checked')).toBe('true');
    // The switch is turned on with Space and off again with Enter, so one switch proves both keys.
    await page.keyboard.press('Enter');
    await expect.poll(() => remember.getAttribute('aria-checked')).toBe('false');
    await login.getByRole('button', { name: '忘记密码' }).focus();
    await page.keyboard.press('Enter');
    await waitRoute(page, 'pages/mine/wjmm');
    // This page's title is a div with the heading role, so the role shows in the description,
    // whereas the h1 of the course page leaves it empty.
    await expect.poll(() => focusedText(page)).toBe('div|heading|忘记密码');
    const recover = on(page, 'pages/mine/wjmm');
    const eye = recover.getByRole('button', { name: '显示密码' }).first();
    await eye.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => recover.locator('input[name="newPassword"]').getAttribute('type')).toBe('text');
    // A locator is looked up anew each time it is used. The button must therefore keep its name
    // after the press, with the change of state told by aria-pressed alone.
    await expect(eye.getAttribute('aria-pressed')).resolves.toBe('true');
    await context.close();

    // The to-do strip is checked in a second context that is signed in from the start; the first
    // one never logged in.
    const signed = await signedIn(browser, campus);
    const strip = on(signed.page, HOME).getByRole('region', { name: '待办事项' });
    await strip.focus();
    // Calling focus on an element that can't take it does nothing and raises no error, so the
    // comparison is what proves the strip can be focused.
    await expect(strip.evaluate((el) => el === document.activeElement)).resolves.toBe(true);
    await signed.context.close();
  });

  test('says toasts and the loading indicator in a polite live region', async () => {
    const { context, page } = await phone(browser);
    await openApp(page, campus.url, '/?start=pages/login/login');
    await waitRoute(page, 'pages/login/login');
    // One region serves the whole test: the toast and the loading indicator both have to be said
    // through it.
    const region = page.locator('[role="status"][aria-live="polite"]');
    // The form is still empty, so the press brings up a message without needing a login.
    await on(page, 'pages/login/login').getByRole('button', { name: '登　　录' }).click();
    await expect.poll(() => region.innerText()).toBe('用户名或密码不能为空');
    // the drawn toast is no unnamed dialog and takes no focus
    await expect(page.locator('.van-toast').getAttribute('aria-hidden')).resolves.toBe('true');
    await expect(page.locator('.van-toast[role="dialog"], .van-toast[tabindex]').count()).resolves.toBe(0);

    // a slow login: the loading indicator is said while it shows
    await page.route('**/openapi/**', async (route) => {
      // Holds every service request for 1.5 seconds, so the indicator stays up long enough for the
      // poll below to read it.
      await new Promise((r) => setTimeout(r, 1500));
      await route.continue();
    });
    const form = on(page, 'pages/login/login');
    await form.locator('input[name="userName"]').fill('demo');
    await form.locator('input[name="password"]').fill('Demo@2026');
    await form.getByRole('button', { name: '登　　录' }).click();
    await expect.poll(() => region.innerText()).toBe('加载中');
    await context.close();
  });

  test('keeps focus inside an open dialog or panel and gives it back when it closes', async () => {
    const { context, page } = await signedIn(browser, campus);
    await page.locator('.tabbar .tab', { hasText: '我的' }).click();
    await waitRoute(page, 'pages/mine/index');
    // Kept for the end of the dialog part, where focus has to return to exactly this button.
    const out = on(page, 'pages/mine/index').getByRole('button', { name: '退出登录' });
    await out.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: '是否要退出？' });
    await dialog.waitFor();
    await expectAccessible(page, 'log-out dialog');
    // True while the focused element is the dialog or lies within it; false when focus has dropped
    // to the body.
    const inside = () => page.evaluate(() => !!document.activeElement?.closest('.van-dialog'));
    await expect.poll(inside).toBe(true);
    // more presses than the dialog has stops: each way round, focus wraps inside
    for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      // Checked after every press, so focus that leaves the dialog for a single step and comes
      // back is still caught.
      expect(await inside()).toBe(true);
    }
    // Cancelling keeps the session, which the message centre below needs.
    await dialog.getByRole('button', { name: '取消' }).focus();
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'hidden' });
    // Compared as an element and not by its text, and polled because focus returns only after the
    // dialog has closed.
    await expect.poll(() => out.evaluate((el) => el === document.activeElement)).toBe(true);

    // the deletion panel of the message centre: its close icon and its shade are named
    await page.locator('.tabbar .tab', { hasText: '首页' }).click();
    await on(page, HOME).getByRole('button', { name: '消息中心' }).click();
    await waitRoute(page, 'pages/home/message/home-message');
    const centre = on(page, 'pages/home/message/home-message');
    await centre.locator('.newcard').first().waitFor();
    await centre.getByRole('button', { name: '删除消息' }).click();
    const panel = centre.getByRole('dialog', { name: '删除消息' });
    await panel.waitFor();
    await expectAccessible(page, 'deletion panel');
    await panel.getByRole('button', { name: '关闭' }).focus();
    // Focus stands on the close icon, so this also shows that the icon answers to the keyboard.
    await page.keyboard.press('Enter');
    await panel.waitFor({ state: 'hidden' });
    await context.close();
  });

  test('pushes pages without motion when the system asks for less', async () => {
    for (const [motion, expected] of [
      ['no-preference', /^pop-in/],
      ['reduce', /^none$/],
    ] as const) {
      const { context, page } = await phone(browser);
      // Set before the app loads, so the preference holds from the first style on. A new context
      // for each round keeps the two settings apart.
      await page.emulateMedia({ reducedMotion: motion });
      await openApp(page, campus.url, '/?start=pages/login/login');
      await waitRoute(page, 'pages/login/login');
      await on(page, 'pages/login/login').getByRole('button', { name: '忘记密码' }).click();
      await waitRoute(page, 'pages/mine/wjmm');
      // Reads the animation the pushed page ends up with: a name starting with "pop-in" when there
      // is no preference, and exactly "none" when less motion is asked for.
      await expect(on(page, 'pages/mine/wjmm').evaluate((el) => getComputedStyle(el).animationName)).resolves.toMatch(expected);
      await context.close();
    }
  });
});
