// A request belongs to the page that made it (it carries the page's signal): the real shell,
// client and overlays, with only the network and the toolkit's toast standing in.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` factories run before the imports, so the spies they spread must be hoisted too. The
 * tests then hold the same functions that the overlays call.
 */
const vant = vi.hoisted(() => ({ showToast: vi.fn(), showLoadingToast: vi.fn(), closeToast: vi.fn() }));
vi.mock('vant', () => ({ ...vant, showDialog: vi.fn(), ActionSheet: {} }));
vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));
vi.mock('vant/es/action-sheet/style', () => ({}));

import { ask } from './ask';
import { Connect } from '@/pages/com/connect';
import type { AppSettings } from '@protocol/settings';
import { useSettings } from './settings';
import { memoryBackend, setStorageBackend, storage } from '@/platform/storage';
import { hideLoading, showLoading, toastsReady } from '@/platform/overlays';
import { navigator, signalOf } from '@/shell/navigator';
import { latestWins } from '@/shell/wanted';
import { base64EncodeUtf8 } from '@protocol/encoding';

/**
 * `answer` settles the newest request only; `answers` keeps one resolver per request in sending
 * order, so a test can answer an older request after a newer one has gone out.
 */
let answer: (body: unknown) => void;
const answers: ((body: unknown) => void)[] = [];
let requests = 0;

beforeAll(() => toastsReady());

beforeEach(async () => {
  navigator.reset();
  useSettings({ serverURL: 'https://api.test/', keyStr: 'k3y$Tr1ng!@#', LMS_SERVER_URL: 'https://lms.test/', LSM_SecretKey: '0123456789abcdef01234567', imageHost: '' } as unknown as AppSettings);
  setStorageBackend(memoryBackend());
  // `ask` looks for a stored token before it shows an indicator. Without this one no loading toast
  // would appear and the counts below would not hold.
  await storage.set('token', 'tok');
  Connect.openLogin = vi.fn();
  Connect.isLogin = false;
  for (const f of Object.values(vant)) f.mockReset();
  requests = 0;
  answers.length = 0;
  vi.stubGlobal(
    'fetch',
    vi.fn(() => {
      requests++;
      // The response stays pending until a test calls its resolver, which leaves room to close the
      // page or change the tab while the request is under way.
      return new Promise<Response>((ok) => answers.push((answer = (body) => ok(new Response(JSON.stringify(body))))));
    }),
  );
});

/**
 * `ask` reads storage before it sends, so a request is not out when the call returns. The
 * microtask turns and the zero timer let such promise chains run on before anything is counted.
 */
const flush = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
};
const pushed = (route: string) => {
  navigator.push(route);
  const e = navigator.top()!;
  navigator.pageMounted(e);
  return e;
};

describe('a request of a page that closed', () => {
  it('ends its indicator at once, and its answer settles nothing, toasts nothing, opens nothing', async () => {
    const notice = pushed('/pages/home/notice/notice');
    let settled = false;
    void ask('getcmsnoticelist', { pageIndex: 1, pageSize: 20 }, { loading: '加载中', signal: signalOf(notice) }).then(() => (settled = true));
    await flush();
    expect([requests, vant.showLoadingToast.mock.calls.length]).toEqual([1, 1]);
    navigator.back(1);
    // No answer has arrived yet, so this close comes from the page's aborted signal and not from
    // the call's own end handler.
    expect(vant.closeToast).toHaveBeenCalledTimes(1);

    // a refusal would toast and open the login page; a gone page hears it not
    answer({ code: 401, message: '登录已失效，请重新登录' });
    // The checks below expect nothing to happen, so the refusal first gets time to travel through
    // the client; without the wait they would pass too early.
    await flush();
    expect(settled).toBe(false);
    expect(vant.showToast).not.toHaveBeenCalled();
    expect(Connect.openLogin).not.toHaveBeenCalled();
  });

  it('is heard while its page is open, also when another page lies above it', async () => {
    const home = navigator.top()!;
    navigator.pageMounted(home);
    const asked = ask('getstudenttodolist', {}, { signal: signalOf(home) });
    // Lets the request leave while home is still on top; the next page is pushed only afterwards.
    await flush();
    pushed('/pages/home/notice/notice');
    // Successful data travels as base64 of JSON text, so '[]' must reach the caller as an empty
    // array.
    answer({ code: 1, message: '', data: base64EncodeUtf8('[]') });
    await expect(asked).resolves.toMatchObject({ ok: true, data: [] });
  });

  it('a late hide of an earlier indicator leaves the one shown since', () => {
    const notice = pushed('/pages/home/notice/notice');
    const first = showLoading('加载中', { signal: signalOf(notice) });
    const second = showLoading('提交中', { signal: signalOf(notice) });
    // Each `showLoading` returns its own handle. The first handle is outdated once the second
    // indicator is up, so hiding by it must leave the toast alone.
    hideLoading(first);
    expect(vant.closeToast).not.toHaveBeenCalled();
    hideLoading(second);
    expect(vant.closeToast).toHaveBeenCalledTimes(1);
  });

  it('an indicator of a page is not closed by a hide of another page', () => {
    const home = navigator.top()!;
    const notice = pushed('/pages/home/notice/notice');
    showLoading('加载中', { signal: signalOf(notice) });
    // `hideLoading` is given a page's signal here instead of a handle; home's signal does not
    // match the indicator that the notice page owns.
    hideLoading(signalOf(home));
    expect(vant.closeToast).not.toHaveBeenCalled();
    hideLoading(signalOf(notice));
    expect(vant.closeToast).toHaveBeenCalledTimes(1);
  });
});

describe('a request of a tab that changed since', () => {
  it('takes its indicator along; its refusal shows nothing, and the newer answer is heard', async () => {
    const home = navigator.top()!;
    navigator.pageMounted(home);
    const tab = latestWins(signalOf(home));
    let stale = false;
    void ask('exambookinglist', { examBatchId: 1 }, { loading: '加载中', signal: tab.signal }).then(() => (stale = true));
    await flush();
    // `tab.next()` ends the wait of the earlier signal and supplies the one for the new call.
    const fresh = ask('hadbookinglist', { examBatchId: 1 }, { signal: tab.next() });
    await flush();
    // Two requests went out, and the single close belongs to the first call, since the second
    // asked for no indicator.
    expect([requests, vant.closeToast.mock.calls.length]).toEqual([2, 1]);
    // The outdated refusal is delivered first, so it has every chance to toast or open the login
    // page before the wanted answer settles.
    answers[0]({ code: 401, message: '登录已失效，请重新登录' });
    answers[1]({ code: 1, message: '', data: base64EncodeUtf8('null') });
    await expect(fresh).resolves.toMatchObject({ ok: true });
    expect(stale).toBe(false);
    expect(vant.showToast).not.toHaveBeenCalled();
    expect(Connect.openLogin).not.toHaveBeenCalled();
  });
});
