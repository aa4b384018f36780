/*
 * Exercises the forgotten-password flow: looking up the phone by user name, requesting a check
 * code with its countdown, and submitting the new password. The faked server answers by service
 * name, and the setup gives successful replies that single tests replace with a refusal,
 * 'transport' or 'timeout'. Tests that follow the countdown use fake timers, installed before the
 * code is requested. The last groups check what a reset does to the remembered login and how
 * overlapping taps are handled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setRememberedLoginStore, writeRememberedLogin } from '@/platform/remembered-login';
import { fakeConnect, freshDevice, nav, overlays, remembered, server, settle, toastTexts } from '../login/account.fixture';
import { CODE_MAY_HAVE_BEEN_SENT, COUNTDOWN_SECONDS, usePasswordReset } from './usePasswordReset';

vi.mock('@/pages/com/connect', async () => ({ Connect: (await import('../login/account.fixture')).fakeConnect }));
vi.mock('@/platform/overlays', async () => (await import('../login/account.fixture')).overlays);
vi.mock('@/shell/navigator', async () => ({ navigator: (await import('../login/account.fixture')).nav }));

beforeEach(() => {
  freshDevice();
  // Two numbers come back: mobile, masked, goes to the form for display, and realMobile goes to
  // codeRequest for sending.
  server.replies.gettypebyusername = { code: 1, message: '', data: { mobile: '138****8017', realMobile: '13800138017' } };
  server.replies.sendcheckcode = { code: 1, message: '验证码已发送至138****8017', data: null };
  server.replies.changepasswordbycode = { code: 1, message: '密码重置成功', data: null };
});
afterEach(() => vi.useRealTimers());

/**
 * Fills what submit needs without any lookup, so form.mobile stays ''. Values in extra win over
 * the defaults.
 */
const filled = (page: ReturnType<typeof usePasswordReset>, extra: Record<string, unknown> = {}) =>
  Object.assign(page.form, { userName: 'demo', smsCode: '123456', newPassword: 'NewPass123', confirmPassword: 'NewPass123', ...extra });

