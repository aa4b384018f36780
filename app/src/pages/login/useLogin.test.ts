/*
 * Exercises the login page from the remembered form through sending and storing to leaving the
 * page. Connect, the overlays and the navigator are the fixture's fakes, while storage and the
 * remembered login run their own code over in-memory stores, so the tests can check what was
 * really written. Each test starts from a fresh device and a server that accepts the login, and
 * overrides just the reply it is about. Successful logins are awaited through the call to
 * `nav.back`, the others through `settle`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { storage } from '@/platform/storage';
import { setRememberedLoginStore, writeRememberedLogin } from '@/platform/remembered-login';
import { fakeConnect, freshDevice, nav, overlays, remembered, server, settle, toastTexts } from './account.fixture';
import { useLogin } from './useLogin';

// `vi.mock` is hoisted above the imports, so each factory fetches the fixture itself. All get the
// same module instance, which makes the fakes the page calls the ones inspected here.
vi.mock('@/pages/com/connect', async () => ({ Connect: (await import('./account.fixture')).fakeConnect }));
vi.mock('@/platform/overlays', async () => (await import('./account.fixture')).overlays);
vi.mock('@/shell/navigator', async () => ({ navigator: (await import('./account.fixture')).nav }));

/**
 * The empty `positionName` is deliberate input for the default '学员'; `extra` is spread last and so
 * replaces any of these fields.
 */
const profile = (extra: Record<string, unknown> = {}) => ({
  studentName: '张晓明',
  userName: 'demo',
  positionName: '',
  studentDatumInfos: [{ datumFilePath: '/upload/photo/demo-admission.jpg' }],
  ...extra,
});

beforeEach(() => {
  // Comes first because it also clears `server.replies`; run after the next two lines it would
  // wipe them.
  freshDevice();
  server.replies.login = { code: 1, message: '登录成功', data: { token: 'tok-1' } };
  server.replies.myinfo = { code: 1, message: '查询成功', data: profile() };
});

/**
 * For successful logins only. Going back follows the writing of the token, the profile and the
 * `beforeBack` step, so storage can be read once this returns; a login that fails would make the
 * wait time out.
 */
async function loggedIn(page: ReturnType<typeof useLogin>) {
  page.submit();
  await vi.waitFor(() => expect(nav.back).toHaveBeenCalled());
}

describe('login page: loading the remembered login', () => {
  // Each row gives a title, the stored login and the form expected from it. The name comes back
  // trimmed, and the password appears only when `ispassword` is on; `islogin` alone does not bring
  // it back.
  it.each([
    ['password remembered', { userName: ' demo ', password: 'Pw1234567', ispassword: true, islogin: false }, { userName: 'demo', password: 'Pw1234567', ispassword: true, islogin: false }],
    ['automatic login only', { userName: 'demo', password: 'Pw1234567', ispassword: false, islogin: true }, { userName: 'demo', password: '', ispassword: false, islogin: true }],
    ['both off', { userName: 'demo', password: 'Pw1234567', ispassword: false, islogin: false }, { userName: 'demo', password: '', ispassword: false, islogin: false }],
  ])('%s', async (_case, stored, shown) => {
    await writeRememberedLogin(stored);
    const page = useLogin(new AbortController().signal);
    await page.load({});
    expect({ ...page.form }).toEqual(shown);
  });

  it('keeps no password once "记住密码" is turned off, and the next load shows none', async () => {
    await writeRememberedLogin({ userName: 'demo', password: 'Pw1234567', ispassword: true, islogin: false });
    const page = useLogin(new AbortController().signal);
    await page.load({});
    // `rememberChanged` takes no argument and works from the form, so the switch has to be set
    // before the call.
    page.form.ispassword = false;
    await page.rememberChanged();
    expect(remembered()).toEqual({ userName: 'demo', password: '', ispassword: false, islogin: false });
    // A second instance over the same store stands for the next opening of the page.
    const again = useLogin(new AbortController().signal);
    await again.load({});
    expect(again.form.userName).toBe('demo');
    expect(again.form.password).toBe('');
  });

  it('reads backLevel from the query, and falls back to 1 on nonsense', async () => {
    // 'abc' parses to NaN and '0' is not above 0, so both end at 1, as does a query without the
    // parameter.
    for (const [text, level] of [['2', 2], ['abc', 1], ['0', 1], [undefined, 1]] as const) {
      const page = useLogin(new AbortController().signal);
      await page.load(text === undefined ? {} : { backLevel: text });
      expect(page.backLevel.value).toBe(level);
    }
  });
});

