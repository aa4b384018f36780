// The identity-check login: name and identity-card number, the face check, then a token.
import { reactive, ref } from 'vue';
import { Connect } from '@/pages/com/connect';
import { storage } from '@/platform/storage';
import { faceCheck } from '@/platform/face-check';
import { hideLoading, showLoading, toast } from '@/platform/overlays';
import { navigator } from '@/shell/navigator';
import type { Query } from '@/shell/navigator';
import { finishLogin, levelOf } from './session';

export function useScanLogin() {
  const form = reactive({ name: '', certificateNO: '' });
  const backLevel = ref(1);

  function load(query: Query): void {
    backLevel.value = levelOf(query.backLevel);
  }

  async function submit(): Promise<void> {
    const name = form.name.trim();
    const certificateNO = form.certificateNO.trim();
    if (!name || !certificateNO) {
      toast('姓名或身份证不能为空', { duration: 2000 });
      return;
    }
    // the check explains its own failures; the page just stays
    if (!(await faceCheck({ name, idCardNumber: certificateNO }))) return;
    showLoading('登录中');
    Connect.connect(
      'loginbyfacematching',
      { name, certificateNO },
      async (res) => {
        Connect.isLogin = false;
        hideLoading();
        const token = (res.data as { token?: unknown } | null)?.token;
        if (!res.data || token === undefined || token === null || token === '') {
          toast(res.message, { duration: 2000 });
          return;
        }
        await finishLogin(String(token), res.message, backLevel.value);
      },
      () => hideLoading(),
    );
  }

  async function cancel(): Promise<void> {
    await storage.remove('token');
    navigator.switchTab('pages/home/index');
  }

  return { form, backLevel, load, submit, cancel };
}
