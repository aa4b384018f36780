/*
 * Plays users handling their accounts in the browser: logging in by password or by face, logging
 * out, resetting and changing a password, reading settings and help, and updating the app. Each
 * flow is driven through the pages, then checked by what they show, by what localStorage holds
 * and, for passwords, by asking the campus server directly. A password changed there stays changed
 * for later logins, so the reset runs on the user "empty" while the other password logins use
 * "demo". The update tests start a second campus that announces a newer version.
 */
import { test, expect, browser, campus } from './fixtures';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { BrowserContext, Page } from 'playwright-core';
import { buildEnvelope, OPENAPI_PATH } from '../../protocol/openapi';
import { base64DecodeUtf8 } from '../../protocol/encoding';
import { DEFAULTS } from '../../server/src/config';
import { DEMO_PASSWORD, on, openApp, phone, settled, startCampus, startIdentityLogin, toastText, topRoute, waitRoute, withCamera, type Campus } from './harness';


/** A login straight against the campus server, to see which password it holds. */
async function serverAccepts(base: string, userName: string, password: string): Promise<boolean> {
  // Goes round the browser and its stored session, so the answer depends on the server's data
  // alone. The envelope takes the default key and the present time.
  const res = await fetch(base + OPENAPI_PATH, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(buildEnvelope('login', { userName, password, ispassword: false, islogin: false }, DEFAULTS.openapiKey, Date.now())),
  });
  const body = await res.json();
  // A successful login carries its data as base64 of JSON with a token in it. A refusal without
  // data gives false; the HTTP status isn't looked at.
  return body.data ? Boolean(JSON.parse(base64DecodeUtf8(body.data)).token) : false;
}

/** The newest check code the campus server "sent" to the user, read from its outbox. */
function outboxCode(c: Campus, userName: string): string {
  // Opened read-only beside the running server, so reading the code can't alter its data.
  const db = new Database(join(c.dir, 'campus.db'), { readonly: true });
  try {
    // The highest sms_id is the latest message, so a code from an earlier request is passed over.
    const row = db.prepare(`SELECT body FROM sms_outbox WHERE user_name = ? ORDER BY sms_id DESC LIMIT 1`).get(userName) as { body: string } | undefined;
    // Takes the six digits that follow the message's fixed words. Without a row the text is empty,
    // nothing matches, and the test stops with a clear error.
    const m = /验证码为(\d{6})/.exec(row?.body ?? '');
    if (!m) throw new Error('no check code in the outbox');
    return m[1];
  } finally {
    // Runs also when no code was found, so the file isn't left open.
    db.close();
  }
}

/**
 * Gives null for a key that isn't there. The log-out checks rely on that: the entry has to be
 * removed and not just emptied.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/**
 * fill replaces what a field holds, so a second attempt can follow a refused one without clearing
 * the form. Sending it is left to the caller.
 */
async function fillLogin(page: Page, userName: string, password: string) {
  const login = on(page, 'pages/login/login');
  await login.locator('input[name=userName]').fill(userName);
  await login.locator('input[name=password]').fill(password);
}

