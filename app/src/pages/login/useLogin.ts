// The password login: form, remembered login, token and profile, return `backLevel` pages.
import { reactive, ref } from 'vue';
import { Connect } from '@/pages/com/connect';
import { askOpen } from '@/api/ask';
import { storage } from '@/platform/storage';
import { STORAGE_KEYS } from '@/platform/storage-keys';
import { readRememberedLogin, writeRememberedLogin } from '@/platform/remembered-login';
import { toast } from '@/platform/overlays';
import { oneTap } from '@/composables/one-tap';
import { navigator } from '@/shell/navigator';
import type { Query } from '@/shell/navigator';
import { cancelLogin as cancel, finishLogin, levelOf, tokenOf } from './session';

export interface LoginForm {
  userName: string;
  password: string;
  ispassword: boolean;
  islogin: boolean;
}

/** `signal`: the page's. */
export function useLogin(signal: AbortSignal) {
  const form = reactive<LoginForm>({ userName: '', password: '', ispassword: false, islogin: false });
  const backLevel = ref(1);
  /** true once the remembered login has been read (or found missing) */
  const loaded = ref(false);

  async function load(query: Query): Promise<void> {
    backLevel.value = levelOf(query.backLevel);
    const rec = await readRememberedLogin().finally(() => (loaded.value = true));
    if (!rec) return;
    form.userName = String(rec.userName ?? '').trim();
    if (rec.islogin === true) form.islogin = true;
    if (rec.ispassword === true) {
      form.ispassword = true;
      form.password = String(rec.password ?? '');
    }
  }

  /** "记住密码" changed: the remembered login follows at once. */
  function rememberChanged(): Promise<void> {
    return writeRememberedLogin({ ...form });
  }

  // one tap, one login: each extra request would open a session (or count as a wrong password)
  const submit = oneTap(async (): Promise<void> => {
    if (form.userName.trim() === '' || form.password === '') {
      toast('用户名或密码不能为空', { duration: 2000 });
      return;
    }
    form.userName = form.userName.trim();
    const sent = { ...form };
    const res = await askOpen(
      'login',
      { userName: sent.userName, password: sent.password, ispassword: sent.ispassword, islogin: sent.islogin },
      { loading: '加载中', signal },
    );
    if (!res.ok) return;
    Connect.isLogin = false;
    const token = tokenOf(res);
    if (token === null) return;
    await finishLogin(token, res.message, backLevel.value, {
      signal,
      afterToken: () => storage.set(STORAGE_KEYS.username, sent.userName),
      // both switches off: an earlier remembered login stays as it was
      beforeBack: () => (sent.ispassword || sent.islogin ? writeRememberedLogin(sent) : undefined),
    });
  });


  function forgot(): void {
    navigator.push('/pages/mine/wjmm?backLevel=0', { animation: 'pop-in' });
  }

  return { form, backLevel, loaded, load, rememberChanged, submit, cancel, forgot };
}
