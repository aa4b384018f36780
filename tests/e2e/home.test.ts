/*
 * Drives the app in a browser against the campus server of the fixtures and checks what a student
 * sees on the home dashboard, the to-do tab, the notices, the message centre and the career
 * station. A test opens its own browser context, logged out through phone or signed in through
 * loggedIn, walks from page to page by tapping, and closes the context at its end. Route names
 * serve twice: waitRoute waits for them, and visible turns them into selectors that keep a lookup
 * inside one page. Content that arrives with an answer is polled, while a plain resolves check
 * reads once and therefore stands after a step that has already waited for that content.
 */
import { test, expect, browser, campus } from './fixtures';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { loginThroughPage, openApp, phone, settled, shown, signedIn, topRoute, waitRoute } from './harness';


const visible = shown;
/**
 * A selector string and not a locator, so it has to go through page.locator; the same form is also
 * put into the iframe selectors further down.
 */
const home = visible('pages/home/index');
/**
 * The default account has courses, to-dos and messages; tests that need other data pass another
 * user name, such as the account without messages.
 */
const loggedIn = (userName = 'demo') => signedIn(browser, campus, userName);

test.describe('home dashboard', () => {
  test('logged out: every menu cell and the message icon lead to the login page and back home after login', async () => {
    const { context, page } = await phone(browser);
    await openApp(page, campus.url);
    // The three cards show without a login. They are counted once, so this relies on openApp
    // returning when the dashboard has been drawn.
    await expect(page.locator(home).locator('.homebottom .newcard').count()).resolves.toBe(3);
    await page.screenshot({ path: 'test-results/home-logged-out.png' });
    const cells = await page.locator(home).locator('.menu .cell').allInnerTexts();
    // The comparison is ordered, so moving a menu entry fails here as well as renaming one. The
    // same texts then drive the loop.
    expect(cells).toEqual(['新闻公告', '教学计划', '我的课程', '直播预约', '课程考试', '我的成绩', '我的论文', '职业加油站']);
    // Eight round trips. The wait for the home route after going back is needed because the next
    // cell is looked up inside the visible home page.
    for (const title of cells) {
      await page.locator(home).locator('.menu .cell', { hasText: title }).click();
      await waitRoute(page, 'pages/login/login');
      await page.goBack();
      await waitRoute(page, 'pages/home/index');
    }
    await page.locator(home).locator('.navitem').click();
    await loginThroughPage(page);
    // The message icon asked for the login, yet the login ends on the dashboard and not in the
    // message centre.
    await waitRoute(page, 'pages/home/index');
    await expect(page.locator(home).getByText('待办事项').isVisible()).resolves.toBe(true);
    await context.close();
  });

  test('lists 6 courses, two taps 14, the first 6 again after leaving; the to-do badge and its removal', async () => {
    const { context, page } = await loggedIn();
    const cards = page.locator(home).locator('.classitem');
    // One line under the cards is both the button for more courses and the notice that there are
    // none left, so its text tells which state the list is in.
    const line = page.locator(home).locator('.course-line');
    await expect.poll(() => cards.count()).toBe(6);
    await expect.poll(() => line.innerText()).toBe('点击加载更多');
    // This locates the whole tab, label included. With a badge the text holds the number too; once
    // the badge is gone it is exactly the label, which is how the removal is checked below.
    const badge = page.locator('.tabbar .tab', { hasText: '待办' });
    // demo's six to-do kinds (his phone is bound)
    await expect.poll(() => badge.innerText()).toContain('6');
    await expect(page.locator(home).locator('.strip-cell').count()).resolves.toBe(6);
    await page.screenshot({ path: 'test-results/home-logged-in.png' });
    // A tap adds up to six cards: 6 become 12, and the second tap brings the last two, 14, after
    // which the line changes to its end text.
    await line.click();
    await expect.poll(() => cards.count()).toBe(12);
    await line.click();
    await expect.poll(() => cards.count()).toBe(14);
    await expect.poll(() => line.innerText()).toBe('实在没有了');
    await page.locator(home).locator('.course-line').scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'test-results/home-courses-all.png' });
    const names = await page.locator(home).locator('.classitem .name').allInnerTexts();
    // Fourteen different names prove that the taps fetched new pages. A page loaded twice could
    // still give the right number of cards, but the set would be smaller.
    expect(new Set(names).size).toBe(14);

    // One visit to the to-do tab has two effects to check: the badge disappears, and the course
    // list starts again from its first six when the student returns.
    await page.locator('.tabbar .tab', { hasText: '待办' }).click();
    await waitRoute(page, 'pages/dealwith/index');
    await expect.poll(() => badge.innerText()).toBe('待办');
    await page.locator('.tabbar .tab', { hasText: '首页' }).click();
    await expect.poll(() => cards.count()).toBe(6);
    await expect.poll(() => line.innerText()).toBe('点击加载更多');
    await context.close();
  });

  test('to-do tab: kind colours, sanitised markup, the PC hint and no-op for unknown kinds', async () => {
    // another college system's task, with markup that must not run
    const db = new Database(join(campus.dir, 'campus.db'));
    // The message is written straight into the server's database before the student signs in, so
    // the app receives it like any other task. It mixes a harmless bold tag with two ways of
    // running script, an error handler and a script element.
    db.prepare(`UPDATE college_tasks SET message = ? WHERE kind = 'healthReport'`).run(
      '请于本周内完成<b>健康信息</b>填报。<img src=x onerror="window.__ran=1"><script>window.__ran=2</script>',
    );
    db.close();
    const { context, page } = await loggedIn('lisi');
    await page.locator('.tabbar .tab', { hasText: '待办' }).click();
    const tab = page.locator(visible('pages/dealwith/index'));
    await expect.poll(() => tab.locator('.card').count()).toBe(6);
    await page.screenshot({ path: 'test-results/dealwith.png' });
    // the college task's markup is rendered, not shown as tags
    const unknown = tab.locator('.card', { hasText: '健康信息填报' });
    // Cleaning must keep plain formatting: the bold element survives as an element, while the next
    // check wants the image and the script gone altogether.
    await expect(unknown.locator('.msg b').innerText()).resolves.toBe('健康信息');
    await expect(unknown.locator('.msg img, .msg script').count()).resolves.toBe(0);
    // Both script variants would write to this one window property, so a single read covers them.
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    // Computed colours come back in rgb form whatever notation the stylesheet uses. This is the
    // grey of a kind the app has no colour for.
    await expect(unknown.evaluate((el) => getComputedStyle(el).backgroundColor)).resolves.toBe('rgb(232, 232, 232)');
    await unknown.click();
    // Nothing should happen on this tap, so there is no event to wait for and the route is read
    // directly.
    expect(await topRoute(page)).toBe('pages/dealwith/index');
    await tab.locator('.card', { hasText: '毕业信息填报' }).click();
    // This kind is known but can be handled only on the PC platform: the tap answers with a hint
    // and the tab stays open.
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('请到学生平台(PC端)“待办事项”进行操作');
    expect(await topRoute(page)).toBe('pages/dealwith/index');
    await context.close();
  });
});