describe('forgot password: phone number and check code', () => {
  it('shows the masked number and asks for the code with the real one', async () => {
    const page = usePasswordReset(new AbortController().signal);
    page.form.userName = 'demo';
    // The watcher that copies the user name into codeRequest runs after the assignment, not during
    // it; settling gives it time to do so.
    await settle();
    await page.userNameBlurred();
    await settle();
    expect(server.calls[0]).toMatchObject({ service: 'gettypebyusername', params: { userName: 'demo', mobile: '', smsCode: '', flag: 0 } });
    expect(page.form.mobile).toBe('138****8017');
    await page.requestCode();
    await settle();
    // The parameters come from codeRequest, not from the form, which holds the masked number.
    expect(server.calls[1]).toEqual({ service: 'sendcheckcode', token: false, params: { userName: 'demo', mobile: '13800138017' } });
    expect(overlays.showLoading).toHaveBeenCalledWith('正在获取验证码', expect.anything());
    expect(overlays.hideLoading).toHaveBeenCalled();
    expect(toastTexts()).toEqual(['验证码已发送至138****8017']);
  });

  it('toasts the message when the user name has no phone', async () => {
    server.replies.gettypebyusername = { code: 0, message: '用户名不存在', data: null };
    const page = usePasswordReset(new AbortController().signal);
    page.form.userName = 'nobody';
    await page.userNameBlurred();
    await settle();
    expect(toastTexts()).toEqual(['用户名不存在']);
    expect(page.form.mobile).toBe('');
  });

  it('counts down 120 seconds and sends nothing while it runs', async () => {
    vi.useFakeTimers();
    const page = usePasswordReset(new AbortController().signal);
    await page.requestCode();
    await settle();
    expect(page.codeText.value).toBe('120秒重新获取');
    vi.advanceTimersByTime(1000);
    expect(page.codeText.value).toBe('119秒重新获取');
    await page.requestCode();
    expect(toastTexts().at(-1)).toBe('倒计时结束后再发送');
    // The second tap met 119 seconds left and ended in a toast, so the first request is still the
    // only one.
    expect(server.calls).toHaveLength(1);
    // One second has passed already; 119 more make 120, and the tick that reaches 0 restores the
    // button text.
    vi.advanceTimersByTime((COUNTDOWN_SECONDS - 1) * 1000);
    expect(page.codeText.value).toBe('获取验证码');
    await page.requestCode();
    expect(server.calls).toHaveLength(2);
  });

  it('starts no countdown when the server sent no code, and ends the indicator on a lost request', async () => {
    server.replies.sendcheckcode = { code: 0, message: '验证码发送过于频繁，请稍后再试', data: null };
    const page = usePasswordReset(new AbortController().signal);
    await page.requestCode();
    await settle();
    expect(page.secondsLeft.value).toBe(0);
    expect(toastTexts()).toEqual(['验证码发送过于频繁，请稍后再试']);

    // The refused code started no countdown, so this second request goes out at once. A lost
    // connection is not a timeout and starts none either.
    server.replies.sendcheckcode = 'transport';
    await page.requestCode();
    await settle();
    expect(overlays.showLoading).toHaveBeenCalledTimes(2);
    expect(overlays.hideLoading).toHaveBeenCalledTimes(2);
  });

  it('counts down after a request that timed out, since the code may have been sent', async () => {
    vi.useFakeTimers();
    server.replies.sendcheckcode = 'timeout';
    const page = usePasswordReset(new AbortController().signal);
    await page.requestCode();
    await settle();
    expect(toastTexts().at(-1)).toBe(CODE_MAY_HAVE_BEEN_SENT);
    expect(page.codeText.value).toBe('120秒重新获取');
    await page.requestCode();
    // The timeout started the countdown, which stops this second tap before it reaches the server.
    expect(server.calls).toHaveLength(1);
    expect(overlays.hideLoading).toHaveBeenCalledTimes(1);
  });

  it('stops its timer when the page closes', async () => {
    vi.useFakeTimers();
    const page = usePasswordReset(new AbortController().signal);
    server.replies.sendcheckcode = { code: 1, message: '', data: null };
    await page.requestCode();
    await settle();
    page.unload();
    // unload is the function that ends the countdown, so its interval is cleared and no fake timer
    // is left.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('forgot password: submitting', () => {
  // The empty check comes before the comparison: 'NewPass123' with '' is reported as empty, not as
  // different.
  it.each([
    ['', '', '密码不能为空'],
    ['NewPass123', '', '密码不能为空'],
    ['NewPass123', 'NewPass124', '两次密码不一致'],
  ])('refuses %j / %j with an error toast', async (newPassword, confirmPassword, text) => {
    const page = usePasswordReset(new AbortController().signal);
    filled(page, { newPassword, confirmPassword });
    await page.submit();
    expect(overlays.toast).toHaveBeenCalledWith(text, { icon: 'error', duration: 2000 });
    expect(fakeConnect.connect).not.toHaveBeenCalled();
  });

  // '0' means going back one page. A level above 0 opens the login page with that level in its
  // address, and a missing one counts as 1.
  it.each([
    ['0', 'back', 1],
    ['2', 'push', '/pages/login/login?backLevel=2'],
    [undefined, 'push', '/pages/login/login?backLevel=1'],
  ])('after a reset with backLevel %s it goes %s', async (level, how, arg) => {
    const page = usePasswordReset(new AbortController().signal);
    page.load(level === undefined ? {} : { backLevel: level });
    filled(page);
    await page.submit();
    // Navigation comes after the remembered login has been dealt with, so the test waits for the
    // call itself.
    await vi.waitFor(() => expect((how === 'back' ? nav.back : nav.push)).toHaveBeenCalledWith(arg));
    expect(server.calls[0]).toEqual({
      service: 'changepasswordbycode',
      token: false,
      params: { userName: 'demo', mobile: '', smsCode: '123456', newPassword: 'NewPass123', confirmPassword: 'NewPass123', flag: 0 },
    });
    expect(toastTexts()).toEqual(['密码重置成功']);
  });

  // The message is toasted whatever the code; only code 1 goes on to the remembered login and the
  // navigation.
  it('stays with code 0', async () => {
    server.replies.changepasswordbycode = { code: 0, message: '验证码错误，还可尝试4次', data: null };
    const page = usePasswordReset(new AbortController().signal);
    filled(page);
    await page.submit();
    await settle();
    expect(toastTexts()).toEqual(['验证码错误，还可尝试4次']);
    expect(nav.push).not.toHaveBeenCalled();
    expect(nav.back).not.toHaveBeenCalled();
  });
});

describe('forgot password: the remembered login follows the new password', () => {
  // The third value is the password expected afterwards; the other fields must equal those written
  // before. An entry with an empty password does not gain one.
  it.each([
    ['the same user with a password', { userName: 'demo', password: 'Demo@2026', ispassword: true, islogin: true }, 'NewPass123'],
    ['another user', { userName: 'lisi', password: 'Demo@2026', ispassword: true, islogin: true }, 'Demo@2026'],
    ['no password kept', { userName: 'demo', password: '', ispassword: false, islogin: false }, ''],
  ])('%s', async (_case, before, password) => {
    await writeRememberedLogin(before);
    const page = usePasswordReset(new AbortController().signal);
    filled(page);
    await page.submit();
    // The update is awaited before navigating, so once push has been called the remembered login
    // is final. Without load, backLevel is 1, hence push and not back.
    await vi.waitFor(() => expect(nav.push).toHaveBeenCalled());
    expect(remembered()).toEqual({ ...before, password });
  });

  it('still leaves the page after a reset when the credential store cannot write', async () => {
    setRememberedLoginStore({
      read: async () => ({ userName: 'demo', password: 'Demo@2026', ispassword: true, islogin: true }),
      // submit awaits the remembering before it navigates, so a rejection that got through to it
      // would keep the page open.
      write: async () => Promise.reject(new Error('store blocked')),
      remove: async () => undefined,
    });
    const page = usePasswordReset(new AbortController().signal);
    page.load({ backLevel: '0' });
    filled(page);
    await page.submit();
    await vi.waitFor(() => expect(nav.back).toHaveBeenCalledWith(1));
  });
});

describe('forgot password, impatient taps', () => {
  it('waits for the phone lookup under way before asking for the code', async () => {
    const page = usePasswordReset(new AbortController().signal);
    page.form.userName = 'demo';
    await settle();
    // Not awaited, so the lookup is still pending when the code is requested. sendCode waits for
    // it and copies codeRequest only afterwards, which is how the real number gets into the
    // request.
    void page.userNameBlurred();
    void page.requestCode();
    await settle();
    expect(server.calls.find((c) => c.service === 'sendcheckcode')?.params).toEqual({ userName: 'demo', mobile: '13800138017' });
    expect(toastTexts()).not.toContain('未获取到手机号，请重新输入用户名');
  });

  it('spends one try of the code per double tap', async () => {
    server.replies.changepasswordbycode = { code: 0, message: '验证码错误，还可尝试4次', data: null };
    const page = usePasswordReset(new AbortController().signal);
    Object.assign(page.form, { userName: 'demo', smsCode: '123456', newPassword: 'NewPass123', confirmPassword: 'NewPass123' });
    void page.submit();
    // The second call comes while the first is unanswered and is dropped by oneTap, not by the
    // form checks, which this form passes.
    void page.submit();
    await settle();
    expect(server.calls.filter((c) => c.service === 'changepasswordbycode')).toHaveLength(1);
  });
});
