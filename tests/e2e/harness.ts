// A fresh campus server with its own database per test file, and a phone-sized Chromium page.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';

export interface Campus {
  url: string;
  dir: string;
  /** The server's process, for the benchmarks' memory figure. */
  pid: number;
  stop(): Promise<void>;
  /** the server stops answering: requests hang until `unstall` */
  stall(): void;
  unstall(): void;
  /** the server goes away (its database stays) until `resume` starts it again on the same address */
  halt(): Promise<void>;
  resume(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

function spawnCampus(port: number, dir: string, env: Record<string, string>): Promise<{ child: ChildProcess; url: string }> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', CAMPUS_DB: join(dir, 'campus.db'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('campus server did not start:\n' + output)), 30_000);
    const onData = (b: Buffer) => {
      output += b.toString();
      const m = output.match(/Campus server listening on (http:\/\/\S+)/);
      if (m) {
        clearTimeout(timer);
        resolve({ child, url: m[1].replace(/\/$/, '') });
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (b: Buffer) => (output += b.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`campus server exited with ${code}:\n${output}`));
    });
  });
}

async function ended(child: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const done = new Promise((r) => child.once('exit', r));
  child.kill('SIGCONT');
  child.kill(signal);
  await done;
}

export async function startCampus(env: Record<string, string> = {}): Promise<Campus> {
  const dir = mkdtempSync(join(tmpdir(), 'korvel-e2e-'));
  const port = await freePort();
  let { child, url } = await spawnCampus(port, dir, env);
  return {
    url,
    dir,
    pid: child.pid!,
    async stop() {
      await ended(child, 'SIGTERM');
      rmSync(dir, { recursive: true, force: true });
    },
    stall: () => void child.kill('SIGSTOP'),
    unstall: () => void child.kill('SIGCONT'),
    async halt() {
      await ended(child, 'SIGKILL');
    },
    async resume() {
      ({ child, url } = await spawnCampus(port, dir, env));
    },
  };
}

export const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36';
export const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';

export async function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set; run the suite with npm run test:e2e');
  return chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

export async function phone(
  browser: Browser,
  ua: 'android' | 'iphone' = 'android',
  extra: BrowserContextOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    ...extra,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: ua === 'android' ? ANDROID_UA : IPHONE_UA,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  const page = await context.newPage();
  return { context, page };
}

/** Waits until the app has rendered its first page. */
export async function openApp(page: Page, base: string, path = '/'): Promise<void> {
  await page.goto(base + path);
  await page.waitForSelector('#launch', { state: 'detached', timeout: 20_000 });
}

/** The route of the page on top of the stack, as the address shows it. */
export async function topRoute(page: Page): Promise<string> {
  return page.evaluate(() => location.hash.replace(/^#\//, '').split('?')[0]);
}

export const DEMO_PASSWORD = 'Demo@2026';

/** Selector of a page's frame while it is the one shown. */
export const shown = (route: string) => `section[data-route="${route}"]:visible`;
export const on = (page: Page, route: string) => page.locator(shown(route));

/** Waits until `route` is on top of the stack and its frame is shown. */
export async function waitRoute(page: Page, route: string, timeout = 10_000): Promise<void> {
  await page.waitForFunction((r) => location.hash.replace(/^#\//, '').split('?')[0] === r, route, { timeout });
  await page.waitForSelector(shown(route), { timeout });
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

/** Logs in through the real login page, which must be on top; where it leads is the caller's to wait for. */
export async function loginThroughPage(page: Page, userName = 'demo', password = DEMO_PASSWORD): Promise<void> {
  await waitRoute(page, 'pages/login/login');
  const form = on(page, 'pages/login/login');
  await form.locator('input[name="userName"]').fill(userName);
  await form.locator('input[name="password"]').fill(password);
  await form.getByText('登　　录').click();
}

/** A phone signed in as `userName` on the home tab, through the real login page. */
export async function signedIn(
  browser: Browser,
  campus: Campus,
  userName = 'demo',
  ua: 'android' | 'iphone' = 'android',
  extra: BrowserContextOptions = {},
) {
  const { context, page } = await phone(browser, ua, extra);
  await openApp(page, campus.url);
  await on(page, 'pages/home/index').getByText('用户登录').click();
  await loginThroughPage(page, userName);
  await waitRoute(page, 'pages/home/index');
  return { context, page };
}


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

const TODO_KIND_COLOURS = ['#f9a974', '#7786fe', '#b5b75b', '#f6cb50', '#f6c22d', '#7fa7f6', '#d8a08b', '#29abe2', '#089edd', '#95b8fc', '#17c5cd', '#e8e8e8'];

/**
 * Text colours the college's design prescribes although they fall short of 4.5:1 (foreground on
 * background, as axe reports them). Their findings are reported for the designers, not failed;
 * any other contrast finding fails like every other rule.
 */
export const PRESCRIBED_LOW_CONTRAST: readonly { fg: string; bg: string; where: string }[] = [
  { fg: '#ffffff', bg: '#2ea7aa', where: 'white on the college teal: primary buttons, title bars' },
  { fg: '#2ea7aa', bg: '#ffffff', where: 'teal text: selected tab, active tab strip, plain buttons, links' },
  { fg: '#2ea7aa', bg: '#f8f8f8', where: 'teal links on the page background' },
  { fg: '#2ea7aa', bg: '#f6f8f8', where: 'teal numbers of the thesis guidance cards' },
  { fg: '#7a7e83', bg: '#ffffff', where: 'tab bar text' },
  { fg: '#999999', bg: '#ffffff', where: 'muted text: card dates and second lines, load-more lines, grey buttons' },
  { fg: '#ee0a24', bg: '#ffffff', where: 'red text: 退出登录' },
  { fg: '#ffffff', bg: '#ff976a', where: 'warning-coloured status tag on the mine page' },
  // verdicts and states of live classes, plan and results, and the modes of assessment
  ...['#fd4e54', '#2ed3a4', '#3193ff', '#fc742d', '#238484', '#17c5cd'].map((fg) => ({ fg, bg: '#ffffff', where: 'state, verdict or mode colour' })),
  { fg: '#17c5cd', bg: '#e8f9fa', where: 'exam dates on their light tinted tag' },
  { fg: '#999999', bg: '#eeeeee', where: 'grey buttons that do nothing (停用, closed bookings)' },
  // activity badges: light grey, red, grey
  ...['#c8c9cc', '#ee0a24', '#969799'].map((bg) => ({ fg: '#ffffff', bg, where: 'activity status badge' })),
  // the to-do kinds: white text on the kind's colour (cards and tiles), the kind's colour on white ("去办理")
  ...TODO_KIND_COLOURS.flatMap((c) => [
    { fg: '#ffffff', bg: c, where: 'to-do card and tile of this kind' },
    { fg: c, bg: '#ffffff', where: 'the tag "去办理" of this kind' },
  ]),
];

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
  for (const v of results.violations) {
    for (const node of v.nodes) {
      const target = node.target.join(' ');
      if (v.id === 'color-contrast') {
        const d = (node.any[0]?.data ?? {}) as { fgColor?: string; bgColor?: string; contrastRatio?: number };
        const fg = (d.fgColor ?? '').toLowerCase();
        const bg = (d.bgColor ?? '').toLowerCase();
        if (PRESCRIBED_LOW_CONTRAST.some((p) => p.fg === fg && p.bg === bg)) {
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
