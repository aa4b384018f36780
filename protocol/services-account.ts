// Services of the account area: login, identity-check login, password recovery and change.
// The forms go as the app keeps them, so blanks and nulls may arrive and the services answer
// them with a message the student can act on.
import type { Method } from './contract';

type Field = string | number | null | undefined;

export interface StudentDatumInfo {
  datumFilePath: string;
  datumTypeName?: string;
}

/** The student's profile as "myinfo" answers it. */
export interface MyInfo {
  /** the student number */
  studentId: string;
  userName: string;
  studentName: string;
  positionName: string;
  joinDate: string;
  gradationName: string;
  subjectName: string;
  educationLen: string | number;
  studentInfoStatusName: string;
  learncenterName: string;
  studentDatumInfos?: StudentDatumInfo[];
}

export interface AccountServices {
  login: Method<{ userName: string; password: string; ispassword?: boolean | string | number; islogin?: boolean | string | number }, { token: string }>;
  myinfo: Method<Record<string, never>, MyInfo>;
  loginbyfacematching: Method<{ name: Field; certificateNO: Field }, { token: string }>;
  /** `mobile` is masked for display; `realMobile` goes back with the code request. */
  gettypebyusername: Method<{ userName: Field }, { mobile: string; realMobile: string }>;
  sendcheckcode: Method<{ userName: Field; mobile: Field }, null>;
  changepasswordbycode: Method<{ userName: Field; mobile: Field; smsCode: Field; newPassword: Field; confirmPassword: Field }, null>;
  changepasswordbyold: Method<{ oldPassword: Field; newPassword: Field; confirmPassword: Field }, null>;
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
