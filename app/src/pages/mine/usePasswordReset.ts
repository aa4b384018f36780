// Forgotten password: the server sends a check code to the registered phone, the code sets a new password.
import { reactive, ref, watch } from 'vue';
import { Connect } from '@/pages/com/connect';
import { hideLoading, showLoading, toast } from '@/platform/overlays';
import { navigator } from '@/shell/navigator';
import type { Query } from '@/shell/navigator';
import { rememberNewPassword } from './remember-new-password';

export const COUNTDOWN_SECONDS = 120;
export const CODE_BUTTON_TEXT = '获取验证码';

/** 0 when the page was opened from the login page; the query's whole number otherwise, 1 by default. */
export function resetBackLevel(text: string | undefined): number {
  if (text === undefined) return 1;
  const n = parseInt(decodeURIComponent(text), 10);
  return Number.isFinite(n) && n >= 0 ? n : 1;
}

export function usePasswordReset() {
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

  /** The user name field lost focus: ask for the phone number registered for it. */
  function userNameBlurred(): void {
    Connect.connect('gettypebyusername', { ...form }, (res) => {
      const data = res.data as { mobile?: unknown; realMobile?: unknown } | null;
      if (data) {
        form.mobile = String(data.mobile ?? '');
        codeRequest.mobile = String(data.realMobile ?? '');
      } else {
        toast(res.message, { duration: 2000 });
      }
    });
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

  function requestCode(): void {
    if (secondsLeft.value > 0) {
      toast('倒计时结束后再发送', { duration: 2000 });
      return;
    }
    showLoading('正在获取验证码');
    Connect.connect(
      'sendcheckcode',
      { ...codeRequest },
      (res) => {
        hideLoading();
        toast(res.message, { duration: 2000 });
        // a code the server did not send leaves nothing to wait for
        if (Number(res.code) === 1) startCountdown();
      },
      () => hideLoading(),
    );
  }

  function submit(): void {
    if (!form.newPassword || !form.confirmPassword) {
      toast('密码不能为空', { icon: 'error', duration: 2000 });
      return;
    }
    if (form.newPassword !== form.confirmPassword) {
      toast('两次密码不一致', { icon: 'error', duration: 2000 });
      return;
    }
    const sent = { ...form };
    Connect.connect('changepasswordbycode', sent, async (res) => {
      toast(res.message, { duration: 2000 });
      if (Number(res.code) !== 1) return;
      await rememberNewPassword(sent.userName, sent.newPassword);
      if (backLevel.value > 0) navigator.push('/pages/login/login?backLevel=' + backLevel.value);
      else navigator.back(1);
    });
  }

  return { form, codeRequest, codeText, secondsLeft, backLevel, load, userNameBlurred, requestCode, submit, unload: stopCountdown };
}
