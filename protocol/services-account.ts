// Services of the account area: identity-check login, password recovery and change.
// The forms arrive as the app keeps them, so blanks and nulls pass here and the services
// answer them with a message the student can act on.
import { z } from 'zod';

const field = z.union([z.string(), z.number()]).nullish();

export const accountParams = {
  loginbyfacematching: z.object({ name: field, certificateNO: field }),
  gettypebyusername: z.object({ userName: field }).passthrough(),
  sendcheckcode: z.object({ userName: field, mobile: field }),
  changepasswordbycode: z
    .object({ userName: field, mobile: field, smsCode: field, newPassword: field, confirmPassword: field })
    .passthrough(),
  changepasswordbyold: z.object({ oldPassword: field, newPassword: field, confirmPassword: field }),
} satisfies Record<string, z.ZodTypeAny>;

export interface AccountAnswers {
  loginbyfacematching: { token: string };
  /** `mobile` is masked for display; `realMobile` goes back with the code request. */
  gettypebyusername: { mobile: string; realMobile: string };
}

/** The rule the new-password placeholder states: 8 to 16 characters with digits, upper and lower case. */
export function passwordRuleProblem(password: string): string | null {
  if (password.length < 8 || password.length > 16) return '新密码长度须为8-16位';
  if (!/\d/.test(password) || !/[a-z]/.test(password) || !/[A-Z]/.test(password)) {
    return '新密码须同时包含数字、英文大写和小写字母';
  }
  return null;
}

/** 13800138017 → 138****8017 */
export function maskMobile(mobile: string): string {
  return mobile.length >= 7 ? mobile.slice(0, 3) + '****' + mobile.slice(-4) : mobile;
}
