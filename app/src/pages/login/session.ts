// What both login pages do once the server has issued a token: store it, fetch and store the
// profile, then say so and go back.
import { Connect } from '@/pages/com/connect';
import { ask } from '@/api/ask';
import { storage } from '@/platform/storage';
import { STORAGE_KEYS } from '@/platform/storage-keys';
import { toast } from '@/platform/overlays';
import { navigator } from '@/shell/navigator';
import type { MyInfo } from '@protocol/services';
import { forgetKeptHome } from '@/pages/home/home-keep';

export interface StoredProfile extends MyInfo {
  photo: string;
  positionName: string;
}

/** The profile as it is stored under `myinfo`: photo as a download URL, a position name always. */
export function profileOf(info: MyInfo): StoredProfile {
  const first = Array.isArray(info.studentDatumInfos) ? info.studentDatumInfos[0] : undefined;
  const path = first?.datumFilePath;
  return {
    ...info,
    photo: path ? Connect.downloadUrl(path) : '',
    positionName: info.positionName ? String(info.positionName) : '学员',
  };
}

/** "1" → 1; anything that is no whole number above 0 keeps the default, so the page never stays stuck. */
export function levelOf(text: string | undefined, fallback = 1): number {
  if (text === undefined) return fallback;
  const n = parseInt(decodeURIComponent(text), 10);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

/** The session token of a login answer; null (after showing the answer's message) when it has none. */
export function tokenOf(res: { data: unknown; message: string }): string | null {
  const token = (res.data as { token?: unknown } | null)?.token;
  if (!res.data || token === undefined || token === null || token === '') {
    toast(res.message, { duration: 2000 });
    return null;
  }
  return String(token);
}

/** "取消登录": continue without login; only the token goes. */
export async function cancelLogin(): Promise<void> {
  await Promise.all([storage.remove(STORAGE_KEYS.token), forgetKeptHome()]);
  navigator.switchTab('pages/home/index');
}

export interface FinishSteps {
  /** the login page's: once it has closed, nothing more is shown or moved */
  signal?: AbortSignal;
  /** runs once the token is written, before the profile is asked for */
  afterToken?: () => Promise<void> | void;
  /** runs once the profile is stored, before the page goes back */
  beforeBack?: () => Promise<void> | void;
}

/** The token arrived: store it, then the profile, then toast and go back `backLevel` pages. */
export async function finishLogin(token: string, message: string, backLevel: number, steps: FinishSteps = {}) {
  // what the home tab kept was another session's
  await forgetKeptHome();
  await storage.set(STORAGE_KEYS.token, token);
  await steps.afterToken?.();
  const res = await ask('myinfo', {}, { signal: steps.signal });
  // refused or failed: the client has said what went wrong; the page stays
  if (!res.ok) return false;
  if (!res.data) {
    toast(res.message || '获取个人信息失败', { duration: 2000 });
    return false;
  }
  await storage.set(STORAGE_KEYS.myinfo, JSON.stringify(profileOf(res.data)));
  try {
    await steps.beforeBack?.();
  } catch {
    // a credential store that cannot write loses only the remembering, not the login
  }
  toast(message, { icon: 'success', duration: 2000, mask: true });
  navigator.back(backLevel);
  return true;
}
