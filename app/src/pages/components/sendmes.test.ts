// @vitest-environment happy-dom
// The form through the real client: only the network and the overlays stand in.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

const toast = vi.fn();
/**
 * Answers false unless a test overrides it, as if the student declined whatever the dialog asks.
 */
const showModal = vi.fn(async (_o: { title?: string }) => false);
// Vitest moves this call above the imports, before the two mocks exist. The arrow functions look
// them up when called, not when the factory runs.
vi.mock('@/platform/overlays', () => ({ toast: (...a: unknown[]) => toast(...a), showLoading: vi.fn(), hideLoading: vi.fn(), showModal: (o: { title?: string }) => showModal(o) }));

import sendmes from './sendmes.vue';
import { Connect } from '@/pages/com/connect';
import type { AppSettings } from '@protocol/settings';
import { useSettings } from '@/api/settings';
import { memoryBackend, setStorageBackend, storage } from '@/platform/storage';
import { base64DecodeUtf8 } from '@protocol/encoding';

type Answer = { code: number; message: string } | 'hang';
/**
 * Replies to coming requests, first in, first out. A request that finds the queue empty hangs, so
 * a test must push its answer before the tap.
 */
let answers: Answer[];
let bodies: Record<string, unknown>[];
const openLogin = vi.fn();

// Connect keeps its login state on the class, shared by all tests in the file, so it is set back
// here together with the store, the mocks and the queues.
beforeEach(async () => {
  useSettings({ serverURL: 'https://api.test/', keyStr: 'k3y$Tr1ng!@#', LMS_SERVER_URL: '', LSM_SecretKey: '', imageHost: '' } as unknown as AppSettings);
  setStorageBackend(memoryBackend());
  await storage.set('token', 'tok');
  Connect.isLogin = false;
  Connect.openLogin = openLogin;
  openLogin.mockReset();
  toast.mockReset();
  // Clears the recorded calls but leaves the default answer of false in place.
  showModal.mockClear();
  answers = [];
  bodies = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (_url: string, init: RequestInit) => {
      const env = JSON.parse(String(init.body));
      // The envelope carries the payload as base64 of JSON. It is decoded and noted before the
      // reply is chosen, so bodies also counts requests that hang.
      bodies.push(JSON.parse(base64DecodeUtf8(env.data)));
      const a = answers.shift();
      if (a === undefined || a === 'hang') {
        // as the browser does: the request ends when its time-out aborts it
        return new Promise<Response>((_ok, fail) => init.signal?.addEventListener('abort', () => fail(new DOMException('aborted', 'AbortError'))));
      }
      return new Response(JSON.stringify({ ...a, data: '' }));
    }),
  );
});
afterEach(() => vi.unstubAllGlobals());

const open = () => mount(sendmes, { props: { msnshow: true, thesisBatchId: 3, teacherId: 9 } });
const busy = (w: ReturnType<typeof open>) => w.find('.send').classes().includes('van-button--loading');

describe('sendmes', () => {
  it('takes 200 characters and refuses the 201st', async () => {
    const w = open();
    const area = w.find('textarea');
    // One character over the limit: the text is cut back to 200 and the counter agrees.
    await area.setValue('留'.repeat(201));
    expect((area.element as HTMLTextAreaElement).value).toBe('留'.repeat(200));
    expect(w.text()).toContain('200/200');
    expect(w.find('textarea').attributes('placeholder')).toBe('请输入留言内容');
  });

  // Code 1 closes the form and empties it; code 0 leaves it open with its text. The second row
  // also shows that an empty message is sent and left to the server to refuse.
  it.each([
    ['carried out', '陈老师好', { code: 1, message: '留言成功' }, true],
    ['not taken, text kept', '', { code: 0, message: '请输入留言内容' }, false],
  ])('sends whatever is typed: %s', async (_, text, answer, closes) => {
    answers.push(answer);
    const w = open();
    await w.find('textarea').setValue(text);
    await w.find('.send').trigger('click');
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith(answer.message, { icon: 'none', duration: 2000 }));
    await flushPromises();
    // The teacherId prop travels as toUserId.
    expect(bodies).toEqual([{ thesisBatchId: 3, toUserId: 9, msgContent: text }]);
    expect(w.emitted('closemsnshowclick')).toEqual(closes ? [[false]] : undefined);
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe(closes ? '' : text);
    expect(busy(w)).toBe(false);
  });

  // Code 2 opens the login instead of finishing the send. The form must leave its loading state
  // and keep the text, or the student could not try again.
  it('a send refused for an expired session leaves the form usable after a new login', async () => {
    answers.push({ code: 2, message: '登录已过期' }, { code: 1, message: '留言成功' });
    const w = open();
    await w.find('textarea').setValue('陈老师好');
    await w.find('.send').trigger('click');
    await vi.waitFor(() => expect(openLogin).toHaveBeenCalledTimes(1));
    await flushPromises();
    expect(busy(w)).toBe(false);
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('陈老师好');
    // the student logs in again and taps once more
    await storage.set('token', 'tok-2');
    // The dialog would still answer false here, so this send goes through without needing a yes,
    // unlike one after a time-out.
    await w.find('.send').trigger('click');
    await vi.waitFor(() => expect(w.emitted('closemsnshowclick')).toEqual([[false]]));
    expect(bodies).toHaveLength(2);
  });

  it('a send that timed out asks the page to look whether it arrived, and keeps the text', async () => {
    // Switched on before the tap, so that the request's time-out is set on the fake clock and can
    // be run without waiting.
    vi.useFakeTimers();
    answers.push('hang');
    const w = open();
    await w.find('textarea').setValue('陈老师好');
    await w.find('.send').trigger('click');
    await vi.waitFor(() => expect(bodies).toHaveLength(1));
    // Far enough for the time-out to abort the hanging fetch, which then rejects with an
    // AbortError.
    await vi.advanceTimersByTimeAsync(15000);
    await flushPromises();
    vi.useRealTimers();
    // After a time-out the message may or may not have reached the server, so the form reports
    // "unsure" and not "sent".
    expect(w.emitted('unsure')).toEqual([[]]);
    expect(w.emitted('sent')).toBeUndefined();
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('陈老师好');
    expect(showModal).toHaveBeenCalledTimes(1);

    // the same text again goes only once the student says so
    await w.find('.send').trigger('click');
    await flushPromises();
    // The second tap asks first; the default false stops it, and the number of requests stays at
    // one.
    expect(showModal).toHaveBeenCalledTimes(2);
    expect(bodies).toHaveLength(1);
    // Yes for a single call; later dialogs fall back to false.
    showModal.mockImplementationOnce(async () => true);
    answers.push({ code: 1, message: '留言成功' });
    await w.find('.send').trigger('click');
    await vi.waitFor(() => expect(bodies).toHaveLength(2));
  });

  it('a second tap while sending sends nothing more', async () => {
    // The first request never ends during the test, so the form is still sending when the second
    // tap comes.
    answers.push('hang');
    const w = open();
    await w.find('textarea').setValue('陈老师好');
    await w.find('.send').trigger('click');
    await vi.waitFor(() => expect(bodies).toHaveLength(1));
    await w.find('.send').trigger('click');
    await flushPromises();
    expect(bodies).toHaveLength(1);
  });

  it('the close icon closes without sending', async () => {
    const w = open();
    await w.find('.close').trigger('click');
    // The event carries false, the new value for msnshow, just as after a successful send.
    expect(w.emitted('closemsnshowclick')).toEqual([[false]]);
    expect(bodies).toHaveLength(0);
  });
});
