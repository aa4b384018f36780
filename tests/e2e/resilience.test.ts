// The app under a bad network and an impatient thumb: the campus server stopped, stalled and
// restarted mid-journey, double taps on every action button, returns to the home tab, and an
// installed app opened without the server.
import { test, expect, browser, campus } from './fixtures';
import type { Page } from 'playwright-core';
import { loginThroughPage, on, openApp, phone, serviceAnswer, signedIn, startIdentityLogin, toastText, topRoute, waitRoute, withCamera } from './harness';


/**
 * Without a service worker, nothing can be answered from its cache: each file the page asks for
 * goes to the server or to the test's own `page.route` handler. The tests of missing page code
 * depend on this.
 */
const NO_WORKER = { serviceWorkers: 'block' } as const;

/**
 * Signed in on a phone with data saving on: the app then fetches no page's code ahead while idle,
 * so a page's code is asked for only when the page opens.
 */
async function signedInSavingData(userName = 'demo') {
  const { context, page } = await phone(browser, 'android', NO_WORKER);
  // An init script runs before the page's own scripts on every load, so the app finds data saving
  // on at its first start and after a reload too. It has to be added before `openApp`.
  await context.addInitScript(() => Object.defineProperty(navigator, 'connection', { value: { saveData: true }, configurable: true }));
  await openApp(page, campus.url);
  await on(page, 'pages/home/index').getByText('用户登录').click();
  await loginThroughPage(page, userName);
  await waitRoute(page, 'pages/home/index');
  return { context, page };
}
const tab = (page: Page, text: string) => page.locator('.tabbar .tab', { hasText: text });

/** Counts the open-API calls of each service the page sends. */
function countCalls(page: Page): Record<string, number> {
  const counts: Record<string, number> = {};
  // Only requests sent after this call are counted, so it belongs before the taps in question. The
  // returned object is live: it goes on changing as requests are sent.
  page.on('request', (r) => {
    if (r.method() !== 'POST' || !r.url().includes('/openapi/')) return;
    const service = String(r.postDataJSON()?.service ?? '');
    // A service that was never called has no entry, so `toBe(1)` fails for no call (undefined) as
    // well as for two (2).
    counts[service] = (counts[service] ?? 0) + 1;
  });
  return counts;
}

/** The address of the file holding a page's code, as the build lists each page's files in the page. */
async function pageCode(page: Page, route: string): Promise<RegExp> {
  const file = await page.evaluate((r) => (JSON.parse(document.getElementById('page-files')!.textContent!) as Record<string, string[]>)[r][0], route);
  return new RegExp(`${file.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(\\?.*)?$`);
}

/** The page has run everything that was already due (two painted frames). */
const settled = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

/** The service worker looks after the page and has kept the settings. */
async function offlineReady(page: Page): Promise<void> {
  // `ready` resolves when a worker is active, but an active worker need not control this page yet;
  // the next line waits for that.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  // `caches.match` without a cache name looks through all the caches of the origin, so the test
  // does not depend on what the cache is called.
  await expect.poll(() => page.evaluate(async () => (await caches.match('/config.json')) !== undefined)).toBe(true);
}

