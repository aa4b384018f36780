// The login-page rule: open the login page unless a login page is already in the stack.
import { navigator } from '@/shell/navigator';

export const LOGIN_PAGE = '/pages/login/login';

/** True when it opened the login page. */
export function openLoginByRule(): boolean {
  // matches pages/login/login and pages/login/scanlogin alike
  if (navigator.pages().some((p) => p.route.includes('login'))) return false;
  navigator.push(LOGIN_PAGE);
  return true;
}
