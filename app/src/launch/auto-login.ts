// Logs in again at launch from the remembered login when "自动登录" was on.
import { Connect } from '@/pages/com/connect';
import { readRememberedLogin } from '@/platform/remembered-login';
import { storage } from '@/platform/storage';

export async function autoLogin(): Promise<void> {
  const rec = await readRememberedLogin();
  if (!rec || rec.islogin !== true) return;
  const { userName, password, ispassword, islogin } = rec;
  Connect.connect('login', { userName, password, ispassword, islogin }, (res) => {
    const token = (res.data as { token?: unknown } | null)?.token;
    if (token !== undefined && token !== null && token !== '') void storage.set('token', String(token));
  });
}