test.describe('the server stopped and restarted mid-journey', () => {
  test('keeps the header and back control of a page whose code cannot be had, and a retry works once the server is back', async () => {
    const { context, page } = await signedInSavingData();
    await campus.halt();
    try {
      await tab(page, '待办').click();
      await waitRoute(page, 'pages/dealwith/index');
      const todo = on(page, 'pages/dealwith/index');
      await todo.locator('.load-failed').waitFor();
      await expect(todo.locator('.handTop .title').innerText()).resolves.toBe('待办');
      await expect(todo.locator('.load-failed').innerText()).resolves.toContain('页面加载失败');
      await page.screenshot({ path: 'test-results/resilience-load-failed-tab.png' });

      await tab(page, '首页').click();
      await on(page, 'pages/home/index').locator('.menu .cell', { hasText: '新闻公告' }).click();
      await waitRoute(page, 'pages/home/notice/notice');
      const notice = on(page, 'pages/home/notice/notice');
      await notice.locator('.load-failed').waitFor();
      // the header bar the page itself shows, drawn by the frame
      await expect(notice.locator('.handTop .title').innerText()).resolves.toBe('新闻公告');
      await expect(notice.locator('.system-bar').count()).resolves.toBe(0);
      await page.screenshot({ path: 'test-results/resilience-load-failed-page.png' });
      await notice.getByRole('button', { name: '返回' }).click();
      await waitRoute(page, 'pages/home/index');
    } finally {
      await campus.resume();
    }

    await tab(page, '待办').click();
    const todo = on(page, 'pages/dealwith/index');
    await todo.getByRole('button', { name: '重新加载' }).click();
    await expect.poll(() => todo.locator('.card').count()).toBeGreaterThan(0);
    await expect(todo.locator('.load-failed').count()).resolves.toBe(0);
    await context.close();
  });

  test('shows a tapped page\'s header at once while its code is on its way, then the page under it', async () => {
    const { context, page } = await signedInSavingData();
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route(await pageCode(page, 'pages/home/notice/notice'), async (route) => {
      await held;
      await route.continue();
    });
    await on(page, 'pages/home/index').locator('.menu .cell', { hasText: '新闻公告' }).click();
    const notice = on(page, 'pages/home/notice/notice');
    await expect(notice.locator('.handTop .title').innerText()).resolves.toBe('新闻公告');
    await notice.getByRole('status').filter({ hasText: '正在加载' }).waitFor();
    await expect(notice.getAttribute('aria-busy')).resolves.toBe('true');
    release();
    await notice.locator('.item').first().waitFor();
    // the page's own bar took the place of the frame's: one header, the wait gone
    await expect(notice.locator('.handTop').count()).resolves.toBe(1);
    await expect(notice.getByRole('status').filter({ hasText: '正在加载' }).count()).resolves.toBe(0);
    await expect(notice.getAttribute('aria-busy')).resolves.toBe('false');
    await context.close();
  });

  test('reloads the app once when a new version removed the file of a page', async () => {
    const { context, page } = await signedInSavingData();
    // the running app still names the old file, which the server no longer has; after a reload
    // the app is of the new version, whose files are there
    let loads = 0;
    page.on('load', () => loads++);
    await page.route(await pageCode(page, 'pages/home/notice/notice'), (route) => {
      if (loads === 0) return route.fulfill({ status: 404, body: 'not found' });
      return route.continue();
    });
    await on(page, 'pages/home/index').locator('.menu .cell', { hasText: '新闻公告' }).click();
    // after the one reload the address reopens the page, now with the new version's files
    await page.waitForSelector('section[data-route="pages/home/notice/notice"]:visible .notice-page');
    expect(loads).toBe(1);
    expect(await topRoute(page)).toBe('pages/home/notice/notice');
    await context.close();
  });
});

test.describe('answers for a page that is gone', () => {
  test('end its loading indicator and show nothing, move nothing', async () => {
    const { context, page } = await signedIn(browser, campus, 'lisi');
    await offlineReady(page);
    campus.stall();
    try {
      await on(page, 'pages/home/index').locator('.menu .cell', { hasText: '新闻公告' }).click();
      await waitRoute(page, 'pages/home/notice/notice');
      await page.locator('.van-toast--loading:visible', { hasText: '加载中' }).waitFor();
      await on(page, 'pages/home/notice/notice').locator('.handTop [data-place="left"]').click();
      await waitRoute(page, 'pages/home/index');
      await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0);

      await tab(page, '我的').click();
      await waitRoute(page, 'pages/mine/index');
      await on(page, 'pages/mine/index').getByText('修改密码').click();
      await waitRoute(page, 'pages/mine/xgmm');
      const xgmm = on(page, 'pages/mine/xgmm');
      await xgmm.locator('input[name=oldPassword]').fill('Demo@2026');
      await xgmm.locator('input[name=newPassword]').fill('Change2026b');
      await xgmm.locator('input[name=confirmPassword]').fill('Change2026b');
      await xgmm.getByRole('button', { name: '提　交' }).click();
      await page.locator('.van-toast--loading:visible').waitFor();
      await xgmm.locator('.handTop [data-place="left"]').click();
      await waitRoute(page, 'pages/mine/index');
      await on(page, 'pages/mine/index').getByText('帮助与反馈').click();
      await waitRoute(page, 'pages/mine/bzyfk');
      await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0);
    } finally {
      campus.unstall();
    }
    await serviceAnswer(page, 'changepasswordbyold');
    await settled(page);
    expect(await page.locator('.van-toast:visible', { hasText: '密码修改成功' }).count()).toBe(0);
    expect(await topRoute(page)).toBe('pages/mine/bzyfk');
    await page.screenshot({ path: 'test-results/resilience-gone-page.png' });
    await context.close();
  });
});

