// College markup cannot lay a fake screen over the app, and a start link to another host opens
// in the browser rather than under the app's own header.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { test, expect, browser, campus } from './fixtures';
import { on, openApp, phone, signedIn, waitRoute } from './harness';


/**
 * A fixed layer over the whole viewport, a heading pulled 400px upwards, and an alt text that
 * would set `__pwned` if its decoded value were ever parsed as markup again.
 */
const FAKE_PROMPT =
  '<div style="position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:99999;background:#fff">' +
  '<h3 style="color:#333;margin-top:-400px">登录已过期</h3><p>请重新输入密码</p>' +
  '<img src="/img/nolsit.png" alt="&lt;img src=x onerror=window.__pwned=1&gt;"></div>';

test.describe('integrity in the app', () => {
  test('shows a college text with page-covering styles inside its box, and its picture within it', async () => {
    const db = new Database(join(campus.dir, 'campus.db'));
    // With no WHERE clause every activity gets this text, so it does not matter which card comes
    // first in the list below.
    db.prepare(`UPDATE cyber_activities SET introduction = ?`).run(FAKE_PROMPT);
    db.close();
    const { context, page } = await signedIn(browser, campus);
    await openApp(page, campus.url, '/?start=pages/mine/xyhd');
    await waitRoute(page, 'pages/mine/xyhd');
    await on(page, 'pages/mine/xyhd').locator('.card').first().click();
    const rich = page.locator('.rich:visible');
    await rich.getByText('登录已过期').waitFor();
    // The callback runs in the page and only plain values come back, so elements are reduced to
    // strings and booleans there.
    const seen = await rich.evaluate((box) => {
      const boxRect = box.getBoundingClientRect();
      const inside = [...box.querySelectorAll('*')].map((el) => {
        const r = el.getBoundingClientRect();
        const cs = getComputedStyle(el);
        // One pixel of slack absorbs fractional layout: with the box's top at 200, a child at
        // 199.5 passes, while one pulled up to -200 fails.
        return { position: cs.position, zIndex: cs.zIndex, within: r.top >= boxRect.top - 1 && r.bottom <= boxRect.bottom + 1 && r.width <= boxRect.width + 1 };
      });
      const img = box.querySelector('img')!;
      // what a tap at the top of the screen meets: the app, not the college text
      const atTop = document.elementFromPoint(innerWidth / 2, 10);
      return {
        inside,
        imgStyle: img.getAttribute('style'),
        alt: img.getAttribute('alt'),
        handlers: [...box.querySelectorAll('*')].some((el) => [...el.attributes].some((a) => a.name.startsWith('on'))),
        topIsCollegeText: !!atTop && box.contains(atTop),
        pwned: (window as { __pwned?: number }).__pwned,
      };
    });
    // `every` would also pass on an empty list, but the evaluation above throws if the box has no
    // `img`.
    expect(seen.inside.every((e) => e.position === 'static' && e.zIndex === 'auto' && e.within)).toBe(true);
    expect(seen.imgStyle).toBe('max-width:100%');
    // `getAttribute` gives the decoded value, so angle brackets here are plain text and not an
    // element.
    expect(seen.alt).toBe('<img src=x onerror=window.__pwned=1>');
    expect(seen.handlers).toBe(false);
    expect(seen.topIsCollegeText).toBe(false);
    expect(seen.pwned).toBeUndefined();
    await context.close();
  });

  test("opens an outside address from a start link in the browser, never in the app's frame", async () => {
    const { context, page } = await phone(browser);
    // the same server by another host name: a site that is not the college's
    const outside = campus.url.replace('127.0.0.1', 'localhost') + '/site/agreement.html';
    // The address is encoded inside the link and the link again inside `start`; otherwise its
    // `&title=` would end the `start` argument early.
    const link = 'pages/webview/webview?url=' + encodeURIComponent(outside) + '&title=' + encodeURIComponent('登录');
    // Listening starts before the app opens, as a page opened during loading would otherwise be
    // missed.
    const popup = context.waitForEvent('page');
    await openApp(page, campus.url, '/?start=' + encodeURIComponent(link));
    const opened = await popup;
    // A new page can report `about:blank` until its navigation commits, hence the polling.
    await expect.poll(() => opened.url()).toBe(outside);
    const view = on(page, 'pages/webview/webview');
    await view.getByText('该网页不属于学院网站，已在浏览器中打开').waitFor();
    // `count` does not wait, so the zero means something only once the notice above has appeared.
    expect(await view.locator('iframe').count()).toBe(0);

    // the college's own pages are still shown inside the app
    const own = campus.url + '/site/agreement.html';
    await openApp(page, campus.url, '/?start=' + encodeURIComponent('pages/webview/webview?url=' + encodeURIComponent(own) + '&title=协议'));
    await expect.poll(() => on(page, 'pages/webview/webview').locator('iframe').getAttribute('src'), { timeout: 15_000 }).toBe(own);
    await context.close();
  });
});