describe('login page: signing in', () => {
  // A name of blanks counts as empty, since the name is trimmed before the check.
  it.each([
    ['', 'Pw1234567'],
    ['demo', ''],
    ['   ', 'Pw1234567'],
  ])('refuses user name %j with password %j before sending', (userName, password) => {
    const page = useLogin(new AbortController().signal);
    Object.assign(page.form, { userName, password });
    page.submit();
    // Read straight after `submit` without awaiting, so the check has to happen synchronously,
    // before any request or loading indicator.
    expect(toastTexts()).toEqual(['用户名或密码不能为空']);
    expect(fakeConnect.connect).not.toHaveBeenCalled();
    expect(overlays.showLoading).not.toHaveBeenCalled();
  });

  it('sends the trimmed name, stores token, user name and profile, remembers the form, goes back backLevel', async () => {
    const page = useLogin(new AbortController().signal);
    await page.load({ backLevel: '2' });
    // The password has a leading and an inner space on purpose: only the name may be trimmed, and
    // the password must be sent and remembered exactly as typed.
    Object.assign(page.form, { userName: '  demo ', password: ' Pw 1234567', ispassword: true, islogin: true });
    await loggedIn(page);
    // The login is the first call, ahead of `myinfo`, and goes out through `connect`, without a
    // token.
    expect(server.calls[0]).toEqual({ service: 'login', token: false, params: { userName: 'demo', password: ' Pw 1234567', ispassword: true, islogin: true } });
    expect(overlays.showLoading).toHaveBeenCalledWith('加载中', expect.anything());
    expect(overlays.hideLoading).toHaveBeenCalled();
    expect(await storage.get('token')).toBe('tok-1');
    expect(await storage.get('username')).toBe('demo');
    const stored = JSON.parse((await storage.get('myinfo'))!);
    expect(stored.positionName).toBe('学员');
    expect(stored.photo).toBe(fakeConnect.downloadUrl('/upload/photo/demo-admission.jpg'));
    expect(remembered()).toEqual({ userName: 'demo', password: ' Pw 1234567', ispassword: true, islogin: true });
    // The text is the message of the login answer, carried through to the end, not the '查询成功' of
    // the profile answer.
    expect(overlays.toast).toHaveBeenLastCalledWith('登录成功', { icon: 'success', duration: 2000, mask: true });
    expect(nav.back).toHaveBeenCalledWith(2);
  });

  it('still signs in and goes back when the credential store cannot write', async () => {
    // Every write rejects, and `finishLogin` swallows a failure of its `beforeBack` step. The next
    // `freshDevice` installs a working store again.
    setRememberedLoginStore({
      read: async () => null,
      write: async () => Promise.reject(new Error('store blocked')),
      remove: async () => undefined,
    });
    const page = useLogin(new AbortController().signal);
    Object.assign(page.form, { userName: 'demo', password: 'Pw1234567', ispassword: true, islogin: false });
    await loggedIn(page);
    expect(await storage.get('token')).toBe('tok-1');
    // `load` was not called here, so this is the level the page starts with.
    expect(nav.back).toHaveBeenCalledWith(1);
  });

  // With both switches off nothing is written, not even an erasure, so the entry of another user
  // survives this login.
  it('leaves an earlier remembered login as it was when both switches are off', async () => {
    await writeRememberedLogin({ userName: 'lisi', password: 'Old12345a', ispassword: true, islogin: true });
    const page = useLogin(new AbortController().signal);
    Object.assign(page.form, { userName: 'demo', password: 'Pw1234567', ispassword: false, islogin: false });
    await loggedIn(page);
    expect(remembered()).toEqual({ userName: 'lisi', password: 'Old12345a', ispassword: true, islogin: true });
  });

  it('stores "" as photo for a profile without documents, and keeps a real position name', async () => {
    // Without a first document there is no path to turn into a download address, which gives the
    // empty photo.
    server.replies.myinfo = { code: 1, message: '', data: profile({ studentDatumInfos: [], positionName: '学习委员' }) };
    const page = useLogin(new AbortController().signal);
    Object.assign(page.form, { userName: 'demo', password: 'Pw1234567' });
    await loggedIn(page);
    const stored = JSON.parse((await storage.get('myinfo'))!);
    expect(stored).toMatchObject({ photo: '', positionName: '学习委员' });
  });

  it('stores nothing when the answer has no data', async () => {
    // This still arrives through the success callback; it is the missing `data` that makes
    // `tokenOf` show the message and return null.
    server.replies.login = { code: 0, message: '用户名或密码错误', data: null };
    const page = useLogin(new AbortController().signal);
    Object.assign(page.form, { userName: 'demo', password: 'bad' });
    page.submit();
    await settle();
    expect(toastTexts()).toEqual(['用户名或密码错误']);
    expect(await storage.get('token')).toBeNull();
    expect(nav.back).not.toHaveBeenCalled();
  });

  it('sends one login for quick repeated taps, and takes a tap again once the answer came', async () => {
    server.replies.login = { code: 0, message: '用户名或密码错误', data: null };
    const page = useLogin(new AbortController().signal);
    Object.assign(page.form, { userName: 'demo', password: 'bad' });
    // The three taps happen in one synchronous run, before the fake server's microtask can answer,
    // so the last two find the first still under way.
    const first = page.submit();
    void page.submit();
    void page.submit();
    await first;
    expect(server.calls.filter((c) => c.service === 'login')).toHaveLength(1);
    await page.submit();
    // Two in all: one for the three quick taps and one for the tap after the answer.
    expect(server.calls.filter((c) => c.service === 'login')).toHaveLength(2);
  });

  it('closes the loading indicator when the request gets no answer', async () => {
    server.replies.login = 'transport';
    const page = useLogin(new AbortController().signal);
    Object.assign(page.form, { userName: 'demo', password: 'Pw1234567' });
    page.submit();
    await settle();
    expect(overlays.showLoading).toHaveBeenCalledTimes(1);
    // Exactly one hide for the one show: the indicator has to close on the failure path as well.
    expect(overlays.hideLoading).toHaveBeenCalledTimes(1);
    expect(nav.back).not.toHaveBeenCalled();
  });

  it('stays and writes no remembered login when the profile is refused', async () => {
    // The token is stored before the profile is asked for, so it remains although the login does
    // not finish. The remembered login belongs to the steps after a stored profile and is not
    // reached.
    server.replies.myinfo = 'refused';
    const page = useLogin(new AbortController().signal);
    Object.assign(page.form, { userName: 'demo', password: 'Pw1234567', ispassword: true });
    page.submit();
    await settle();
    expect(await storage.get('token')).toBe('tok-1');
    expect(await storage.get('username')).toBe('demo');
    expect(remembered()).toBeNull();
    expect(nav.back).not.toHaveBeenCalled();
  });
});

describe('login page: other ways out', () => {
  it('"取消登录" drops the token only and goes to the home tab', async () => {
    await storage.set('token', 'old');
    await storage.set('myinfo', '{"studentName":"张晓明"}');
    await writeRememberedLogin({ userName: 'demo', password: 'Pw1234567', ispassword: true, islogin: false });
    await useLogin(new AbortController().signal).cancel();
    expect(await storage.get('token')).toBeNull();
    // The profile and the remembered login outlive the cancelling, so the form can be filled in
    // again next time.
    expect(await storage.get('myinfo')).not.toBeNull();
    expect(remembered()).not.toBeNull();
    expect(nav.switchTab).toHaveBeenCalledWith('pages/home/index');
  });

  it('"忘记密码" opens the forgot-password page as seen from the login page', () => {
    useLogin(new AbortController().signal).forgot();
    expect(nav.push).toHaveBeenCalledWith('/pages/mine/wjmm?backLevel=0', { animation: 'pop-in' });
  });
});
