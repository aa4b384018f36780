/*
 * Drives the app in phone-sized browser contexts against a running campus server and checks the
 * shell around the pages: tab bar, colours, device metrics, push and start-argument routing,
 * history and the version dialog. The server and browser are shared, but each test opens its own
 * context and closes it at the end, so stored data and history do not leak between tests. Checks
 * wait for a route's section to show before they read styles, the hash or the selected tab. The
 * newer-version test runs a second server, since the version on offer is set when a server starts.
 */
import { test, expect, browser, campus } from './fixtures';
import { openApp, phone, shown, signedIn, startCampus, topRoute } from './harness';


// Sends until an app has received it: the app subscribes to the stream a moment after launch.
async function sendPush(type: string, payload: string) {
  // Fifty tries with 100 ms between them give the app about five seconds, plus request time, to
  // subscribe. Returning on the first counted delivery keeps one call from opening the page twice.
  for (let i = 0; i < 50; i++) {
    const res = await fetch(`${campus.url}/push/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ type, data: { title: '测试通知', content: '内容', payload } }),
    });
    const body = (await res.json()) as { delivered?: number };
    if ((body.delivered ?? 0) > 0) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('no app is connected to the push stream');
}

const visiblePage = shown;

test.describe('app shell', () => {
  test('shows the home tab under the four-tab bar with a centre button that does nothing', async () => {
    const { context, page } = await phone(browser);
    await openApp(page, campus.url);
    const tabs = page.locator('.tabbar .tab');
    await expect(tabs.allInnerTexts()).resolves.toEqual(['首页', '待办', '学习', '我的']);
    await expect(page.locator('.tabbar .tab.selected').innerText()).resolves.toBe('首页');
    const centre = page.locator('.tabbar .centre img');
    const box = await centre.boundingBox();
    expect(box).toMatchObject({ width: 60, height: 60 });
    // `force` skips Playwright's actionability checks, so the click is sent even if another
    // element would take it. The route check after it then proves that nothing opened.
    await centre.click({ force: true });
    expect(await topRoute(page)).toBe('pages/home/index');
    await page.screenshot({ path: 'test-results/home-tab.png' });
    await context.close();
  });

  test('draws system pages under a white title on teal, on the light page colour, with a white bottom inset', async () => {
    const { context, page } = await phone(browser);
    await openApp(page, campus.url, '/?start=pages/learn/homework/list');
    const section = page.locator(visiblePage('pages/learn/homework/list'));
    await section.waitFor();
    // All styles are read in one call, so they describe the same moment. A pseudo-element whose
    // content is `none` is not drawn but still reports a background colour, hence the separate
    // 'absent' value.
    const look = await section.evaluate((el) => {
      const bar = el.querySelector('.system-bar')!;
      const title = bar.querySelector('.title')!;
      const inset = getComputedStyle(el, '::after');
      return {
        bar: getComputedStyle(bar).backgroundColor,
        title: getComputedStyle(title).color,
        text: title.textContent,
        page: getComputedStyle(el).backgroundColor,
        inset: inset.content !== 'none' ? inset.backgroundColor : 'absent',
      };
    });
    expect(look).toEqual({
      bar: 'rgb(46, 167, 170)',
      title: 'rgb(255, 255, 255)',
      text: '作业',
      page: 'rgb(248, 248, 248)',
      inset: 'rgb(255, 255, 255)',
    });
    await page.locator('.system-bar .back').click();
    await page.waitForSelector(visiblePage('pages/home/index'));
    // The order matters: the selected first tab has the teal of the title bar, the other three are
    // grey.
    const colours = await page.locator('.tabbar .tab').evaluateAll((tabs) => tabs.map((t) => getComputedStyle(t).color));
    expect(colours).toEqual(['rgb(46, 167, 170)', 'rgb(122, 126, 131)', 'rgb(122, 126, 131)', 'rgb(122, 126, 131)']);
    await context.close();
  });

  test('writes the device metrics before the first page, per platform', async () => {
    for (const ua of ['android', 'iphone'] as const) {
      const { context, page } = await phone(browser, ua);
      await openApp(page, campus.url);
      const info = await page.evaluate(() => JSON.parse(localStorage.getItem('menuInfo') ?? 'null'));
      expect(info).toMatchObject({ screenWidth: 375, screenHeight: 812, appVersion: '4.09', appVersionCode: 409 });
      // `parseInt` drops a unit if there is one: a status bar of '24px' would need 72 on android
      // and 68 on iphone. `toBe` also requires the stored sum to be a number, not a string.
      expect(info.navBarHeight).toBe(parseInt(info.statusBarHeight) + (ua === 'android' ? 48 : 44));
      // Android must lack the key altogether, while iphone must have it with the value 0.
      if (ua === 'android') expect(info).not.toHaveProperty('safebottomHeight');
      else expect(info.safebottomHeight).toBe(0);
      await context.close();
    }
  });

  test('opens the page of a received push at once, and switches tab for a tab payload', async () => {
    // the push channel is the signed-in student's own
    const { context, page } = await signedIn(browser, campus);
    await sendPush('receive', 'pages/home/notice/notice');
    // (its chunk may still be loading when the section appears, so wait for its header)
    await page
      .locator('section[data-route="pages/home/notice/notice"]', { hasText: '新闻公告' })
      .waitFor({ state: 'attached' });
    await sendPush('receive', 'pages/mine/index');
    await page.waitForSelector(visiblePage('pages/mine/index'));
    // A count of zero means the notice page has left the document, not merely been hidden behind
    // the tab.
    expect(await page.locator('section[data-route="pages/home/notice/notice"]').count()).toBe(0);
    expect(await page.locator('.tabbar .tab.selected').textContent()).toBe('我的');
    await context.close();
  });

  test('routes a start argument from its first "pages" on', async () => {
    const { context, page } = await phone(browser);
    await openApp(page, campus.url, '/?start=x/pages/mine/index');
    await page.waitForSelector(visiblePage('pages/mine/gykvwq'));
    expect(await page.locator('.tabbar .tab.selected').textContent()).toBe('我的');
    // The link has its own `?` and `=`, so it is encoded to stay one `start` value. Everything
    // before "pages" is dropped and the query survives into the hash.
    await openApp(page, campus.url, '/?start=' + encodeURIComponent('zavez://open/pages/mine/sz?from=link'));
    await page.waitForSelector(visiblePage('pages/mine/sz'));
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/mine/sz?from=link');
    await context.close();
  });

  test('pops one page on the browser back button and reopens the top page after a reload', async () => {
    const { context, page } = await phone(browser);
    await openApp(page, campus.url, '/?start=pages/mine/sz');
    await page.waitForSelector(visiblePage('pages/mine/sz'));
    await page.reload();
    await page.waitForSelector(visiblePage('pages/mine/sz'));
    // Going back after the reload must still land on the home tab, so the reload may not lose the
    // page underneath.
    await page.goBack();
    await page.waitForSelector(visiblePage('pages/home/index'));
    expect(await page.locator('section[data-route="pages/mine/sz"]').count()).toBe(0);
    await context.close();
  });
});

test.describe('version check', () => {
  test('offers a newer version and opens the update page on confirm', async () => {
    // One step above the 4.09 and 409 that the app reports in its device metrics.
    const newer = await startCampus({ APP_VERSION: '4.10', APP_VERSION_CODE: '410' });
    try {
      const { context, page } = await phone(browser);
      await openApp(page, newer.url);
      const dialog = page.locator('.van-dialog:visible');
      await expect(dialog.innerText()).resolves.toContain('更新提示');
      await expect(dialog.innerText()).resolves.toContain('发现最新版本：4.10，是否升级？');
      await dialog.locator('.van-dialog__confirm').click();
      await page.waitForSelector(visiblePage('pages/updata/updata'));
      const hash = await page.evaluate(() => location.hash);
      expect(hash).toContain('versionCode=410');
      await context.close();
    } finally {
      // The shared hooks stop only the shared campus, so this server is stopped here even when an
      // expectation fails.
      await newer.stop();
    }
  });

  test('shows nothing when the published version is not newer', async () => {
    const { context, page } = await phone(browser);
    // Registered before the app opens, because a response that arrives before the wait begins
    // would be missed.
    const versionFile = page.waitForResponse((r) => r.url().includes('/mobile/versonV4.0.json'));
    await openApp(page, campus.url);
    await versionFile;
    // the check has read the file once its answer is in and the page has drawn again
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    // `count()` answers at once without retrying, so without the waits above it could read zero
    // before the check had run.
    expect(await page.locator('.van-dialog:visible').count()).toBe(0);
    await context.close();
  });
});
