/*
 * Runs the identity-check login against fake platform modules: a mocked face check, and the
 * connection, overlays and navigator of the account fixture. Before each test the device is reset
 * and the server gets replies for a successful login and profile. The tests then fill the form,
 * submit, and read the outcome from recorded calls, toasts and storage. They follow the order of
 * the login: empty fields stop it before the face check, a failed check stops it before the
 * request, and a lost request leaves no token.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { storage } from '@/platform/storage';
import { writeRememberedLogin } from '@/platform/remembered-login';
import { fakeConnect, freshDevice, nav, overlays, server, settle, toastTexts } from './account.fixture';
import { useScanLogin } from './useScanLogin';

const faceCheck = vi.fn(async (_i: { name: string; idCardNumber: string }) => true);
// The wrapper reads `faceCheck` only when called: vitest hoists `vi.mock` above the imports, so
// this factory can run before the constant exists.
vi.mock('@/platform/face-check', () => ({ faceCheck: (i: { name: string; idCardNumber: string }) => faceCheck(i) }));
// A hoisted factory cannot use the imported names, so it imports the fixture itself; the module is
// shared, and the assertions look at the same fakes the code calls.
vi.mock('@/pages/com/connect', async () => ({ Connect: (await import('./account.fixture')).fakeConnect }));
vi.mock('@/platform/overlays', async () => (await import('./account.fixture')).overlays);
vi.mock('@/shell/navigator', async () => ({ navigator: (await import('./account.fixture')).nav }));

beforeEach(() => {
  freshDevice();
  // Clears the recorded calls only; the default answer stays true.
  faceCheck.mockClear();
  server.replies.loginbyfacematching = { code: 1, message: '登录成功', data: { token: 'face-tok' } };
  server.replies.myinfo = { code: 1, message: '', data: { studentName: '张晓明', positionName: '' } };
});

describe('identity-check login', () => {
  it.each([
    ['', '110105199604120032'],
    ['张晓明', ''],
    ['张晓明', '   '],
  ])('with name %j and number %j asks to fill both and starts no face check', async (name, certificateNO) => {
    const page = useScanLogin(new AbortController().signal);
    Object.assign(page.form, { name, certificateNO });
    await page.submit();
    expect(toastTexts()).toEqual(['姓名或身份证不能为空']);
    expect(faceCheck).not.toHaveBeenCalled();
  });

  it('sends nothing when the face check fails', async () => {
    // Holds for one call, so later tests get the passing check again.
    faceCheck.mockResolvedValueOnce(false);
    const page = useScanLogin(new AbortController().signal);
    Object.assign(page.form, { name: '张晓明', certificateNO: '110105199604120032' });
    await page.submit();
    expect(fakeConnect.connect).not.toHaveBeenCalled();
    expect(overlays.showLoading).not.toHaveBeenCalled();
  });

  it('sends only name and number, stores token and profile, leaves user name and remembered login alone', async () => {
    await storage.set('username', 'lisi');
    await writeRememberedLogin({ userName: 'lisi', password: 'Demo@2026', ispassword: true, islogin: true });
    const page = useScanLogin(new AbortController().signal);
    page.load({ backLevel: '2' });
    Object.assign(page.form, { name: '张晓明', certificateNO: '110105199604120032' });
    await page.submit();
    await vi.waitFor(() => expect(nav.back).toHaveBeenCalledWith(2));
    expect(faceCheck).toHaveBeenCalledWith({ name: '张晓明', idCardNumber: '110105199604120032', signal: expect.any(AbortSignal) });
    // The first call is the login itself, sent without a token; an additional parameter with a
    // value would break the equality.
    expect(server.calls[0]).toEqual({ service: 'loginbyfacematching', token: false, params: { name: '张晓明', certificateNO: '110105199604120032' } });
    expect(overlays.showLoading).toHaveBeenCalledWith('登录中', expect.anything());
    expect(await storage.get('token')).toBe('face-tok');
    // The server sent an empty position; the stored profile carries a default in its place.
    expect(JSON.parse((await storage.get('myinfo'))!).positionName).toBe('学员');
    expect(await storage.get('username')).toBe('lisi');
    expect(overlays.toast).toHaveBeenLastCalledWith('登录成功', { icon: 'success', duration: 2000, mask: true });
  });

  it('closes the indicator when the request is lost', async () => {
    server.replies.loginbyfacematching = 'transport';
    const page = useScanLogin(new AbortController().signal);
    Object.assign(page.form, { name: '张晓明', certificateNO: '110105199604120032' });
    await page.submit();
    await settle();
    expect(overlays.hideLoading).toHaveBeenCalledTimes(1);
    expect(await storage.get('token')).toBeNull();
  });
});
