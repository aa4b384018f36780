// The identity-check login: name and identity-card number, the face check, then a token.
import { reactive, ref } from 'vue';
import { Connect } from '@/pages/com/connect';
import { faceCheck } from '@/platform/face-check';
import { hideLoading, showLoading, toast } from '@/platform/overlays';
import type { Query } from '@/shell/navigator';
import { cancelLogin as cancel, finishLogin, levelOf, tokenOf } from './session';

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
        const token = tokenOf(res);
        if (token === null) return;
        await finishLogin(token, res.message, backLevel.value);
      },
      () => hideLoading(),
    );
  }


  return { form, backLevel, load, submit, cancel };
}