test.describe('signing in and out as a new user would', () => {
  test('goes from the mine tab over the about page to the login, back to the profile, and logs out', async () => {
    const { context, page } = await phone(browser);
    await openApp(page, campus.url);
    await page.locator('.tabbar .tab', { hasText: '我的' }).click();
    // Signed out, the mine tab leads to the about page and not to a profile.
    await waitRoute(page, 'pages/mine/gykvwq');
    const about = on(page, 'pages/mine/gykvwq');
    // the frame shows before the page's own code has rendered into it
    await about.getByText('移动学习平台').first().waitFor();
    await page.screenshot({ path: 'test-results/account-about.png' });
    await about.getByRole('button', { name: '登　　录' }).click();
    await waitRoute(page, 'pages/login/login');
    // Lets the page come to rest before the picture is taken.
    await settled(page);
    await page.screenshot({ path: 'test-results/account-login.png' });

    // The blanks around the name are deliberate input: the login has to succeed, and the stored
    // name further down has to be "demo" without them.
    await fillLogin(page, '  demo ', DEMO_PASSWORD);
    await on(page, 'pages/login/login').getByRole('button', { name: '登　　录' }).click();
    // The login returns to the mine tab where the way began. A login page opened by a start link
    // leads to home instead, as the tests below show.
    await waitRoute(page, 'pages/mine/index');
    const mine = on(page, 'pages/mine/index');
    await mine.getByText('张晓明').waitFor();
    // The number of days is left open because it grows with the date on which the test runs.
    await expect(mine.innerText()).resolves.toMatch(/已加入Dunmere\d+天/);
    await expect(mine.innerText()).resolves.toContain('学员');
    await expect(mine.innerText()).resolves.toContain('版本号4.09');
    expect(await stored(page, 'username')).toBe('demo');
    // The stored profile is JSON, and its photo is an address that contains the service path.
    expect(JSON.parse((await stored(page, 'myinfo'))!).photo).toContain(OPENAPI_PATH);
    await settled(page);
    await page.screenshot({ path: 'test-results/account-mine.png' });

    await mine.getByText('退出登录').click();
    const dialog = page.locator('.van-dialog:visible');
    await expect(dialog.innerText()).resolves.toContain('是否要退出？');
    // The dialog only asks; the log-out follows from confirming it.
    await dialog.locator('.van-dialog__confirm').click();
    await toastText(page, '退出成功');
    await waitRoute(page, 'pages/home/index');
    // Token and profile have to be gone from storage, since an entry left behind would outlive the
    // page.
    expect(await stored(page, 'token')).toBeNull();
    expect(await stored(page, 'myinfo')).toBeNull();
    await context.close();
  });

  test('keeps a login that remembers the password, logs in again at launch, and forgets it at log-out', async () => {
    const { context, page } = await phone(browser);
    await openApp(page, campus.url, '/?start=pages/login/login');
    await waitRoute(page, 'pages/login/login');
    await fillLogin(page, 'demo', DEMO_PASSWORD);
    const login = on(page, 'pages/login/login');
    // Both switches are needed: one fills the login page later on, the other logs in at launch.
    // They are found by the text beside them.
    await login.locator('.switch', { hasText: '记住密码' }).locator('.van-switch').click();
    await login.locator('.switch', { hasText: '自动登录' }).locator('.van-switch').click();
    await login.getByRole('button', { name: '登　　录' }).click();
    await waitRoute(page, 'pages/home/index');
    // Kept so that the launch below can be seen to bring a different token. The form checked is 64
    // hexadecimal digits, the same as after a login by face.
    const first = await stored(page, 'token');
    expect(first).toMatch(/^[0-9a-f]{64}$/);

    // a new launch: the automatic login stores a new token
    await openApp(page, campus.url, '/');
    // Waits for a token that is there and differs from the first. A moment without any token
    // doesn't end the wait.
    await page.waitForFunction((old) => {
      const t = localStorage.getItem('token');
      return t !== null && t !== old;
    }, first);
    await openApp(page, campus.url, '/?start=pages/login/login');
    await waitRoute(page, 'pages/login/login');
    const again = on(page, 'pages/login/login');
    await expect(again.locator('input[name=userName]')).toBeDefined();
    // The remembered login is filled in after the page has opened, and inputValue reads only once,
    // so the reading has to wait for it.
    await page.waitForFunction(() => (document.querySelector('section[data-route="pages/login/login"] input[name=password]') as HTMLInputElement)?.value !== '');
    expect(await again.locator('input[name=userName]').inputValue()).toBe('demo');
    expect(await again.locator('input[name=password]').inputValue()).toBe(DEMO_PASSWORD);

    // log out from the mine tab: next time the login page is empty
    await again.getByRole('button', { name: '登　　录' }).click();
    await page.locator('.tabbar .tab', { hasText: '我的' }).click();
    await waitRoute(page, 'pages/mine/index');
    await on(page, 'pages/mine/index').getByText('退出登录').click();
    await page.locator('.van-dialog:visible .van-dialog__confirm').click();
    await waitRoute(page, 'pages/home/index');
    // A fresh load, so anything in the fields would have to come from storage and not from the
    // page still in memory.
    await openApp(page, campus.url, '/?start=pages/login/login');
    await waitRoute(page, 'pages/login/login');
    // the remembered login has been read: nothing came back
    await on(page, 'pages/login/login').locator('[data-loaded="true"]').waitFor();
    // Read once, which is enough after the wait above; before it, an empty field could simply mean
    // that storage hadn't been read yet.
    expect(await on(page, 'pages/login/login').locator('input[name=userName]').inputValue()).toBe('');
    await context.close();
  });

  test('refuses a wrong password with the server message and stays', async () => {
    const { context, page } = await phone(browser);
    await openApp(page, campus.url, '/?start=pages/login/login');
    await waitRoute(page, 'pages/login/login');
    // First with empty fields, which has a message of its own, then with a wrong password. Neither
    // may leave the page or store a token.
    await on(page, 'pages/login/login').getByRole('button', { name: '登　　录' }).click();
    await toastText(page, '用户名或密码不能为空');
    await fillLogin(page, 'demo', 'wrong');
    await on(page, 'pages/login/login').getByRole('button', { name: '登　　录' }).click();
    await toastText(page, '用户名或密码错误');
    // The message alone wouldn't show that the app stayed, so the route on top is read as well.
    expect(await topRoute(page)).toBe('pages/login/login');
    expect(await stored(page, 'token')).toBeNull();
    await context.close();
  });
});

