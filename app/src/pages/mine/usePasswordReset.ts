// Forgotten password: the server sends a check code to the registered phone, the code sets a new password.
import { reactive, ref, watch } from 'vue';
import { askOpen } from '@/api/ask';
import { hideLoading, showLoading, toast } from '@/platform/overlays';
import { navigator } from '@/shell/navigator';
import type { Query } from '@/shell/navigator';
import { rememberNewPassword } from './remember-new-password';
import { oneTap } from '@/composables/one-tap';

export const COUNTDOWN_SECONDS = 120;
export const CODE_BUTTON_TEXT = '获取验证码';
export const CODE_MAY_HAVE_BEEN_SENT = '网络超时，验证码可能已发送，请留意短信';

/** 0 when the page was opened from the login page; the query's whole number otherwise, 1 by default. */
export function resetBackLevel(text: string | undefined): number {
  if (text === undefined) return 1;
  const n = parseInt(decodeURIComponent(text), 10);
  return Number.isFinite(n) && n >= 0 ? n : 1;
}

/** `signal`: the page's. */
export function usePasswordReset(signal: AbortSignal) {
  const form = reactive({ userName: '', mobile: '', smsCode: '', newPassword: '', confirmPassword: '', flag: 0 });
  const codeRequest = reactive({ userName: '', mobile: '' });
  const codeText = ref(CODE_BUTTON_TEXT);
  const secondsLeft = ref(0);
  const backLevel = ref(1);
  let timer: ReturnType<typeof setInterval> | undefined;

  watch(
    () => form.userName,
    (v) => (codeRequest.userName = v),
  );

  function load(query: Query): void {
    backLevel.value = resetBackLevel(query.backLevel);
  }

  // the phone lookup under way, which a tap on the code button waits for
  let lookup: Promise<void> | undefined;

  /** The user name field lost focus: ask for the phone number registered for it. */
  function userNameBlurred(): Promise<void> {
    const asked = form.userName;
    const current: Promise<void> = askOpen('gettypebyusername', { ...form }, { signal })
      .then((res) => {
        // an answer for a name that has since been changed again is not this name's number
        if (!res.ok || form.userName !== asked) return;
        const data = res.data as { mobile?: unknown; realMobile?: unknown } | null;
        if (data) {
          form.mobile = String(data.mobile ?? '');
          codeRequest.mobile = String(data.realMobile ?? '');
        } else {
          toast(res.message, { duration: 2000 });
        }
      })
      .finally(() => {
        if (lookup === current) lookup = undefined;
      });
    lookup = current;
    return current;
  }

  function startCountdown(): void {
    secondsLeft.value = COUNTDOWN_SECONDS;
    codeText.value = `${secondsLeft.value}秒重新获取`;
    timer = setInterval(() => {
      secondsLeft.value -= 1;
      if (secondsLeft.value <= 0) {
        stopCountdown();
        return;
      }
      codeText.value = `${secondsLeft.value}秒重新获取`;
    }, 1000);
  }

  function stopCountdown(): void {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
    secondsLeft.value = 0;
    codeText.value = CODE_BUTTON_TEXT;
  }

  const requestCode = oneTap(() => {
    if (secondsLeft.value > 0) {
      toast('倒计时结束后再发送', { duration: 2000 });
      return;
    }
    return sendCode();
  });

  async function sendCode(): Promise<void> {
    // shown at once: the tap comes right after the user name, whose number may still be on its way
    const shown = showLoading('正在获取验证码', { signal });
    if (lookup) await lookup;
    const res = await askOpen('sendcheckcode', { ...codeRequest }, { signal });
    hideLoading(shown);
    if (!res.ok) {
      // no answer in time: the server may have sent the code all the same, and a new code would
      // void it, so the button waits as after a sent one
      if (res.kind === 'failed' && res.failure.kind === 'timeout') {
        toast(CODE_MAY_HAVE_BEEN_SENT, { duration: 3000 });
        startCountdown();
      }
      return;
    }
    toast(res.message, { duration: 2000 });
    // a code the server did not send leaves nothing to wait for
    if (Number(res.code) === 1) startCountdown();
  }

  // each extra tap would spend one of the code's tries
  const submit = oneTap(() => {
    if (!form.newPassword || !form.confirmPassword) {
      toast('密码不能为空', { icon: 'error', duration: 2000 });
      return;
    }
    if (form.newPassword !== form.confirmPassword) {
      toast('两次密码不一致', { icon: 'error', duration: 2000 });
      return;
    }
    const sent = { ...form };
    return askOpen('changepasswordbycode', sent, { loading: '提交中', signal }).then(async (res) => {
      if (!res.ok) return;
      toast(res.message, { duration: 2000 });
      if (Number(res.code) !== 1) return;
      await rememberNewPassword(sent.userName, sent.newPassword);
      if (backLevel.value > 0) navigator.push('/pages/login/login?backLevel=' + backLevel.value);
      else navigator.back(1);
    });
  });

  return { form, codeRequest, codeText, secondsLeft, backLevel, load, userNameBlurred, requestCode, submit, unload: stopCountdown };
}