test.describe('the face check', () => {
  test('ends with its page: back while the camera shows leaves no preview over the page below', async () => {
    await withCamera(campus, async ({ context, page }) => {
      await startIdentityLogin(page, campus);
      await page.locator('.face-check video').waitFor();
      await page.goBack();
      await waitRoute(page, 'pages/home/index');
      await expect.poll(() => page.locator('.face-check').count()).toBe(0);
      await context.close();
    });
  });
});

test.describe('one tap, one request', () => {
  test('logged out: the about page login, the code request and the reset each act once per double tap', async () => {
    const { context, page } = await phone(browser);
    const calls = countCalls(page);
    // the app runs under the server's content security policy without a single refusal
    const refusals: string[] = [];
    page.on('console', (m) => /Content Security Policy/i.test(m.text()) && refusals.push(m.text()));
    await openApp(page, campus.url);
    await tab(page, '我的').click();
    await waitRoute(page, 'pages/mine/gykvwq');
    const about = on(page, 'pages/mine/gykvwq').getByRole('button', { name: '登　　录' });
    // once there and back, so that the login page's code is at hand and shows at once
    await about.click();
    await waitRoute(page, 'pages/login/login');
    await page.goBack();
    await waitRoute(page, 'pages/mine/gykvwq');
    // a double tap on the top edge of the button, which lies where the login page shows its
    // "忘记密码"; the login page is already drawn when the second tap lands
    const box = (await about.boundingBox())!;
    const [x, y] = [box.x + 150, box.y + 6];
    await page.mouse.click(x, y, { clickCount: 1 });
    await waitRoute(page, 'pages/login/login');
    await on(page, 'pages/login/login').getByText('忘记密码').waitFor();
    // the second press of a double tap: the browser counts it as click number 2
    await page.mouse.down({ clickCount: 2 });
    await page.mouse.up({ clickCount: 2 });
    await settled(page);
    expect(await topRoute(page)).toBe('pages/login/login');

    await on(page, 'pages/login/login').getByText('忘记密码').click();
    await waitRoute(page, 'pages/mine/wjmm');
    const wjmm = on(page, 'pages/mine/wjmm');
    await wjmm.locator('input[name=userName]').fill('empty');
    // the tap comes straight after typing: the number is still being looked up
    await wjmm.getByRole('button', { name: '获取验证码' }).dblclick();
    await toastText(page, '验证码已发送至137****7108');
    expect(calls.sendcheckcode).toBe(1);

    await wjmm.locator('input[name=smsCode]').fill('000000');
    await wjmm.locator('input[name=newPassword]').fill('Reset2026a');
    await wjmm.locator('input[name=confirmPassword]').fill('Reset2026a');
    await wjmm.getByRole('button', { name: '提　交' }).dblclick();
    await toastText(page, '验证码错误，还可尝试4次');
    await settled(page);
    expect(calls.changepasswordbycode).toBe(1);
    expect(refusals).toEqual([]);
    await context.close();
  });

  test('signed in: the password change and the message deletion send once per double tap', async () => {
    const { context, page } = await signedIn(browser, campus, 'empty');
    const calls = countCalls(page);
    await tab(page, '我的').click();
    await waitRoute(page, 'pages/mine/index');
    await on(page, 'pages/mine/index').getByText('修改密码').click();
    await waitRoute(page, 'pages/mine/xgmm');
    const xgmm = on(page, 'pages/mine/xgmm');
    await xgmm.locator('input[name=oldPassword]').fill('Demo@2026');
    await xgmm.locator('input[name=newPassword]').fill('Change2026b');
    await xgmm.locator('input[name=confirmPassword]').fill('Change2026b');
    await xgmm.getByRole('button', { name: '提　交' }).dblclick();
    await toastText(page, '密码修改成功');
    await waitRoute(page, 'pages/mine/index');
    expect(calls.changepasswordbyold).toBe(1);
    await context.close();

    const demo = await signedIn(browser, campus, 'demo');
    const sent = countCalls(demo.page);
    await on(demo.page, 'pages/home/index').locator('.navitem').click();
    await waitRoute(demo.page, 'pages/home/message/home-message');
    const centre = on(demo.page, 'pages/home/message/home-message');
    await expect.poll(() => centre.locator('.newcard').count()).toBeGreaterThan(1);
    await centre.locator('.handTop [data-place="right"]').click();
    const panel = demo.page.locator('.messagedeleteview');
    await panel.locator('.row').nth(0).click();
    await panel.getByRole('button', { name: '删除' }).dblclick();
    await expect.poll(() => demo.page.locator('.van-toast').innerText()).toContain('已删除1条消息');
    expect(sent.deletemessage).toBe(1);
    await demo.context.close();
  });
});

