// A phone the family shares: what demo leaves on it (a typed answer, his photos, a saved lecture he
// keeps) is nothing the next student can find or read, and his again when he signs in. And markup
// pasted into a homework stem never covers the app.
import { test, expect, browser, campus } from './fixtures';
import type { Page } from 'playwright-core';
import { parseParams } from '../../protocol/encoding';
import { courseDirectory, expectAccessible, loginThroughPage, on, openApp, settled, signedIn, waitRoute, workerInControl } from './harness';

const HOME = 'pages/home/index';
const MINE = 'pages/mine/index';
const MAIN = 'pages/learn/main';
const LIST = 'pages/learn/homework/list';
const DOING = 'pages/learn/homework/doing';
const DOWNLOADS = 'pages/mine/downloads';
const COURSE = '数据库原理与应用';
const LECTURE = '1.2 数据库系统概述（下）';

async function openHomework(page: Page, arrangementId: number, name: string): Promise<void> {
  const query = parseParams({ arrangementId, arrangementName: name, maxSubmitTimes: 3 });
  await page.goto(`${campus.url}/?start=${encodeURIComponent(`zavez://open/${LIST}?${query}`)}`);
  await waitRoute(page, LIST, 20_000);
  await on(page, LIST).getByRole('button', { name: '做作业' }).click();
  await waitRoute(page, DOING);
  await on(page, DOING).locator('.card .number', { hasText: '1.' }).waitFor();
}

/** The files of the download service kept in the worker's picture cache. */
function keptPictureFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const cache = await caches.open('korvel-pictures');
    const out: string[] = [];
    for (const req of await cache.keys()) {
      const u = new URL(req.url);
      if (u.searchParams.get('service') !== 'download') continue;
      const bytes = Uint8Array.from(atob(u.searchParams.get('data') ?? ''), (c) => c.charCodeAt(0));
      out.push(String(JSON.parse(new TextDecoder().decode(bytes)).filePath));
    }
    return out;
  });
}

const savedUrls = (page: Page) => page.evaluate(async () => (await (await caches.open('korvel-offline-files')).keys()).map((r) => r.url));

/** A tab of the app's own bar (the kept first screen, drawn until the app's replaces it, has one too). */
async function tab(page: Page, name: string): Promise<void> {
  await page.locator('#kept-screen').waitFor({ state: 'detached' });
  await page.locator('.tabbar .tab', { hasText: name }).click();
}

async function mineTab(page: Page) {
  await tab(page, '我的');
  await waitRoute(page, MINE);
  return on(page, MINE);
}

async function logOut(page: Page, keepSaved: boolean): Promise<void> {
  const mine = await mineTab(page);
  await mine.getByText('退出登录').click();
  const ask = page.locator('.van-dialog');
  await ask.getByRole('button', { name: '确定' }).waitFor();
  if (keepSaved && (await ask.getByText('同时删除本机已下载的学习内容').count())) await ask.getByRole('checkbox').click();
  await ask.getByRole('button', { name: '确定' }).click();
  await waitRoute(page, HOME);
}

async function signIn(page: Page, userName: string): Promise<void> {
  await openApp(page, campus.url);
  await on(page, HOME).getByText('用户登录').click();
  await loginThroughPage(page, userName);
  await waitRoute(page, HOME);
}

const openDirectory = (page: Page) => courseDirectory(page, COURSE);