test.describe('forgotten and changed passwords', () => {
  // One test because each step builds on the password the last one set: from the seeded one to the
  // reset one, then to the changed one.
  test('resets the password with the code from the outbox, then changes it on the change-password page', async () => {
    const { context, page } = await phone(browser);
    await openApp(page, campus.url, '/?start=pages/login/login');
    await waitRoute(page, 'pages/login/login');
    await on(page, 'pages/login/login').getByText('忘记密码').click();
    await waitRoute(page, 'pages/mine/wjmm');
    const wjmm = on(page, 'pages/mine/wjmm');
    await wjmm.locator('input[name=userName]').fill('empty');
    // Going to the code field takes focus off the user name, after which the page fills in the
    // phone number of that user, masked in the middle.
    await wjmm.locator('input[name=smsCode]').focus();
    await page.waitForFunction(() => (document.querySelector('section[data-route="pages/mine/wjmm"] input[name=mobile]') as HTMLInputElement)?.value === '137****7108');
    await wjmm.getByRole('button', { name: '获取验证码' }).click();
    await toastText(page, '验证码已发送至137****7108');
    await wjmm.getByRole('button', { name: /秒重新获取/ }).waitFor();
    // During the countdown the button can still be pressed but only brings up a message. It is
    // found by a pattern because the seconds in its label keep changing.
    await wjmm.getByRole('button', { name: /秒重新获取/ }).click();
    await toastText(page, '倒计时结束后再发送');

    // Read only after the toast has said the code was sent, when the message is in the outbox.
    const code = outboxCode(campus, 'empty');
    await wjmm.locator('input[name=smsCode]').fill(code);
    // Eight lowercase letters, entered alike in both fields: what is refused is the missing digit
    // and capital, not the length or a mismatch.
    await wjmm.locator('input[name=newPassword]').fill('weakpass');
    await wjmm.locator('input[name=confirmPassword]').fill('weakpass');
    await wjmm.getByRole('button', { name: '提　交' }).click();
    await toastText(page, '新密码须同时包含数字、英文大写和小写字母');
    await page.screenshot({ path: 'test-results/account-wjmm.png' });
    await wjmm.locator('input[name=newPassword]').fill('Reset2026a');
    await wjmm.locator('input[name=confirmPassword]').fill('Reset2026a');
    // The code field still holds the code from the refused attempt, and it is accepted now, so a
    // weak password doesn't use the code up.
    await wjmm.getByRole('button', { name: '提　交' }).click();
    await toastText(page, '密码重置成功');
    await waitRoute(page, 'pages/login/login');
    // Asked of the server itself: the old password has to be refused there and not just by the
    // page.
    expect(await serverAccepts(campus.url, 'empty', DEMO_PASSWORD)).toBe(false);

    // The same is seen through the login page, where the old password is refused before the new
    // one opens the app.
    await fillLogin(page, 'empty', DEMO_PASSWORD);
    await on(page, 'pages/login/login').getByRole('button', { name: '登　　录' }).click();
    await toastText(page, '用户名或密码错误');
    await fillLogin(page, 'empty', 'Reset2026a');
    await on(page, 'pages/login/login').getByRole('button', { name: '登　　录' }).click();
    await waitRoute(page, 'pages/home/index');

    await page.locator('.tabbar .tab', { hasText: '我的' }).click();
    await waitRoute(page, 'pages/mine/index');
    await on(page, 'pages/mine/index').getByText('修改密码').click();
    await waitRoute(page, 'pages/mine/xgmm');
    const xgmm = on(page, 'pages/mine/xgmm');
    // The name arrives with the student's data, so the form is filled only after the page has
    // finished loading it.
    await page.waitForFunction(() => (document.querySelector('section[data-route="pages/mine/xgmm"] input[name=studentName]') as HTMLInputElement)?.value === '王一凡');
    await xgmm.locator('input[name=oldPassword]').fill('Reset2026a');
    await xgmm.locator('input[name=newPassword]').fill('Change2026b');
    // Differs from the new password in the last letter alone, so the mismatch is the only thing
    // wrong. Correcting this one field is then enough.
    await xgmm.locator('input[name=confirmPassword]').fill('Change2026c');
    await xgmm.getByRole('button', { name: '提　交' }).click();
    await toastText(page, '两次密码不一致');
    await xgmm.locator('input[name=confirmPassword]').fill('Change2026b');
    await page.screenshot({ path: 'test-results/account-xgmm.png' });
    await xgmm.getByRole('button', { name: '提　交' }).click();
    await toastText(page, '密码修改成功');
    await waitRoute(page, 'pages/mine/index');
    // Both sides are asked: the reset password must have stopped working and the changed one must
    // work.
    expect(await serverAccepts(campus.url, 'empty', 'Reset2026a')).toBe(false);
    expect(await serverAccepts(campus.url, 'empty', 'Change2026b')).toBe(true);
    await context.close();
  });
});

