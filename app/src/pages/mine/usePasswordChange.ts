// Password change with the old password, for a signed-in student.
import { reactive, ref } from 'vue';
import { ask } from '@/api/ask';
import { storage } from '@/platform/storage';
import { STORAGE_KEYS } from '@/platform/storage-keys';
import { toast } from '@/platform/overlays';
import { oneTap } from '@/composables/one-tap';
import { navigator } from '@/shell/navigator';
import { rememberNewPassword } from './remember-new-password';

export const CHANGE_NOT_MADE = '网络超时，密码未修改，请重试';
export const CHANGE_UNKNOWN = '网络超时，密码可能已修改，请稍后用新密码登录确认';

/** `signal`: the page's. */
export function usePasswordChange(signal: AbortSignal) {
  const myinfo = ref<Record<string, unknown>>({});
  const form = reactive<{ oldPassword: string | null; newPassword: string | null; confirmPassword: string | null }>({
    oldPassword: null,
    newPassword: null,
    confirmPassword: null,
  });
  let leaving: ReturnType<typeof setTimeout> | undefined;

  async function load(): Promise<void> {
    try {
      myinfo.value = JSON.parse((await storage.get(STORAGE_KEYS.myinfo)) ?? '{}') ?? {};
    } catch {
      myinfo.value = {};
    }
  }

  // one tap, one change: a second tap while the first is on its way would be told "原密码错误"
  const submit = oneTap(async () => {
    // an untouched field and a cleared one are both empty
    if ((form.newPassword ?? '') !== (form.confirmPassword ?? '')) {
      toast('两次密码不一致', { icon: 'error', duration: 2000 });
      return;
    }
    const sent = { ...form };
    const res = await ask('changepasswordbyold', sent, { loading: '提交中', signal });
    let message: string;
    if (!res.ok) {
      if (!(res.kind === 'failed' && res.failure.kind === 'timeout')) return;
      const outcome = await readBack(sent.oldPassword);
      if (outcome !== 'changed') {
        toast(outcome === 'unchanged' ? CHANGE_NOT_MADE : CHANGE_UNKNOWN, { duration: 3000 });
        return;
      }
      message = '密码修改成功';
    } else if (Number(res.code) !== 1) {
      toast(res.message, { duration: 2000 });
      return;
    } else {
      message = res.message;
    }
    toast(message, { icon: 'success', duration: 2000 });
    leaving = setTimeout(() => navigator.back(1), 500);
    const userName = String(myinfo.value.userName ?? (await storage.get(STORAGE_KEYS.username)) ?? '');
    await rememberNewPassword(userName, sent.newPassword ?? '');
  });

  /**
   * After a change that got no answer: asks again with the old password and a change the server
   * must refuse. It still knows the old password only when the first change did not arrive.
   */
  async function readBack(oldPassword: string | null): Promise<'changed' | 'unchanged' | 'unknown'> {
    const res = await ask('changepasswordbyold', { oldPassword, newPassword: '', confirmPassword: '' }, { loading: '查询中', signal });
    if (!res.ok) return 'unknown';
    if (res.message === '原密码错误') return 'changed';
    if (res.message === '密码不能为空') return 'unchanged';
    return 'unknown';
  }

  function unload(): void {
    if (leaving !== undefined) clearTimeout(leaving);
  }

  return { myinfo, form, load, submit, unload };
}
