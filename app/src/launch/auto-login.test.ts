/*
 * Runs autoLogin against a fake remembered-login store and a spied Connect.connect, so nothing
 * reaches a server. The record passes from the store through askOpen to the spy, and a token in
 * the answer ends in the spied storage.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Connect } from '@/pages/com/connect';
import { setRememberedLoginStore, type RememberedLogin } from '@/platform/remembered-login';
import { storage } from '@/platform/storage';
import { autoLogin } from './auto-login';

function remember(rec: RememberedLogin | null) {
  setRememberedLoginStore({
    read: async () => rec,
    write: async () => undefined,
    remove: async () => undefined,
  } as never);
}

describe('automatic login at launch', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    // The store is module state, so a record left here would leak into the next test.
    setRememberedLoginStore(null);
  });

  it.each([
    ['no remembered login', null],
    ['自动登录 off', { userName: 'demo', password: 'x', ispassword: true, islogin: false }],
  ])('sends nothing with %s', async (_, rec) => {
    // This stub never answers: if autoLogin did send, its promise would stay pending and the test
    // would time out.
    const connect = vi.spyOn(Connect, 'connect').mockImplementation(() => undefined);
    remember(rec as RememberedLogin | null);
    await autoLogin();
    expect(connect).not.toHaveBeenCalled();
  });

  it('logs in with the four fields and stores the new token', async () => {
    const set = vi.spyOn(storage, 'set').mockResolvedValue(undefined);
    const connect = vi.spyOn(Connect, 'connect').mockImplementation(((_s: string, _p: unknown, ok: (r: unknown) => void) =>
      ok({ code: 1, message: '登录成功', data: { token: 'T2' } })) as never);
    remember({ userName: 'demo', password: 'Demo@2026', ispassword: true, islogin: true });
    await autoLogin();
    // Only service and parameters are compared; askOpen adds callbacks and options after them.
    expect(connect.mock.calls[0].slice(0, 2)).toEqual(['login', { userName: 'demo', password: 'Demo@2026', ispassword: true, islogin: true }]);
    expect(set).toHaveBeenCalledWith('token', 'T2');
  });
});