test.describe('settings, help and about', () => {
  /** Taps a link that opens a window of its own and gives the address that window loads. */
  async function opened(context: BrowserContext, tap: () => Promise<void>): Promise<string> {
    // The wait is set up before the tap, as a window that opened sooner would be missed. It isn't
    // awaited yet, or the tap would never happen.
    const popup = context.waitForEvent('page');
    await tap();
    const win = await popup;
    // A new window may start on a blank address, so the URL is read only after its document has
    // loaded.
    await win.waitForLoadState('domcontentloaded');
    const url = win.url();
    await win.close();
    return url;
  }

  test('signed in, the settings page leads to its three pages, and help and about open their outside links', async () => {
    const { context, page } = await phone(browser);
    await openApp(page, campus.url, '/?start=pages/login/login');
    await waitRoute(page, 'pages/login/login');
    await fillLogin(page, 'demo', DEMO_PASSWORD);
    await on(page, 'pages/login/login').getByRole('button', { name: '登　　录' }).click();
    await waitRoute(page, 'pages/home/index');

    // Loads the app anew; the session survives because it lies in the browser's storage.
    await openApp(page, campus.url, '/?start=pages/mine/sz');
    await waitRoute(page, 'pages/mine/sz');
    const sz = on(page, 'pages/mine/sz');
    // Compares the whole list, so an entry that is added, missing or moved fails.
    expect((await sz.locator('.van-cell').allInnerTexts()).map((t) => t.trim())).toEqual(['修改密码', '帮助与反馈', '关于Korv在线App']);
    // Goes back by the arrow in the page's own header, so that button is tested along with the way
    // back.
    const back = (route: string) => on(page, route).locator('.handTop [data-place="left"]').click();

    await sz.getByText('关于Korv在线App').click();
    await waitRoute(page, 'pages/mine/gykvwq');
    const about = on(page, 'pages/mine/gykvwq');
    await about.getByText('移动学习平台', { exact: true }).waitFor();
    // the page has looked for the session: signed in, it offers no login
    await about.locator('[data-loaded="true"]').waitFor();
    // count() looks once and doesn't wait. Before the session has been read, a missing button
    // would prove nothing.
    expect(await about.getByRole('button', { name: '登　　录' }).count()).toBe(0);
    // Only the end of the address is compared, which leaves the host open.
    expect(await opened(context, () => about.getByText('《软件服务协议》').click())).toContain('/site/agreement.html');
    expect(await opened(context, () => about.getByText('《隐私保护政策》').click())).toContain('/site/privacy.html');
    await back('pages/mine/gykvwq');
    await waitRoute(page, 'pages/mine/sz');

    await sz.getByText('帮助与反馈').click();
    await waitRoute(page, 'pages/mine/bzyfk');
    const help = on(page, 'pages/mine/bzyfk');
    // the page's code may still be arriving when the route changes: wait for its text
    await help.getByText('亲，如遇问题请咨询我呦^_^').waitFor();
    await help.getByText('课件问题反馈，请保存名片后用微信扫码').waitFor();
    expect(await opened(context, () => help.getByRole('button', { name: 'KorvelApp问题请此处留言' }).click())).toContain('/site/service.html');
    await back('pages/mine/bzyfk');
    await waitRoute(page, 'pages/mine/sz');

    await sz.getByText('修改密码').click();
    await waitRoute(page, 'pages/mine/xgmm');
    await back('pages/mine/xgmm');
    await waitRoute(page, 'pages/mine/sz');
    await context.close();
  });
});

