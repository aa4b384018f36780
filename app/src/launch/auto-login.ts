// Logs in again at launch from the remembered login when "自动登录" was on.
import { askOpen } from '@/api/ask';
import { readRememberedLogin } from '@/platform/remembered-login';
import { storage } from '@/platform/storage';
import { STORAGE_KEYS } from '@/platform/storage-keys';

export async function autoLogin(): Promise<void> {
  const rec = await readRememberedLogin();
  if (!rec || rec.islogin !== true) return;
  const { userName, password, ispassword, islogin } = rec;
  // no page asked: the answer is always heard
  const res = await askOpen('login', { userName, password, ispassword, islogin });
  const token = res.ok ? (res.data as { token?: unknown } | null)?.token : undefined;
  if (token !== undefined && token !== null && token !== '') await storage.set(STORAGE_KEYS.token, String(token));
}
