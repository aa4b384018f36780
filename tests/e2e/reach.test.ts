// Reach: small controls take a finger's tap, a signed-out student always finds his way back to the
// tabs, and a missing photo or an empty search shows what it is.
import { test, expect, browser, campus } from './fixtures';
import type { Locator, Page } from 'playwright-core';
import { expectAccessible, on, openApp, phone, serviceAnswer, settled, signedIn, topRoute, waitRoute } from './harness';


const HOME = 'pages/home/index';
const MINE = 'pages/mine/index';
/**
 * Where the 我的 tab leads while nobody is signed in; for a signed-in student the same tab leads to
 * MINE.
 */
const ABOUT = 'pages/mine/gykvwq';
const LOGIN = 'pages/login/login';

/**
 * The points of a 24 by 24 square around the control's centre where a tap would not reach it
 * (what the browser hits there is something else); empty when the whole square takes the tap.
 */
async function missedPoints(control: Locator): Promise<string[]> {
  // elementFromPoint takes viewport coordinates and returns null outside the viewport, so a
  // control below the fold would fail at points a finger can reach after scrolling.
  await control.scrollIntoViewIfNeeded();
  return control.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const [cx, cy] = [r.left + r.width / 2, r.top + r.height / 2];
    const missed: string[] = [];
    // Offsets of 11.5 instead of 12 keep the nine points half a pixel inside the square. A control
    // from 100 to 124 has its centre at 112 and is probed at 100.5, 112 and 123.5; one only 20
    // wide is missed at the sides unless something of its own, such as a pseudo-element, widens
    // the area that takes taps.
    for (const dx of [-11.5, 0, 11.5])
      for (const dy of [-11.5, 0, 11.5]) {
        const hit = document.elementFromPoint(cx + dx, cy + dy);
        // contains() is also true for the control itself, so a hit on it or on an icon inside it
        // counts. A hit on a parent or on something lying over the control is a miss, and the text
        // names the offset and the element found, which a failing toEqual([]) then prints.
        if (!hit || !el.contains(hit)) missed.push(`${dx},${dy}: ${hit?.tagName ?? 'nothing'}.${hit?.className ?? ''}`);
      }
    return missed;
  });
}

const tab = (page: Page, name: string) => page.locator('.tabbar .tab', { hasText: name });

test.describe('small controls take a 24 by 24 tap', () => {
  test('signed out: 忘记密码 on home and login, the switches by their words, the password eye', async () => {
    const { context, page } = await phone(browser);
    await openApp(page, campus.url);
    const home = on(page, HOME);
    // missedPoints measures once and does not retry, so the cards have to be in place before the
    // button's position is read.
    await home.locator('.homebottom .newcard').first().waitFor();
    expect(await missedPoints(home.getByRole('button', { name: '忘记密码？' }))).toEqual([]);

    await home.getByText('用户登录').click();
    await waitRoute(page, LOGIN);
    const login = on(page, LOGIN);
    await settled(page);
    expect(await missedPoints(login.getByRole('button', { name: '忘记密码' }))).toEqual([]);
    for (const name of ['记住密码', '自动登录']) {
      const sw = login.getByRole('switch', { name });
      // The switch is known to be off first, so being on afterwards is the result of the tap on
      // its words.
      await expect(sw.getAttribute('aria-checked')).resolves.toBe('false');
      await login.locator('.switch span', { hasText: name }).click();
      await expect.poll(() => sw.getAttribute('aria-checked')).toBe('true');
      expect(await missedPoints(sw)).toEqual([]);
    }
    await expectAccessible(page, 'login');

    await login.getByRole('button', { name: '忘记密码' }).click();
    await waitRoute(page, 'pages/mine/wjmm');
    // The form has more than one password field; first() narrows the locator to a single element,
    // as waitFor fails on several matches.
    const eye = on(page, 'pages/mine/wjmm').getByRole('button', { name: '显示密码' }).first();
    await eye.waitFor();
    await settled(page);
    expect(await missedPoints(eye)).toEqual([]);
    await context.close();
  });

  test('signed in: the plan clear, live and exam buttons, the deletion panel close, the thesis file names', async () => {
    const { context, page } = await signedIn(browser, campus);
    // Opens a page from its home cell and returns its locator. The wait for the service's answer
    // is set up before the click, because the answer may arrive before waitRoute is done. The cell
    // is matched by its exact name, since a role name otherwise matches as a substring.
    const open = async (cell: string, route: string, service: string) => {
      const answered = serviceAnswer(page, service);
      await on(page, HOME).getByRole('button', { name: cell, exact: true }).click();
      await waitRoute(page, route);
      await answered;
      // A loading toast still on screen could lie over the control and take the probed points.
      // This wait also passes when no toast is there.
      await page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
      return on(page, route);
    };
    // open() looks for its cell on the home page, so each visit has to end there before the next
    // one starts.
    const back = async () => {
      await page.goBack();
      await waitRoute(page, HOME);
    };

    const plan = await open('教学计划', 'pages/home/plan/plan', 'getteachplanlist');
    await plan.getByRole('searchbox').fill('数据');
    expect(await missedPoints(plan.getByRole('button', { name: '清除搜索' }))).toEqual([]);
    await expectAccessible(page, 'plan with a search');
    await back();

    const live = await open('直播预约', 'pages/home/live/live', 'getliveclasslist');
    await live.locator('.liveitem .action').first().waitFor();
    await settled(page);
    expect(await missedPoints(live.locator('.liveitem .action').first())).toEqual([]);
    await back();

    const exam = await open('课程考试', 'pages/home/exam/exam', 'exambatchids');
    await exam.locator('.course .action').first().waitFor();
    await settled(page);
    expect(await missedPoints(exam.locator('.course .action').first())).toEqual([]);
    await back();

    await on(page, HOME).getByRole('button', { name: '消息中心' }).click();
    await waitRoute(page, 'pages/home/message/home-message');
    const centre = on(page, 'pages/home/message/home-message');
    await centre.locator('.newcard').first().waitFor();
    await centre.getByRole('button', { name: '删除消息' }).click();
    // The button that opens the panel has the same name as the panel; the role tells them apart.
    const panel = centre.getByRole('dialog', { name: '删除消息' });
    await panel.waitFor();
    await settled(page);
    expect(await missedPoints(panel.getByRole('button', { name: '关闭' }))).toEqual([]);
    await panel.getByRole('button', { name: '关闭' }).click();
    // The panel has to be gone before back(), so that the step back is made from the bare message
    // page.
    await panel.waitFor({ state: 'hidden' });
    await back();

    const paper = await open('我的论文', 'pages/home/paper/paper', 'thesisbatchinfo4studentallow');
    await paper.locator('.file-row .name').first().waitFor();
    await settled(page);
    expect(await missedPoints(paper.locator('.file-row .name').first())).toEqual([]);
    await context.close();
  });
});