test.describe('identity-check login', () => {
  test('checks the face through the camera and signs in', async () => {
    // The harness supplies a browser with a camera, and this test's context and page come from
    // there and not from the shared browser.
    await withCamera(campus, async ({ context, page }) => {
      await startIdentityLogin(page, campus);
      const shoot = page.locator('.face-check button', { hasText: '开始核验' });
      // The start button is there before it can be pressed. Waiting until it is enabled also makes
      // the picture show the page ready to shoot.
      await page.waitForFunction(() => {
        const b = [...document.querySelectorAll('.face-check button')].find((e) => e.textContent === '开始核验') as HTMLButtonElement | undefined;
        return b && !b.disabled;
      });
      await page.screenshot({ path: 'test-results/account-face-check.png' });
      await shoot.click();
      await toastText(page, '登录成功');
      await waitRoute(page, 'pages/home/index');
      // A login by face has to leave the same kind of token and profile in storage as one by
      // password.
      expect(await stored(page, 'token')).toMatch(/^[0-9a-f]{64}$/);
      expect(JSON.parse((await stored(page, 'myinfo'))!).studentName).toBe('张晓明');
      await context.close();
    });
  });

  test('without a camera fails with a message and sends nothing', async () => {
    const { context, page } = await phone(browser);
    const sent: string[] = [];
    // Set up before the login begins, so no early request is missed. A request counts if its
    // address is that of the face check or its body names the matching service.
    page.on('request', (r) => {
      if (r.url().includes('/face/check') || r.postData()?.includes('loginbyfacematching')) sent.push(r.url());
    });
    await startIdentityLogin(page, campus);
    // The message marks the end of the attempt; only then does an empty list mean that nothing was
    // sent.
    await page.locator('.van-toast:visible', { hasText: /摄像头|相机/ }).waitFor();
    expect(sent).toEqual([]);
    expect(await stored(page, 'token')).toBeNull();
    await context.close();
  });
});