test.describe('notices', () => {
  test('opens a notice, and back on the list its dot is grey; a page that refuses frames offers a new window', async () => {
    const { context, page } = await loggedIn();
    await page.locator(home).locator('.menu .cell', { hasText: '新闻公告' }).click();
    const list = page.locator(visible('pages/home/notice/notice'));
    await expect.poll(() => list.locator('.newcard').count()).toBe(20);
    await expect(list.locator('.loadmore').innerText()).resolves.toBe('点击加载更多');
    // The locator is evaluated anew at each use, so after going back it would find whatever card
    // is first then.
    const first = list.locator('.newcard').first();
    await expect(first.locator('.dot').getAttribute('class')).resolves.toContain('unread');
    await page.screenshot({ path: 'test-results/notices.png' });
    // The title is read before the tap, because it is what the heading inside the opened notice is
    // compared with.
    const title = await first.locator('.title').innerText();
    await first.click();
    await waitRoute(page, 'pages/home/notice/notice-web-view');
    // The notice is a document of its own inside an iframe, which ordinary page locators do not
    // enter.
    const frame = page.frameLocator(`${visible('pages/home/notice/notice-web-view')} iframe`);
    await expect.poll(() => frame.locator('h1').innerText()).toBe(title);
    await page.screenshot({ path: 'test-results/notice-web-view.png' });
    await page.goBack();
    await waitRoute(page, 'pages/home/notice/notice');
    await expect.poll(() => list.locator('.newcard').first().locator('.dot').getAttribute('class')).toContain('read');
    // The word unread contains read, so this negative check is the one that tells the two states
    // apart.
    await expect(list.locator('.newcard').first().locator('.dot').getAttribute('class')).resolves.not.toContain('unread');

    await list.locator('.loadmore').click();
    // The first page held 20 notices and the second brings the remaining 6, which makes 26 and
    // ends the list.
    await expect.poll(() => list.locator('.newcard').count()).toBe(26);
    await expect(list.locator('.loadmore').innerText()).resolves.toBe('实在没有了');

    await list.locator('.newcard', { hasText: '网络学习平台系统升级维护公告' }).first().click();
    const view = page.locator(visible('pages/home/notice/notice-web-view'));
    // The refusal text has its own limit of 25 seconds instead of the default for polls, as it may
    // take far longer to appear than ordinary content.
    await expect.poll(() => view.locator('.notice .line').innerText(), { timeout: 25_000 }).toBe('该网站不允许在应用内显示');
    await page.screenshot({ path: 'test-results/notice-refused.png' });
    // The wait is set up before the tap. A window that opened before anyone listened would be
    // missed, and the test would hang until its timeout.
    const popup = context.waitForEvent('page');
    await view.getByText('在新窗口中打开').click();
    const opened = await popup;
    await opened.waitForLoadState();
    expect(opened.url()).toMatch(/\/kvwq2\.0\/notice\/\d+\.html$/);
    await context.close();
  });
});

