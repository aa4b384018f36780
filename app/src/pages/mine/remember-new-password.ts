// A remembered login that holds the old password would send it at the next automatic login;
// after a change it follows the new one.
import { readRememberedLogin, writeRememberedLogin } from '@/platform/remembered-login';

export async function rememberNewPassword(userName: string, password: string): Promise<void> {
  try {
    const rec = await readRememberedLogin();
    if (!rec || !rec.password) return;
    if (String(rec.userName ?? '').trim() !== userName.trim()) return;
    await writeRememberedLogin({ ...rec, password });
  } catch {
    // a credential store that cannot write loses only the remembering; the password is changed
  }
}
