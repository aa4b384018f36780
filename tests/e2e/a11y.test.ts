// Accessibility of every page built so far: axe in Chromium, the accessibility tree, keyboard use.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeFileSync, mkdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import {
  expectAccessible,
  launchBrowser,
  loginThroughPage,
  on,
  openApp,
  phone,
  prescribedContrastFindings,
  serviceAnswer,
  shown,
  signedIn,
  startCampus,
  waitRoute,
  type Campus,
} from './harness';

let campus: Campus;
let browser: Browser;

beforeAll(async () => {
  [campus, browser] = await Promise.all([startCampus(), launchBrowser()]);
});
afterAll(async () => {
  // the designers' list: prescribed colours below 4.5:1, with where they were met
  const seen = prescribedContrastFindings();
  if (seen.length) {
    mkdirSync('test-results', { recursive: true });
    writeFileSync('test-results/a11y-contrast.json', JSON.stringify(seen, null, 2));
  }
  await browser?.close();
  await campus?.stop();
});

const HOME = 'pages/home/index';

/** Opens a page through a start link and waits for what shows it is ready. */
async function openPage(page: Page, route: string, ready: string) {
  await openApp(page, campus.url, `/?start=${route}`);
  await waitRoute(page, route);
  await on(page, route).locator(ready).first().waitFor();
}

describe('axe finds nothing beyond the prescribed colours', () => {
  it('signed out: home, login, the about page and password recovery', async () => {
    const { context, page } = await phone(browser);
    await openApp(page, campus.url);
    await on(page, HOME).locator('.homebottom .newcard').first().waitFor();
    await expectAccessible(page, 'home signed out');

    await on(page, HOME).getByText('用户登录').click();
    await waitRoute(page, 'pages/login/login');
    await expectAccessible(page, 'login');

    await openPage(page, 'pages/mine/gykvwq', 'button');
    await expectAccessible(page, 'about');
    await openPage(page, 'pages/mine/wjmm', 'input');
    await expectAccessible(page, 'password recovery');
    await openPage(page, 'pages/login/scanlogin', 'input');
    await expectAccessible(page, 'identity-check login');
    await context.close();
  });

  it('signed in: home, to-do, mine, notices, messages, career station', async () => {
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
    await page.goBack();
    await page.goBack();
    await waitRoute(page, HOME);

    await on(page, HOME).locator('.navitem').click();
    await waitRoute(page, 'pages/home/message/home-message');
    const centre = on(page, 'pages/home/message/home-message');
    await centre.locator('.newcard, .empty').first().waitFor();
    await expectAccessible(page, 'messages');
    await centre.locator('.van-tab', { hasText: '论文留言' }).click();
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

  it('signed in: settings, password change, help and feedback, about, update', async () => {
    const { context, page } = await signedIn(browser, campus);
    for (const [route, ready, label] of [
      ['pages/mine/sz', '.van-cell', 'settings'],
      ['pages/mine/xgmm', 'input', 'password change'],
      ['pages/mine/bzyfk', '.handTop', 'help and feedback'],
      ['pages/mine/gykvwq', '.handTop', 'about signed in'],
      ['pages/updata/updata', '.card', 'update'],
    ] as const) {
      await openPage(page, route, ready);
      await expectAccessible(page, label);
    }
    await context.close();
  });
});