test.describe('signed out, the about page opened by the mine tab is no trap', () => {
  test('back and the header arrow lead to 首页; the mine tab opens it again, also after 取消登录', async () => {
    const { context, page } = await phone(browser);
    await openApp(page, campus.url);
    // A locator is looked up again at each use, so this one can be made before the page exists and
    // serves every later opening.
    const about = on(page, ABOUT);
    // Waits for the loaded mark as well as the route, so that the back step or tap that follows
    // meets a finished page and not one still opening.
    const openedByMine = async () => {
      await tab(page, '我的').click();
      await waitRoute(page, ABOUT);
      await about.locator('[data-loaded="true"]').waitFor();
    };

    await openedByMine();
    await page.goBack();
    await waitRoute(page, HOME);
    await tab(page, '学习').waitFor();

    await openedByMine();
    await about.locator('.handTop [data-place="left"]').click();
    await waitRoute(page, HOME);

    // 登录, then 取消登录: the next tap on 我的 opens the about page and it stays
    await openedByMine();
    await about.getByRole('button', { name: '登　　录' }).click();
    await waitRoute(page, LOGIN);
    await on(page, LOGIN).getByRole('button', { name: '取消登录' }).click();
    await waitRoute(page, HOME);
    await openedByMine();
    // waitRoute is satisfied as soon as the route appears. Reading the top route again after the
    // page has settled catches an about page that opens and is then left at once.
    await settled(page);
    expect(await topRoute(page)).toBe(ABOUT);
    await page.goBack();
    await waitRoute(page, HOME);
    // nothing is left in the history to trap the next back either
    expect(await page.evaluate(() => history.state?.korvelDepth)).toBe(0);
    await context.close();
  });

  test('signing in from it still goes back to the mine tab', async () => {
    const { context, page } = await phone(browser);
    await openApp(page, campus.url);
    await tab(page, '我的').click();
    await waitRoute(page, ABOUT);
    await on(page, ABOUT).locator('[data-loaded="true"]').waitFor();
    await on(page, ABOUT).getByRole('button', { name: '登　　录' }).click();
    await waitRoute(page, LOGIN);
    const login = on(page, LOGIN);
    await login.locator('input[name="userName"]').fill('demo');
    await login.locator('input[name="password"]').fill('Demo@2026');
    await login.getByRole('button', { name: '登　　录' }).click();
    // A login started on the about page has to end on the signed-in page of the tab, not back on
    // the about page it came from.
    await waitRoute(page, MINE);
    await on(page, MINE).getByText('张晓明').waitFor();
    await context.close();
  });
});

test.describe('what a missing photo and an empty search show', () => {
  test('a student without a photo sees the default picture; a course search without a match says so', async () => {
    const { context, page } = await signedIn(browser, campus, 'empty');
    await tab(page, '我的').click();
    await waitRoute(page, MINE);
    await on(page, MINE).getByRole('img', { name: '个人照片（未上传）' }).waitFor();

    // A second context has its own storage, so the two students are signed in side by side without
    // touching each other's session.
    const { context: c2, page: p2 } = await signedIn(browser, campus, 'demo');
    await tab(p2, '学习').click();
    await waitRoute(p2, 'pages/learn/index');
    const learn = on(p2, 'pages/learn/index');
    // The cards are seen before the search, so the count of 0 below is the work of the search and
    // not of a list that has yet to load.
    await learn.locator('.studying-card').first().waitFor();
    await learn.getByRole('searchbox', { name: '课程搜索' }).fill('没有这门课');
    await learn.getByText('没有找到相关课程').waitFor();
    // count() does not wait, so it is read only after the message has appeared.
    expect(await learn.locator('.studying-card').count()).toBe(0);
    // A search that matches brings cards back, which shows that the empty result had filtered the
    // list and not lost it.
    await learn.getByRole('searchbox', { name: '课程搜索' }).fill('数据');
    await learn.locator('.studying-card').first().waitFor();
    await Promise.all([context.close(), c2.close()]);
  });
});