test.describe('messages', () => {
  test('reading lowers the badge, mark all, delete two in the panel, answer a reply', async () => {
    const { context, page } = await loggedIn();
    await page.locator(home).locator('.navitem').click();
    await waitRoute(page, 'pages/home/message/home-message');
    const centre = page.locator(visible('pages/home/message/home-message'));
    // The badge of the first tab, system messages, counts the unread ones. It goes from 4 to 3
    // when one is read and vanishes when all are.
    const systemBadge = centre.locator('[role="tab"]').nth(0).locator('.van-badge');
    const cards = centre.locator('.newcard');
    await expect.poll(() => cards.count()).toBe(9);
    await expect.poll(() => systemBadge.innerText()).toBe('4');
    await expect(centre.locator('.newcard .title').allInnerTexts()).resolves.toContain('系统消息');
    await page.screenshot({ path: 'test-results/messages.png' });

    // an unread message without title: its sheet is headed by "系统消息"
    const untitled = cards.filter({ hasText: '新设备上登录' });
    await untitled.click();
    // Being lazy and limited to visible sheets, this one locator also serves for the details sheet
    // of the thesis messages later on.
    const sheet = page.locator('.van-action-sheet:visible');
    await expect.poll(() => sheet.locator('.heading').innerText()).toBe('系统消息');
    await expect.poll(() => systemBadge.innerText()).toBe('3');
    // The full class value is compared, since a search for read alone would also accept unread.
    await expect.poll(() => cards.filter({ hasText: '新设备上登录' }).locator('.dot').getAttribute('class')).toBe('dot read');
    // The sheet has to be closed before the icons of the page beneath can be tapped.
    await sheet.getByText('取消').click();

    await centre.locator('.handTop [data-place="middle"]').click();
    const dialog = page.locator('.van-dialog:visible');
    await expect(dialog.locator('.van-dialog__message').innerText()).resolves.toBe('修改全部系统消息为已读状态');
    await dialog.getByText('确定').click();
    // At zero the badge element is removed and does not show a 0, hence a count of elements and
    // not a text.
    await expect.poll(() => systemBadge.count()).toBe(0);
    await expect.poll(() => centre.locator('.newcard .dot.unread').count()).toBe(0);

    await centre.locator('.handTop [data-place="right"]').click();
    const panel = page.locator('.messagedeleteview');
    await expect.poll(() => panel.locator('.row').count()).toBe(9);
    // With no row picked there is nothing to delete, so the button stays disabled until the two
    // taps below.
    await expect(panel.getByRole('button', { name: '删除' }).isDisabled()).resolves.toBe(true);
    // The root element carries this attribute while the panel is open. It is checked again after
    // the deletion, when it must be gone.
    await expect.poll(() => page.evaluate(() => document.documentElement.hasAttribute('data-fullscreen'))).toBe(true);
    await settled(page);
    await page.screenshot({ path: 'test-results/messages-delete.png' });
    await panel.locator('.row').nth(0).click();
    await panel.locator('.row').nth(1).click();
    await panel.getByRole('button', { name: '删除' }).click();
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('已删除2条消息');
    // Two of the nine messages were picked, so seven are left in the list behind the panel.
    await expect.poll(() => cards.count()).toBe(7);
    await expect.poll(() => page.evaluate(() => document.documentElement.hasAttribute('data-fullscreen'))).toBe(false);

    await centre.locator('[role="tab"]', { hasText: '论文留言' }).click();
    const papers = centre.locator('.papercard');
    await expect.poll(() => papers.count()).toBe(5);
    // The icon for marking everything as read belongs to the system messages and is missing on the
    // thesis tab.
    await expect(centre.locator('.handTop [data-place="middle"] img').count()).resolves.toBe(0);
    await papers.filter({ hasText: '开题报告初稿' }).click();
    await expect.poll(() => sheet.locator('.heading').innerText()).toBe('陈思远 老师回复');
    await sheet.locator('.msn').click();
    const form = page.locator('.sendmes');
    await form.locator('textarea').fill('陈老师，开题报告初稿已上传，请您审阅。');
    // the form lies over the details sheet
    await expect.poll(() => form.evaluate((el) => el.getAnimations().length)).toBe(0);
    // Both layers need a numeric z-index: the value auto would become NaN, and the comparison
    // below would fail.
    const zOf = (el: Element) => Number(getComputedStyle(el).zIndex);
    expect(await form.evaluate(zOf)).toBeGreaterThan(await sheet.evaluate(zOf));
    await page.screenshot({ path: 'test-results/sendmes.png' });
    await expect(sheet.evaluate((el) => getComputedStyle(el).borderTopLeftRadius)).resolves.toBe('10px');
    await form.getByText('发送留言').click();
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('留言成功');
    await expect.poll(() => form.isVisible()).toBe(false);
    // the form closes over the details sheet, which only its cancel entry closes; the list is as it was
    await expect(sheet.locator('.heading').innerText()).resolves.toBe('陈思远 老师回复');
    // Sending does not touch the list on screen. It still has five cards here and gets the sixth
    // when the tab is opened anew.
    expect(await papers.count()).toBe(5);
    await sheet.getByText('取消').click();
    // Switching to the other tab and back is what makes the thesis list load again, and the new
    // message then stands first.
    await centre.locator('[role="tab"]', { hasText: '系统消息' }).click();
    await centre.locator('[role="tab"]', { hasText: '论文留言' }).click();
    await expect.poll(() => papers.count()).toBe(6);
    await expect(papers.first().innerText()).resolves.toContain('开题报告初稿已上传');
    await expect(papers.first().locator('.name').innerText()).resolves.toBe('张晓明');
    await page.screenshot({ path: 'test-results/messages-thesis.png' });
    await context.close();
  });

  test('a student without messages sees both placeholders and the back arrow only', async () => {
    const { context, page } = await loggedIn('empty');
    await page.locator(home).locator('.navitem').click();
    const centre = page.locator(visible('pages/home/message/home-message'));
    await expect.poll(() => centre.locator('.empty').innerText()).toBe('没有系统消息');
    // Neither the icon for marking as read nor the one for deleting is drawn when there is nothing
    // to act on.
    await expect(centre.locator('.handTop img').count()).resolves.toBe(0);
    await centre.locator('[role="tab"]', { hasText: '论文留言' }).click();
    await expect.poll(() => centre.locator('.empty').innerText()).toBe('没有论文留言');
    await page.goBack();
    await waitRoute(page, 'pages/home/index');
    await expect.poll(() => page.locator(home).locator('.todo-line').innerText()).toBe('没有待办事项');
    // An account without courses shows the same end text as a list that has been loaded to its
    // end.
    await expect.poll(() => page.locator(home).locator('.course-line').innerText()).toBe('实在没有了');
    await context.close();
  });
});

test.describe('career station', () => {
  test('lists the dozen articles with pictures and opens one in the web view', async () => {
    const { context, page } = await loggedIn();
    await page.locator(home).locator('.menu .cell', { hasText: '职业加油站' }).click();
    const station = page.locator(visible('pages/home/auxiliary/auxiliary'));
    await expect.poll(() => station.locator('.card').count()).toBe(12);
    // naturalWidth stays 0 until the picture has loaded, and also when loading fails, so a value
    // above 0 shows that the picture really arrived.
    await expect.poll(() => station.locator('.card img').first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await page.screenshot({ path: 'test-results/auxiliary.png' });
    const title = await station.locator('.card .title').first().innerText();
    await station.locator('.card').first().click();
    // Articles open in the same web view page as notices, so the check is the same: the frame's
    // heading equals the title in the list.
    await waitRoute(page, 'pages/home/notice/notice-web-view');
    const frame = page.frameLocator(`${visible('pages/home/notice/notice-web-view')} iframe`);
    await expect.poll(() => frame.locator('h1').innerText()).toBe(title);
    await context.close();
  });
});

