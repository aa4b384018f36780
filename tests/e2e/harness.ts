// The journeys' helpers: the campus server, Chromium and the signed-in phone (shared with the
// bench, in tests/support/campus-phone.ts), waits on what the app shows, and axe-core.
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { PRESCRIBED_LOW_CONTRAST as PRESCRIBED_PAIRS, TOKENS, type TokenName } from '../../app/src/tokens/tokens';
import { on, openApp, phone, signedIn, waitRoute, type Campus } from '../support/campus-phone';

export * from '../support/campus-phone';

/** The route of the page on top of the stack, as the address shows it. */
export async function topRoute(page: Page): Promise<string> {
  return page.evaluate(() => location.hash.replace(/^#\//, '').split('?')[0]);
}

/** Waits for a toast with this text. */
export async function toastText(page: Page, text: string, timeout = 10_000): Promise<void> {
  await page.locator('.van-toast:visible', { hasText: text }).waitFor({ timeout });
}

/** Waits for the answer of one open-API service (the envelope names it) and returns its status. */
export async function serviceAnswer(page: Page, service: string, timeout = 15_000): Promise<number> {
  const res = await page.waitForResponse(
    (r) => r.url().includes('/openapi/') && r.request().method() === 'POST' && (r.request().postData() ?? '').includes(`"service":"${service}"`),
    { timeout },
  );
  return res.status();
}

/** The 我的 tab's record pages: its entry, the route it opens, and what shows once its data came. */
export const MINE_RECORD_PAGES = [
  ['个人信息', 'pages/mine/grsz', '.record-rows'],
  ['学籍信息', 'pages/mine/xjxx', '.record-rows'],
  ['我的评优', 'pages/mine/wdpy', '.batch-card'],
  ['学院活动', 'pages/mine/xyhd', '.card'],
  ['如何毕业', 'pages/mine/rhby', '.card'],
  ['我的资料', 'pages/mine/wdzl', '.card'],
] as const;

/** From the learning tab, a studying course's directory: the 目录 tab of its course page, drawn. */
export async function courseDirectory(page: Page, course: string) {
  // a returning start's kept screen draws a tab bar of its own until the app's is up
  await page.locator('#kept-screen').waitFor({ state: 'detached' });
  await page.locator('.tabbar .tab', { hasText: '学习' }).click();
  await waitRoute(page, 'pages/learn/index');
  await on(page, 'pages/learn/index').locator('.studying-card', { hasText: course }).click();
  await waitRoute(page, 'pages/learn/main');
  const main = on(page, 'pages/learn/main');
  await main.getByRole('tab', { name: '目录' }).click();
  await main.locator('.lessonDir .card').first().waitFor();
  return main.locator('.lessonDir');
}

/** The row of one lecture or document in a directory. */
export const activityRow = (dir: ReturnType<Page['locator']>, name: string) =>
  dir.locator('.activity-row').filter({ has: dir.page().locator('.activity', { hasText: name }) });

/** The study reports the app keeps on the device until the LMS has answered them, oldest first. */
export function keptReports(page: Page): Promise<{ service: string; length?: number; courseActivityId?: number; position?: number }[]> {
  return page.evaluate(() =>
    Object.keys(localStorage)
      .filter((k) => k.startsWith('studyTimeKept:'))
      .sort()
      .map((k) => JSON.parse(localStorage.getItem(k)!)),
  );
}

/** Resolves once the app's service worker is active and looks after this page. */
export async function workerInControl(page: Page, timeout = 30_000): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout });
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
}

/**
 * A returning student: signed in on an earlier visit, the service worker installed, and the app
 * opened again under it (the usual state of a student after his first visit).
 */
export async function returning(
  browser: Browser,
  campus: Campus,
  userName = 'demo',
  ua: 'android' | 'iphone' = 'android',
  extra: BrowserContextOptions = {},
) {
  const { context, page } = await signedIn(browser, campus, userName, ua, extra);
  await workerInControl(page);
  await page.reload();
  await page.waitForSelector('#launch', { state: 'detached', timeout: 20_000 });
  await waitRoute(page, 'pages/home/index');
  await workerInControl(page);
  return { context, page };
}

/** Waits until fonts have loaded and no animation or transition runs: the screen a student sees. */
export async function settled(page: Page, timeout = 10_000): Promise<void> {
  // a transition begins on the frame after the change that asked for it
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await page.waitForFunction(
    () => document.fonts.status === 'loaded' && document.getAnimations().every((a) => a.playState !== 'running'),
    null,
    { timeout },
  );
}

// --- accessibility: axe-core over what the phone shows now

