// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BANNER_MS, createLocalNotification } from './notifications';

/**
 * Stands in for the browser's constructor and records each instance in `made`, which is how a test
 * reaches the onclick that the code under test assigns.
 */
class FakeNotification {
  static permission = 'granted';
  static made: FakeNotification[] = [];
  onclick: (() => void) | null = null;
  closed = false;
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    FakeNotification.made.push(this);
  }
  close() {
    this.closed = true;
  }
}

// The statics, the stubbed global and the page body outlive a single test, so each is put back
// here; a banner left in the body would satisfy the next test's query.
afterEach(() => {
  FakeNotification.made = [];
  FakeNotification.permission = 'granted';
  vi.unstubAllGlobals();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('local notifications', () => {
  it('uses the system notification when allowed; a tap runs onTap', async () => {
    vi.stubGlobal('Notification', FakeNotification);
    const onTap = vi.fn();
    await createLocalNotification({ title: '通知', content: '新的通知', payload: 'pages/home/notice/notice' }, onTap);
    const n = FakeNotification.made[0];
    expect(n.title).toBe('通知');
    expect(n.options).toMatchObject({ body: '新的通知', data: 'pages/home/notice/notice' });
    // The two ways of showing exclude each other: a system notification that was made leaves no
    // banner.
    expect(document.querySelector('.notice-banner')).toBeNull();
    n.onclick!();
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(n.closed).toBe(true);
  });

  // Both values take the same path, because anything but 'granted' counts as not allowed and
  // nothing here asks the user.
  it.each(['default', 'denied'])('shows a banner at the top when permission is %s', async (permission) => {
    vi.useFakeTimers();
    FakeNotification.permission = permission;
    vi.stubGlobal('Notification', FakeNotification);
    const onTap = vi.fn();
    await createLocalNotification({ title: '<i>通知</i>', content: '内容' }, onTap);
    expect(FakeNotification.made).toHaveLength(0);
    const banner = document.querySelector<HTMLElement>('.notice-banner')!;
    // Title and content sit in two adjacent elements, so their texts join without a gap; the tags
    // must survive as literal characters, never as an element.
    expect(banner.textContent).toBe('<i>通知</i>内容');
    expect(banner.querySelector('i')).toBeNull();
    banner.click();
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(document.querySelector('.notice-banner')).toBeNull();
  });

  it('hides the banner by itself after 5 s without a tap', async () => {
    vi.useFakeTimers();
    // Covers a browser with no Notification at all, as opposed to one that withholds permission.
    vi.stubGlobal('Notification', undefined);
    const onTap = vi.fn();
    await createLocalNotification({ title: 't', content: 'c' }, onTap);
    // Checked on both sides of the limit: still up at 4999 ms, gone at 5000.
    vi.advanceTimersByTime(BANNER_MS - 1);
    expect(document.querySelector('.notice-banner')).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(document.querySelector('.notice-banner')).toBeNull();
    expect(onTap).not.toHaveBeenCalled();
  });

  it('falls back to the banner where the constructor is refused', async () => {
    class Refusing extends FakeNotification {
      constructor(t: string, o: NotificationOptions) {
        super(t, o);
        // Permission is granted here, so only the throw can lead to the banner.
        throw new TypeError('Illegal constructor');
      }
    }
    vi.stubGlobal('Notification', Refusing);
    await createLocalNotification({ title: 't', content: 'c' }, () => {});
    expect(document.querySelector('.notice-banner')).not.toBeNull();
  });
});