test.describe('a shared phone', () => {
  test("keeps nothing of demo's for lisi, and gives demo his saved lecture back offline", async () => {
    const { context, page } = await signedIn(browser, campus);
    await workerInControl(page);

    // demo types an answer, which the device keeps as a draft
    await openHomework(page, 8801, '第一次作业：线性表与树');
    await on(page, DOING).locator('.card').getByText('连续与否均可以').click();
    await page.waitForFunction(() => Object.keys(localStorage).some((k) => k.startsWith('homeworkDraft:')));

    // he sees his photos, which the worker keeps
    await openApp(page, campus.url);
    const mine = await mineTab(page);
    await mine.locator('.van-grid-item', { hasText: '个人信息' }).click();
    await waitRoute(page, 'pages/mine/grsz');
    await expect.poll(() => on(page, 'pages/mine/grsz').locator('.photo-frame img:visible').count()).toBe(2);
    const own = (files: string[]) => files.filter((f) => /^\/upload\/photo\/[0-9a-f]{32}\./.test(f));
    await expect.poll(async () => own(await keptPictureFiles(page)).length, { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
    const demoPhotos = own(await keptPictureFiles(page));

    // he saves a lecture and logs out keeping it
    await openApp(page, campus.url);
    const dir = await openDirectory(page);
    const lecture = dir.locator('.activity-row').filter({ has: page.locator('.activity', { hasText: LECTURE }) });
    await lecture.getByRole('button', { name: `下载 ${LECTURE}`, exact: true }).click();
    await lecture.getByText('已下载').waitFor({ timeout: 30_000 });
    const [saved] = await savedUrls(page);
    expect(saved).toContain('/offline-files/');
    await page.goBack();
    await logOut(page, true);
    expect(await savedUrls(page)).toEqual([saved]);

    // lisi on the same phone: no draft, none of demo's photos, his file neither listed nor readable
    await signIn(page, 'lisi');
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('homeworkDraft:')))).toEqual([]);
    const kept = await keptPictureFiles(page);
    expect(demoPhotos.filter((p) => kept.includes(p))).toEqual([]);
    const read = await page.evaluate(async (url) => {
      const res = await fetch(url);
      const entry = await (await caches.open('korvel-offline-files')).match(url);
      const raw = new Uint8Array(await entry!.arrayBuffer()).slice(4, 8);
      return { status: res.status, head: new TextDecoder().decode(raw) };
    }, saved);
    // the worker refuses it, and what lies in the store is not an MP4 file
    expect(read.status).toBe(404);
    expect(read.head).not.toBe('ftyp');
    // nor does the device's list of saved files say what demo kept
    const lists = await page.evaluate(() => [localStorage.getItem('offlineItems'), localStorage.getItem('offlineCourses')].join());
    expect(lists).not.toContain('demo');
    expect(lists).not.toContain(LECTURE);
    await (await mineTab(page)).getByText('我的下载').click();
    await waitRoute(page, DOWNLOADS);
    await on(page, DOWNLOADS).getByText('暂无下载内容', { exact: false }).waitFor();
    await settled(page);
    await page.screenshot({ path: 'test-results/shared-phone-lisi-downloads.png' });
    await page.goBack();
    await logOut(page, false);

    // demo again: with the line down his saved lecture plays from the device
    await signIn(page, 'demo');
    await workerInControl(page);
    await openDirectory(page);
    await context.setOffline(true);
    await page.reload();
    await page.waitForSelector('#launch', { state: 'detached', timeout: 20_000 });
    await waitRoute(page, MAIN);
    const main = on(page, MAIN);
    await main.getByRole('tab', { name: '目录' }).click();
    await main.locator('.lessonDir .activity', { hasText: LECTURE }).click();
    await page.waitForFunction(
      () => ((document.querySelector('section[data-route="pages/learn/main"] video') as HTMLVideoElement | null)?.currentTime ?? 0) > 1,
      null,
      { timeout: 20_000 },
    );
    expect(await main.locator('video').evaluate((v: HTMLVideoElement) => v.currentSrc)).toContain('/offline-files/');
    await context.setOffline(false);
    await context.close();
  });
});

test.describe('markup pasted into a homework stem', () => {
  test('draws its text inside the card: the header and the back arrow stay reachable', async () => {
    const { context, page } = await signedIn(browser, campus);
    await openHomework(page, 8807, '课外练习：材料阅读');
    const doing = on(page, DOING);
    for (const [n, text] of [
      [1, '阅读材料后作答'],
      [2, '二分查找要求线性表'],
    ] as const) {
      if (n > 1) await doing.locator('.bar button', { hasText: '下一题' }).click();
      await doing.locator('.card .number', { hasText: `${n}.` }).waitFor();
      const stem = doing.locator('.card .stem').first();
      await stem.getByText(text).waitFor();
      // nothing of the pasted page's ids, classes or fixed boxes is left
      expect(await stem.evaluate((el) => [...el.querySelectorAll('*')].filter((e) => e.id || e.className || getComputedStyle(e).position !== 'static').length)).toBe(0);
      expect(await page.locator('#launch').count()).toBe(0);
      // what lies on the back arrow and the title is the header itself
      const back = doing.getByRole('button', { name: '返回' });
      const box = (await back.boundingBox())!;
      const onTop = (el: Element, [x, y]: number[]) => el.contains(document.elementFromPoint(x, y));
      expect(await back.evaluate(onTop, [box.x + box.width / 2, box.y + box.height / 2])).toBe(true);
      const title = doing.locator('.system-bar .title');
      const t = (await title.boundingBox())!;
      expect(await title.evaluate(onTop, [t.x + t.width / 2, t.y + t.height / 2])).toBe(true);
    }
    await settled(page);
    await page.screenshot({ path: 'test-results/homework-pasted-stem.png' });
    await expectAccessible(page, 'pasted stem');
    await doing.getByRole('button', { name: '返回' }).click();
    await waitRoute(page, LIST);
    await context.close();
  });
});
