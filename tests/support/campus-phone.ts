// A fresh campus server with its own database, Chromium with the flags this machine needs, and a
// phone-sized page signed in through the real login page: what the journeys and the bench share.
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

/** Chromium's flags here: no GPU, and none of its own connections, which this machine's network refuses. */
export const CHROMIUM_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

export async function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set; run the suite with npm run test:e2e');
  return chromium.launch({
    executablePath,
    headless: true,
    args: CHROMIUM_ARGS,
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
    // a student abroad sets his phone to another zone; the college's stays the default
    timezoneId: extra.timezoneId ?? 'Asia/Shanghai',
  });
  const page = await context.newPage();
  return { context, page };
}

/** Waits until the app has rendered its first page. */
export async function openApp(page: Page, base: string, path = '/'): Promise<void> {
  await page.goto(base + path);
  await page.waitForSelector('#launch', { state: 'detached', timeout: 20_000 });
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
