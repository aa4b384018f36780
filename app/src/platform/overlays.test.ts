// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('vant', async (original) => ({
  ...(await original<typeof import('vant')>()),
  showToast: vi.fn(),
  showLoadingToast: vi.fn(),
  closeToast: vi.fn(),
  showDialog: vi.fn(),
  closeDialog: vi.fn(),
}));
vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));
vi.mock('vant/es/action-sheet/style', () => ({}));

import { closeDialog, closeToast, showDialog, showLoadingToast, showToast } from 'vant';
import { closeTopLayer } from './back-layers';
import { eToast, hideLoading, showActionSheet, showLoading, showModal, toast, toastsReady } from './overlays';

// once the toast's code is in, every call reaches the toolkit at once
beforeAll(() => toastsReady());

beforeEach(() => {
  vi.mocked(showToast).mockClear();
  vi.mocked(showLoadingToast).mockClear();
  vi.mocked(closeToast).mockClear();
  vi.mocked(showDialog).mockReset();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('toast', () => {
  it.each([
    [undefined, { type: 'text', message: 'hi', duration: 2000, forbidClick: false }],
    [{ icon: 'success' as const, mask: true }, { type: 'success', message: 'hi', duration: 2000, forbidClick: true }],
    [{ icon: 'error' as const, duration: 1500 }, { type: 'fail', message: 'hi', duration: 1500, forbidClick: false }],
  ])('%j shows %j', (opts, shown) => {
    toast('hi', opts);
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining(shown));
  });

  it('keeps the drawn toast away from screen readers and says its text in the live region', () => {
    vi.useFakeTimers();
    toast('保存成功');
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ 'aria-hidden': 'true', role: null, tabindex: null }));
    const region = document.querySelector('[aria-live="polite"]')!;
    expect(region.getAttribute('role')).toBe('status');
    vi.runAllTimers();
    expect(region.textContent).toBe('保存成功');
    // the same text again: emptied first, so that a reader speaks it again
    toast('保存成功');
    expect(region.textContent).toBe('');
    vi.runAllTimers();
    expect(region.textContent).toBe('保存成功');
    showLoading();
    eToast('网络异常');
    vi.runAllTimers();
    expect(region.textContent).toBe('网络异常');
    expect(document.querySelectorAll('[aria-live="polite"]')).toHaveLength(1);
  });
});

describe('loading indicator', () => {
  it('shows "加载中" until hidden', () => {
    showLoading();
    expect(showLoadingToast).toHaveBeenCalledWith(expect.objectContaining({ message: '加载中', duration: 0 }));
    hideLoading();
    expect(closeToast).toHaveBeenCalledTimes(1);
  });

  it('gives way to a toast, and hiding it afterwards leaves the toast up', () => {
    showLoading('提交中');
    toast('已提交');
    hideLoading();
    expect(closeToast).not.toHaveBeenCalled();
  });

  it('shows nothing for a wait that has ended already', () => {
    const page = new AbortController();
    page.abort();
    expect(showLoading('加载中', { signal: page.signal })).toBe(0);
    expect(showLoadingToast).not.toHaveBeenCalled();
  });

  it('hiding twice closes once', () => {
    showLoading();
    hideLoading();
    hideLoading();
    expect(closeToast).toHaveBeenCalledTimes(1);
  });
});

describe('calls made before the toast\'s code has arrived', () => {
  it('reach the toolkit in their order once it arrives', async () => {
    vi.resetModules();
    const fresh = await import('./overlays');
    const kit = await import('vant');
    fresh.showLoading('提交中');
    fresh.toast('已提交');
    fresh.hideLoading();
    fresh.showLoading();
    expect(kit.showLoadingToast).not.toHaveBeenCalled();
    await fresh.toastsReady();
    const order = [kit.showLoadingToast, kit.showToast, kit.showLoadingToast].map((f, i) => vi.mocked(f).mock.invocationCallOrder[i === 2 ? 1 : 0]);
    expect(order).toEqual([...order].sort((a, b) => a - b));
    // the toast had taken the indicator's place: that hide closed nothing
    expect(kit.closeToast).not.toHaveBeenCalled();
  });
});

describe('modal', () => {
  it('is true on confirm and false on cancel, with the texts given', async () => {
    vi.mocked(showDialog).mockResolvedValueOnce('confirm');
    expect(await showModal({ title: '更新提示', content: '发现最新版本：4.10，是否升级？' })).toBe(true);
    expect(showDialog).toHaveBeenCalledWith({
      title: '更新提示',
      message: '发现最新版本：4.10，是否升级？',
      showCancelButton: true,
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      // named by its title for screen readers
      'aria-label': '更新提示',
      'aria-labelledby': null,
      closeOnPopstate: false,
    });
    vi.mocked(showDialog).mockRejectedValueOnce('cancel');
    expect(await showModal({ content: 'x', showCancel: false, confirmText: '好' })).toBe(false);
    expect(vi.mocked(showDialog).mock.calls[1][0]).toMatchObject({ showCancelButton: false, confirmButtonText: '好', 'aria-label': 'x' });
  });

  it('closed by the back gesture, it answers as a cancel and the next back is the page\'s', async () => {
    vi.mocked(showDialog).mockReturnValueOnce(new Promise(() => {}));
    const answer = showModal({ content: '作业尚未保存，确定离开？' });
    await vi.waitFor(() => expect(showDialog).toHaveBeenCalled());
    expect(closeTopLayer()).toBe(true);
    expect(await answer).toBe(false);
    expect(closeDialog).toHaveBeenCalled();
    expect(closeTopLayer()).toBe(false);
  });
});

describe('system toast', () => {
  it('shows a plain pill as text, hides it after 2000 ms and runs the action then', () => {
    vi.useFakeTimers();
    const action = vi.fn();
    eToast('<b>已完成</b>', action);
    const pill = document.querySelector('.system-toast') as HTMLElement;
    expect(pill.textContent).toBe('<b>已完成</b>');
    expect(pill.querySelector('b')).toBeNull();
    expect(showToast).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1999);
    expect(action).not.toHaveBeenCalled();
    expect(document.querySelector('.system-toast')).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(action).toHaveBeenCalledTimes(1);
    expect(document.querySelector('.system-toast')).toBeNull();
  });

  it('a second message replaces the first and keeps its own 2000 ms', () => {
    vi.useFakeTimers();
    eToast('one');
    vi.advanceTimersByTime(1500);
    eToast('two');
    expect(document.querySelectorAll('.system-toast')).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    expect(document.querySelector('.system-toast')?.textContent).toBe('two');
    vi.advanceTimersByTime(1000);
    expect(document.querySelector('.system-toast')).toBeNull();
  });
});

describe('action sheet', () => {
  const settle = () => new Promise((r) => setTimeout(r, 20));

  it('answers the index of the choice tapped', async () => {
    const chosen = showActionSheet(['拍照', '从相册选择']);
    await settle();
    const buttons = [...document.querySelectorAll<HTMLButtonElement>('.van-action-sheet__item')];
    expect(buttons.map((b) => b.textContent)).toEqual(['拍照', '从相册选择']);
    buttons[1].click();
    expect(await chosen).toBe(1);
  });

  it('answers null when cancelled', async () => {
    const chosen = showActionSheet(['拍照']);
    await settle();
    document.querySelector<HTMLButtonElement>('.van-action-sheet__cancel')!.click();
    expect(await chosen).toBeNull();
  });
});