test.describe('the home tab', () => {
  test('keeps its lists and its scroll position across a return, and replaces page 1 when it comes', async () => {
    const { context, page } = await signedIn(browser, campus, 'demo');
    await offlineReady(page);
    const home = on(page, 'pages/home/index');
    const cards = home.locator('.classitem');
    await expect.poll(() => cards.count()).toBe(6);
    await home.locator('.course-line').click();
    await expect.poll(() => cards.count()).toBe(12);
    const body = page.locator('section[data-route="pages/home/index"] .page-body');
    await body.evaluate((el) => el.scrollTo({ top: 400 }));
    await expect.poll(() => body.evaluate((el) => el.scrollTop)).toBe(400);

    campus.stall();
    try {
      await tab(page, '待办').click();
      await waitRoute(page, 'pages/dealwith/index');
      await tab(page, '首页').click();
      await waitRoute(page, 'pages/home/index');
      await settled(page);
      expect(await cards.count()).toBe(12);
      expect(await body.evaluate((el) => el.scrollTop)).toBe(400);
      await page.screenshot({ path: 'test-results/resilience-home-kept.png' });
    } finally {
      campus.unstall();
    }
    await expect.poll(() => cards.count()).toBe(6);
    await context.close();
  });
});

test.describe('the installed app', () => {
  test('opens to its shell with the server stopped, and keeps no service answer', async () => {
    const { context, page } = await phone(browser);
    await openApp(page, campus.url);
    await offlineReady(page);
    await campus.halt();
    try {
      await page.reload();
      await page.waitForSelector('#launch', { state: 'detached', timeout: 20_000 });
      await on(page, 'pages/home/index').locator('.menu .cell').first().waitFor();
      await expect(page.locator('.tabbar .tab').count()).resolves.toBe(4);
      // the tab icons come from the worker too
      await expect
        .poll(() => page.locator('.tabbar img.icon').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)))
        .toBe(true);
      await page.screenshot({ path: 'test-results/resilience-offline-shell.png' });
      const kept = await page.evaluate(async () => {
        const urls: string[] = [];
        for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) urls.push(req.url);
        return urls;
      });
      expect(kept.some((u) => u.includes('/assets/'))).toBe(true);
      // pictures of the download service are kept as pictures; no answer of a service is
      expect(kept.filter((u) => /webapps-openapi|marloprovider|\/push\/|\/face\//.test(u) && !/[?&]service=download(&|$)/.test(u))).toEqual([]);
    } finally {
      await campus.resume();
    }
    await context.close();
  });
});