/** A token's light value as axe reports it: #rrggbb, a translucent one laid over white. */
function lightHex(name: TokenName): string {
  const v = TOKENS[name].light.toLowerCase();
  const m = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(v);
  if (!m) return v.length === 4 ? '#' + [...v.slice(1)].map((c) => c + c).join('') : v;
  const a = Number(m[4]);
  return '#' + [m[1], m[2], m[3]].map((c) => Math.round(Number(c) * a + 255 * (1 - a)).toString(16).padStart(2, '0')).join('');
}

/**
 * Text colours the college's design prescribes although they fall short of 4.5:1 (foreground on
 * background, as axe reports them), from the token table. Their findings in the light look are
 * reported for the designers, not failed; any other contrast finding fails like every other rule,
 * and so does every finding in the dark look, which is ours.
 */
export const PRESCRIBED_LOW_CONTRAST: readonly { fg: string; bg: string; where: string }[] = PRESCRIBED_PAIRS.map((p) => ({
  fg: lightHex(p.fg),
  bg: lightHex(p.bg),
  where: p.where,
}));

export interface ContrastFinding {
  label: string;
  target: string;
  fg: string;
  bg: string;
  ratio: number;
  text: string;
}

const contrastLog: ContrastFinding[] = [];

/** The prescribed-colour findings seen so far in this test file, for its closing report. */
export function prescribedContrastFindings(): readonly ContrastFinding[] {
  return contrastLog;
}

/**
 * Runs axe (WCAG 2.2 A/AA and best practice) on the page as shown and fails on every violation,
 * except colour contrast of the prescribed colours above, which is collected and reported.
 */
export async function expectAccessible(page: Page, label: string): Promise<void> {
  const { AxeBuilder } = await import('@axe-core/playwright');
  // colours measured mid-fade are no colours anyone reads: let finite animations end first
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => Number.isFinite(Number(a.effect?.getComputedTiming().endTime)))
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  // target size (2.5.8) is off in axe by default; every control of ours is at least 24×24
  const results = await new AxeBuilder({ page })
    .options({ rules: { 'target-size': { enabled: true } } })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa', 'best-practice'])
    .analyze();
  const failures: string[] = [];
  // the prescribed colours' exceptions hold for the light look only, not with more contrast
  const light = await page.evaluate(
    ({ name, value }) =>
      getComputedStyle(document.documentElement).getPropertyValue(name).trim() === value && !matchMedia('(prefers-contrast: more)').matches,
    { name: '--k-page', value: TOKENS.page.light },
  );
  for (const v of results.violations) {
    for (const node of v.nodes) {
      const target = node.target.join(' ');
      if (v.id === 'color-contrast') {
        const d = (node.any[0]?.data ?? {}) as { fgColor?: string; bgColor?: string; contrastRatio?: number };
        const fg = (d.fgColor ?? '').toLowerCase();
        const bg = (d.bgColor ?? '').toLowerCase();
        // the college's own framed pages keep their (light) look in either look of the app
        const framed = node.target.length > 1;
        if ((light || framed) && PRESCRIBED_LOW_CONTRAST.some((p) => p.fg === fg && p.bg === bg)) {
          contrastLog.push({ label, target, fg, bg, ratio: d.contrastRatio ?? 0, text: node.html.slice(0, 80) });
          continue;
        }
        failures.push(`${v.id} (${v.impact}) ${target}: ${fg} on ${bg} = ${d.contrastRatio}:1 ${node.html.slice(0, 120)}`);
        continue;
      }
      failures.push(`${v.id} (${v.impact}) ${target}: ${node.failureSummary?.replace(/\s+/g, ' ')} ${node.html.slice(0, 160)}`);
    }
  }
  if (failures.length) throw new Error(`accessibility of ${label}:\n  ` + failures.join('\n  '));
}

/**
 * A phone whose camera is Chromium's fake device, granted for the campus server without asking;
 * its browser closes when `run` ends, however it ends.
 */
export async function withCamera<T>(campus: Campus, run: (s: { context: BrowserContext; page: Page }) => Promise<T>): Promise<T> {
  const camera = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH,
    headless: true,
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--disable-gpu'],
  });
  try {
    const s = await phone(camera);
    await s.context.grantPermissions(['camera'], { origin: campus.url });
    return await run(s);
  } finally {
    await camera.close();
  }
}

/** Opens the identity-check login, fills in 张晓明's name and ID number and taps 登录. */
export async function startIdentityLogin(page: Page, campus: Campus): Promise<void> {
  await openApp(page, campus.url, '/?start=pages/login/scanlogin');
  await waitRoute(page, 'pages/login/scanlogin');
  const scan = on(page, 'pages/login/scanlogin');
  await scan.locator('input[name=name]').fill('张晓明');
  await scan.locator('input[name=certificateNO]').fill('110105199604120032');
  await scan.getByRole('button', { name: '登　　录' }).click();
}
