// The identity-check login: name and identity-card number, the face check, then a token.
import { reactive, ref } from 'vue';
import { Connect } from '@/pages/com/connect';
import { askOpen } from '@/api/ask';
import { faceCheck } from '@/platform/face-check';
import { toast } from '@/platform/overlays';
import type { Query } from '@/shell/navigator';
import { oneTap } from '@/composables/one-tap';
import { cancelLogin as cancel, finishLogin, levelOf, tokenOf } from './session';

/** `signal`: the page's. */
export function useScanLogin(signal: AbortSignal) {
  const form = reactive({ name: '', certificateNO: '' });
  const backLevel = ref(1);

  function load(query: Query): void {
    backLevel.value = levelOf(query.backLevel);
  }

  const submit = oneTap(async (): Promise<void> => {
    const name = form.name.trim();
    const certificateNO = form.certificateNO.trim();
    if (!name || !certificateNO) {
      toast('姓名或身份证不能为空', { duration: 2000 });
      return;
    }
    // the check explains its own failures; the page just stays
    // the preview and the camera belong to this page: they go when it closes
    if (!(await faceCheck({ name, idCardNumber: certificateNO, signal }))) return;
    const res = await askOpen('loginbyfacematching', { name, certificateNO }, { loading: '登录中', signal });
    if (!res.ok) return;
    Connect.isLogin = false;
    const token = tokenOf(res);
    if (token !== null) await finishLogin(token, res.message, backLevel.value, { signal });
  });


  return { form, backLevel, load, submit, cancel };
}
