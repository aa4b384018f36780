// Password change with the old password, for a signed-in student.
import { reactive, ref } from 'vue';
import { Connect } from '@/pages/com/connect';
import { storage } from '@/platform/storage';
import { hideLoading, showLoading, toast } from '@/platform/overlays';
import { oneTap } from '@/pages/com/one-tap';
import { navigator } from '@/shell/navigator';
import { rememberNewPassword } from './remember-new-password';

export function usePasswordChange() {
  const myinfo = ref<Record<string, unknown>>({});
  const form = reactive<{ oldPassword: string | null; newPassword: string | null; confirmPassword: string | null }>({
    oldPassword: null,
    newPassword: null,
    confirmPassword: null,
  });
  let leaving: ReturnType<typeof setTimeout> | undefined;

  async function load(): Promise<void> {
    try {
      myinfo.value = JSON.parse((await storage.get('myinfo')) ?? '{}') ?? {};
    } catch {
      myinfo.value = {};
    }
  }

  // one tap, one change: a second tap while the first is on its way would be told "原密码错误"
  const submit = oneTap(() => {
    // an untouched field and a cleared one are both empty
    if ((form.newPassword ?? '') !== (form.confirmPassword ?? '')) {
      toast('两次密码不一致', { icon: 'error', duration: 2000 });
      return;
    }
    const sent = { ...form };
    return new Promise<void>((settled) => {
      const shown = showLoading('提交中');
      Connect.connectToken(
        'changepasswordbyold',
        sent,
        async (res) => {
          hideLoading(shown);
          if (Number(res.code) !== 1) {
            toast(res.message, { duration: 2000 });
            settled();
            return;
          }
          toast(res.message, { icon: 'success', duration: 2000 });
          leaving = setTimeout(() => navigator.back(1), 500);
          const userName = String(myinfo.value.userName ?? (await storage.get('username')) ?? '');
          await rememberNewPassword(userName, sent.newPassword ?? '');
          settled();
        },
        () => settled(),
        // signed out, nothing was sent: the indicator must not stay over the login page
        () => {
          hideLoading(shown);
          settled();
        },
      );
    });
  });

  function unload(): void {
    if (leaving !== undefined) clearTimeout(leaving);
  }

  return { myinfo, form, load, submit, unload };
}
