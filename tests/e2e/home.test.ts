import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openApp, phone, startCampus, topRoute, type Campus } from './harness';

let campus: Campus;
let browser: Browser;

beforeAll(async () => {
  [campus, browser] = await Promise.all([startCampus(), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await campus?.stop();
});

const visible = (route: string) => `section[data-route="${route}"]:visible`;
const home = visible('pages/home/index');

async function waitRoute(page: Page, route: string) {
  await page.waitForFunction((r) => location.hash.replace(/^#\//, '').split('?')[0] === r, route, { timeout: 10_000 });
}

/** Logs in through the real login page, which must be on top. */
async function loginThroughPage(page: Page, userName = 'demo') {
  await waitRoute(page, 'pages/login/login');
  const form = page.locator(visible('pages/login/login'));
  await form.locator('input[name="userName"]').fill(userName);
  await form.locator('input[name="password"]').fill('Demo@2026');
  await form.getByText('登　　录').click();
}

async function loggedIn(userName = 'demo') {
  const { context, page } = await phone(browser);
  await openApp(page, campus.url);
  await page.locator(home).getByText('用户登录').click();
  await loginThroughPage(page, userName);
  await waitRoute(page, 'pages/home/index');
  return { context, page };
}

describe('home dashboard', () => {
  it('logged out: every menu cell and the message icon lead to the login page and back home after login', async () => {
    const { context, page } = await phone(browser);
    await openApp(page, campus.url);
    await expect(page.locator(home).locator('.homebottom .newcard').count()).resolves.toBe(3);
    await page.screenshot({ path: 'test-results/home-logged-out.png' });
    const cells = await page.locator(home).locator('.menu .cell').allInnerTexts();
    expect(cells).toEqual(['新闻公告', '教学计划', '我的课程', '直播预约', '课程考试', '我的成绩', '我的论文', '职业加油站']);
    for (const title of cells) {
      await page.locator(home).locator('.menu .cell', { hasText: title }).click();
      await waitRoute(page, 'pages/login/login');
      await page.goBack();
      await waitRoute(page, 'pages/home/index');
    }
    await page.locator(home).locator('.navitem').click();
    await loginThroughPage(page);
    await waitRoute(page, 'pages/home/index');
    await expect(page.locator(home).getByText('待办事项').isVisible()).resolves.toBe(true);
    await context.close();
  });

  it('lists 6 courses, two taps 14, the first 6 again after leaving; the to-do badge and its removal', async () => {
    const { context, page } = await loggedIn();
    const cards = page.locator(home).locator('.classitem');
    const line = page.locator(home).locator('.course-line');
    await expect.poll(() => cards.count()).toBe(6);
    await expect.poll(() => line.innerText()).toBe('点击加载更多');
    const badge = page.locator('.tabbar .tab', { hasText: '待办' });
    await expect.poll(() => badge.innerText()).toContain('7');
    await expect(page.locator(home).locator('.strip-cell').count()).resolves.toBe(7);
    await page.screenshot({ path: 'test-results/home-logged-in.png' });
    await line.click();
    await expect.poll(() => cards.count()).toBe(12);
    await line.click();
    await expect.poll(() => cards.count()).toBe(14);
    await expect.poll(() => line.innerText()).toBe('实在没有了');
    await page.locator(home).locator('.course-line').scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'test-results/home-courses-all.png' });
    const names = await page.locator(home).locator('.classitem .name').allInnerTexts();
    expect(new Set(names).size).toBe(14);

    await page.locator('.tabbar .tab', { hasText: '待办' }).click();
    await waitRoute(page, 'pages/dealwith/index');
    await expect.poll(() => badge.innerText()).toBe('待办');
    await page.locator('.tabbar .tab', { hasText: '首页' }).click();
    await expect.poll(() => cards.count()).toBe(6);
    await expect.poll(() => line.innerText()).toBe('点击加载更多');
    await context.close();
  });
});
