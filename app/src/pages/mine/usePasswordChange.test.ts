/*
 * Runs the password change against a faked connection, overlays and navigator, while the stored
 * profile and remembered login go through the real storage modules. A test sets the server's reply
 * first, submits the form, then reads the recorded calls, the toasts and the remembered login.
 * Success must toast, update the remembered password and go back after 500 ms. When the first call
 * times out, a second one has to find out whether the change arrived.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { storage } from '@/platform/storage';
import { writeRememberedLogin } from '@/platform/remembered-login';
import { fakeConnect, freshDevice, nav, overlays, remembered, server, settle } from '../login/account.fixture';
import { CHANGE_NOT_MADE, CHANGE_UNKNOWN, usePasswordChange } from './usePasswordChange';

// vi.mock is hoisted above the imports, so the factories import the fixture themselves instead of
// using the names imported above.
vi.mock('@/pages/com/connect', async () => ({ Connect: (await import('../login/account.fixture')).fakeConnect }));
vi.mock('@/platform/overlays', async () => (await import('../login/account.fixture')).overlays);
vi.mock('@/shell/navigator', async () => ({ navigator: (await import('../login/account.fixture')).nav }));

beforeEach(async () => {
  freshDevice();
  await storage.set('myinfo', JSON.stringify({ studentName: '张晓明', userName: 'demo' }));
  // The default is a successful change; tests that need another answer replace it before they
  // submit.
  server.replies.changepasswordbyold = { code: 1, message: '密码修改成功', data: null };
});
// submitChange leaves the timers faked, and the tests that wait on the real clock would hang if
// that carried over.
afterEach(() => vi.useRealTimers());

// a remembered login, then the change submitted from the loaded page (timers faked for the way back)
async function submitChange() {
  await writeRememberedLogin({ userName: 'demo', password: 'Demo@2026', ispassword: false, islogin: true });
  // Faked before the submit, so the delayed step back is scheduled on the clock that the tests
  // advance by hand.
  vi.useFakeTimers();
  const page = usePasswordChange(new AbortController().signal);
  await page.load();
  Object.assign(page.form, { oldPassword: 'Demo@2026', newPassword: 'NewPass123', confirmPassword: 'NewPass123' });
  await page.submit();
  await settle();
}

describe('change password', () => {
  it('shows the name from the stored profile', async () => {
    const page = usePasswordChange(new AbortController().signal);
    await page.load();
    expect(page.myinfo.value.studentName).toBe('张晓明');
  });

  it('refuses a confirmation that differs, and sends untouched fields as they are', async () => {
    const page = usePasswordChange(new AbortController().signal);
    Object.assign(page.form, { oldPassword: 'Demo@2026', newPassword: 'NewPass123', confirmPassword: 'NewPass12' });
    await page.submit();
    expect(overlays.toast).toHaveBeenCalledWith('两次密码不一致', { icon: 'error', duration: 2000 });
    // The mismatch is caught on the page: nothing may reach the server.
    expect(fakeConnect.connectToken).not.toHaveBeenCalled();

    server.replies.changepasswordbyold = { code: 0, message: '请输入原密码', data: null };
    const blank = usePasswordChange(new AbortController().signal);
    await blank.submit();
    await settle();
    // Untouched fields are null, not empty texts. Two nulls count as equal, so the confirmation
    // check lets them through and the server gives the refusal.
    expect(server.calls[0]).toEqual({ service: 'changepasswordbyold', token: true, params: { oldPassword: null, newPassword: null, confirmPassword: null } });
  });

  it('on success toasts, goes back after 500 ms and updates a remembered password', async () => {
    await submitChange();
    expect(overlays.toast).toHaveBeenCalledWith('密码修改成功', { icon: 'success', duration: 2000 });
    // The toast comes first; the page may leave only once the 500 ms are over.
    expect(nav.back).not.toHaveBeenCalled();
    vi.advanceTimersByTime(500);
    expect(nav.back).toHaveBeenCalledWith(1);
    // Only the password is replaced; the name and both flags stay as they were written before the
    // change.
    expect(remembered()).toEqual({ userName: 'demo', password: 'NewPass123', ispassword: false, islogin: true });
  });

  it('stays with the message when the server did not change it', async () => {
    server.replies.changepasswordbyold = { code: 0, message: '原密码错误', data: null };
    const page = usePasswordChange(new AbortController().signal);
    Object.assign(page.form, { oldPassword: 'x', newPassword: 'NewPass123', confirmPassword: 'NewPass123' });
    await page.submit();
    await settle();
    expect(overlays.toast).toHaveBeenCalledWith('原密码错误', { duration: 2000 });
    // This test runs on the real clock, so it waits 600 ms, past the 500 ms after which a success
    // would have gone back.
    await new Promise((r) => setTimeout(r, 600));
    expect(nav.back).not.toHaveBeenCalled();
  });
});

describe('change password, no answer in time', () => {
  // the read-back asks with the new password as the current one and an empty new one, which the
  // server must refuse: past the password check only when the change arrived
  it.each([
    ['went through', { code: 0, message: '密码不能为空', data: null }, '密码修改成功', true],
    ['did not arrive', { code: 0, message: '原密码错误，还可尝试4次', data: null }, CHANGE_NOT_MADE, false],
    ['cannot be told (locked)', { code: 0, message: '密码错误次数过多，请1分钟后再试', data: null }, CHANGE_UNKNOWN, false],
    ['cannot be told', 'timeout', CHANGE_UNKNOWN, false],
  ] as const)('tells the student what the server did when the change %s', async (_, second, said, back) => {
    let n = 0;
    // The counter makes the first call time out and gives the case's reply to those after it, so
    // the change and the read-back get different answers.
    server.replies.changepasswordbyold = () => (n++ === 0 ? 'timeout' : second);
    await submitChange();
    const changes = server.calls.filter((c) => c.service === 'changepasswordbyold');
    // Call 0 is the change and call 1 the read-back. Its empty new password keeps the question
    // from changing anything: a complaint about the empty password means that the new one was
    // already accepted as current.
    expect(changes[1]?.params).toEqual({ oldPassword: 'NewPass123', newPassword: '', confirmPassword: '' });
    expect(overlays.toast).toHaveBeenLastCalledWith(said, expect.anything());
    vi.advanceTimersByTime(500);
    expect(nav.back).toHaveBeenCalledTimes(back ? 1 : 0);
    // The remembered password follows only a change known to have happened; in the unclear cases
    // the old one stays.
    expect(remembered()?.password).toBe(back ? 'NewPass123' : 'Demo@2026');
  });
});

describe('change password, tapped twice', () => {
  it('sends one change while the first is on its way', async () => {
    const page = usePasswordChange(new AbortController().signal);
    Object.assign(page.form, { oldPassword: 'Demo@2026', newPassword: 'NewPass123', confirmPassword: 'NewPass123' });
    // Neither call is awaited, so the second tap falls while the first is still running.
    void page.submit();
    void page.submit();
    // Busy is set as soon as the tap is taken, before any answer, and that is what turns the
    // second tap away; it clears once the first has settled.
    expect(page.submit.busy.value).toBe(true);
    await settle();
    expect(server.calls.filter((c) => c.service === 'changepasswordbyold')).toHaveLength(1);
    expect(page.submit.busy.value).toBe(false);
  });
});