test.describe('app update', () => {
  let newer: Campus;
  test.beforeAll(async () => {
    // The app under test reports itself as 4.09, so a campus announcing 4.10 makes it offer the
    // update.
    newer = await startCampus({ APP_VERSION: '4.10', APP_VERSION_CODE: '410' });
  });
  // The optional call covers a campus that failed to start, so the clean-up doesn't add an error
  // of its own.
  test.afterAll(async () => newer?.stop());

  /** Opens the update page with the package's transfer held to a slow phone connection. */
  async function openUpdate(page: Page, bytesPerSecond: number) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    // The rule slows only the package's address, so the app itself loads at full speed. The casts
    // are there because the types know the older method only; the text before the cast is what is
    // sent. An upload value of -1 leaves uploads unlimited.
    await cdp.send('Network.emulateNetworkConditionsByRule' as 'Network.emulateNetworkConditions', {
      offline: false,
      matchedNetworkConditions: [{ urlPattern: `${newer.url}/mobile/*.apk`, latency: 0, downloadThroughput: bytesPerSecond, uploadThroughput: -1 }],
    } as never);
    // Comes after the rule, so the limit is in place before the dialog can lead to a download.
    await openApp(page, newer.url);
    const dialog = page.locator('.van-dialog:visible', { hasText: '更新提示' });
    await dialog.waitFor();
    await dialog.locator('.van-dialog__confirm').click();
    await waitRoute(page, 'pages/updata/updata');
  }

  // The bar's width is set as a percentage, so "40%" becomes 40. No bar, or one without a width,
  // counts as 0.
  const percent = (page: Page) =>
    page.evaluate(() => {
      const el = document.querySelector('section[data-route="pages/updata/updata"] .van-progress__portion') as HTMLElement | null;
      return el ? parseFloat(el.style.width || '0') : 0;
    });

  test('downloads with progress, verifies the package and offers it to save', async () => {
    const { context, page } = await phone(browser);
    // 400,000 bytes a second are slow enough for the bar to be seen part of the way and fast
    // enough to finish within the waits below.
    await openUpdate(page, 400_000);
    const up = on(page, 'pages/updata/updata');
    await up.getByText('当前版本为：4.09').waitFor();
    await up.getByText('新增职业加油站', { exact: false }).waitFor();
    await expect(up.innerText()).resolves.toContain('最新版本：4.10');
    await expect(up.innerText()).resolves.toContain('升级说明：');
    // the bar shows a part of the way before the package is complete
    await page.waitForFunction(
      () => {
        const el = document.querySelector('section[data-route="pages/updata/updata"] .van-progress__portion') as HTMLElement | null;
        const at = el ? parseFloat(el.style.width || '0') : 0;
        // Both ends are excluded: 0 would be a bar that hasn't moved and 100 a finished download,
        // neither of which shows progress.
        return at > 0 && at < 100;
      },
      null,
      { timeout: 30_000 },
    );
    await page.screenshot({ path: 'test-results/account-update.png' });
    const ready = page.locator('.van-dialog:visible', { hasText: '安装包已就绪' });
    await ready.waitFor({ timeout: 30_000 });
    // Set up before the confirmation, because the browser's download event follows the press at
    // once.
    const download = page.waitForEvent('download');
    await ready.locator('.van-dialog__confirm').click();
    // The file name carries the version the newer campus announces, not the one that is running.
    expect((await download).suggestedFilename()).toBe('korvel-4.10.apk');
    await context.close();
  });

  test('stops the download when the page is left at 40%, and offers nothing', async () => {
    const { context, page } = await phone(browser);
    // Half the speed of the test before, which leaves more time between 40% and the end to press
    // the cancel button.
    await openUpdate(page, 200_000);
    await page.waitForFunction(
      () => {
        const el = document.querySelector('section[data-route="pages/updata/updata"] .van-progress__portion') as HTMLElement | null;
        // While there is no bar the result is null, which keeps the wait going.
        return el && parseFloat(el.style.width || '0') >= 40;
      },
      null,
      { timeout: 30_000 },
    );
    // Read once more just before cancelling. If the download had already finished, there would be
    // nothing left to stop and the rest would prove nothing.
    const at = await percent(page);
    expect(at).toBeLessThan(100);
    // An aborted request is reported as failed. The wait starts before the button is pressed and
    // takes only the package's own request.
    const aborted = page.waitForEvent('requestfailed', { predicate: (r) => r.url().endsWith('/mobile/korvel-4.10.apk'), timeout: 10_000 });
    await on(page, 'pages/updata/updata').getByRole('button', { name: '取消升级' }).click();
    await waitRoute(page, 'pages/home/index');
    // the download itself is given up, so no package can be offered afterwards
    await aborted;
    // Looked at after the download has ended, so a dialog offering the package can't still be on
    // its way from it.
    expect(await page.locator('.van-dialog:visible').count()).toBe(0);
    await context.close();
  });

  test('from a link, renders release notes without running them and refuses a package that is not signed', async () => {
    const { context, page } = await phone(browser);
    const downloads: string[] = [];
    // Collects every download from the start, so the empty list at the end covers the whole visit.
    page.on('download', (d) => downloads.push(d.suggestedFilename()));
    const record = {
      versionCode: '999',
      version: '9.99',
      script: '<p><b>粗体说明</b></p><img src="x" onerror="window.__ran=1"><script>window.__ran=2</script><a href="javascript:window.__ran=3">链接</a>',
      downloadURL: `${campus.url}/img/loginlogo.png`,
    };
    // Each value is encoded so that its own & and = stay inside it. The link as a whole is encoded
    // again below, since it travels as the value of start.
    const query = Object.entries(record).map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
    await openApp(page, campus.url, '/?start=' + encodeURIComponent('pages/updata/updata?' + query));
    await waitRoute(page, 'pages/updata/updata');
    const up = on(page, 'pages/updata/updata');
    // The bold element has to exist in the page, which shows that the notes are rendered as markup
    // and not printed as text.
    await expect(up.locator('.notes b').innerText()).resolves.toBe('粗体说明');
    // The address given as the package is a picture on the campus server, so the check has to end
    // in this refusal.
    const refused = page.locator('.van-dialog:visible', { hasText: '安装包校验失败' });
    await refused.waitFor({ timeout: 20_000 });
    // The dialog lies over the notes, so the click is forced, and a click that fails is ignored.
    // What matters is the check that follows, whichever way the link was treated.
    await up.locator('.notes a').click({ force: true }).catch(() => undefined);
    // The picture, the script and the link would set the value to 1, 2 and 3, so undefined means
    // that none of them ran.
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    // The markup itself is searched too: the handler, the script and the link's address have to be
    // removed and not just left without effect.
    expect(await up.locator('.notes').innerHTML()).not.toMatch(/onerror|<script|javascript:/);
    await refused.locator('.van-dialog__confirm').click();
    await refused.waitFor({ state: 'hidden' });
    // Checked after the dialog has been confirmed and closed, so the confirmation of a refusal
    // must not start a download either.
    expect(downloads).toEqual([]);
    await context.close();
  });
});
