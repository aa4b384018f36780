/*
 * Runs useMine against the stored keys and a fake navigator, with fake timers so that the delayed
 * profile can be checked on both sides of its 500 ms. Storage is filled first, then show or logOut
 * is awaited, and the refs and recorded calls are read. The fixture supplies the fakes that the
 * mocked modules hand to useMine, so the assertions look at the same objects the code calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { storage } from '@/platform/storage';
import { writeRememberedLogin } from '@/platform/remembered-login';
import { freshDevice, nav, overlays, remembered } from '../login/account.fixture';
import { useMine } from './useMine';

// vi.mock is hoisted above the imports, so the factory imports the fixture itself instead of using
// the binding from the top.
vi.mock('@/platform/overlays', async () => (await import('../login/account.fixture')).overlays);
vi.mock('@/shell/navigator', async () => ({ navigator: (await import('../login/account.fixture')).nav }));

beforeEach(() => {
  freshDevice();
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('mine tab', () => {
  it('without a token sends the student to the about page, and shows no profile', async () => {
    const page = useMine();
    await page.show();
    expect(nav.push).toHaveBeenCalledWith('gykvwq');
    // The profile timer starts even without a token; with nothing stored it yields {}.
    await vi.advanceTimersByTimeAsync(500);
    expect(page.myinfo.value).toEqual({});
  });

  it('signed in, shows the version now and the stored profile 500 ms later', async () => {
    await storage.set('token', 'tok');
    await storage.set('menuInfo', JSON.stringify({ appVersion: '4.09' }));
    await storage.set('myinfo', JSON.stringify({ studentName: '张晓明', positionName: '学员' }));
    const page = useMine();
    await page.show();
    expect(nav.push).not.toHaveBeenCalled();
    expect(page.appVersion.value).toBe('4.09');
    // 400 ms is still short of the delay, and the next 100 ms complete it.
    await vi.advanceTimersByTimeAsync(400);
    expect(page.myinfo.value).toEqual({});
    await vi.advanceTimersByTimeAsync(100);
    expect(page.myinfo.value.studentName).toBe('张晓明');
    // another student signs in: the next show has his profile
    await storage.set('myinfo', JSON.stringify({ studentName: '李思' }));
    await page.show();
    await vi.advanceTimersByTimeAsync(500);
    expect(page.myinfo.value.studentName).toBe('李思');
  });

  it('log-out clears token, profile and remembered login while the toast shows, then goes home', async () => {
    await storage.set('token', 'tok');
    await storage.set('myinfo', '{}');
    await storage.set('username', 'demo');
    await writeRememberedLogin({ userName: 'demo', password: 'Demo@2026', ispassword: true, islogin: true });
    const page = useMine();
    page.exit.value = true;
    await page.logOut();
    expect(page.exit.value).toBe(false);
    expect(overlays.toast).toHaveBeenCalledWith('退出成功', { icon: 'success', duration: 2000 });
    expect(await storage.get('token')).toBeNull();
    expect(await storage.get('myinfo')).toBeNull();
    expect(remembered()).toBeNull();
    // The user name outlives the log-out; only the login data around it goes.
    expect(await storage.get('username')).toBe('demo');
    expect(nav.switchTab).toHaveBeenCalledWith('pages/home/index');
    expect(nav.removeTabBarBadge).toHaveBeenCalledWith(1);
  });
});
