// Local notifications: the system's own where the user allowed them, else a banner in the app.

export interface LocalNotification {
  title: string;
  content: string;
  payload?: string;
}

export const BANNER_MS = 5000;

/**
 * True means the system took the notification; false, whether from a missing API, no permission or
 * a constructor that throws, sends create to the banner instead.
 */
function systemNotification(n: LocalNotification, onTap: () => void): boolean {
  // Read as a property because the bare name would throw a ReferenceError where the browser has no
  // Notification.
  const N = (globalThis as { Notification?: typeof Notification }).Notification;
  if (!N || N.permission !== 'granted') return false;
  try {
    const shown = new N(n.title, { body: n.content, data: n.payload ?? '' });
    shown.onclick = () => {
      globalThis.focus?.();
      shown.close();
      onTap();
    };
    return true;
  } catch {
    // some mobile browsers allow notifications only through a service worker
    return false;
  }
}

/**
 * At most one banner is up at a time; it and its timer are shared by all calls.
 */
let banner: HTMLElement | null = null;
let bannerTimer: ReturnType<typeof setTimeout> | undefined;

function inAppBanner(n: LocalNotification, onTap: () => void): void {
  if (typeof document === 'undefined') return;
  banner?.remove();
  // Needed because hide clears the shared bannerTimer: an old timer left running would fire,
  // cancel the new banner's timer and leave that banner up until it is tapped.
  clearTimeout(bannerTimer);
  const el = document.createElement('div');
  el.className = 'notice-banner';
  el.setAttribute('role', 'alert');
  Object.assign(el.style, {
    position: 'fixed',
    left: '8px',
    right: '8px',
    top: 'calc(8px + env(safe-area-inset-top))',
    padding: '10px 14px',
    borderRadius: '10px',
    background: 'var(--k-banner)',
    boxShadow: '0 4px 16px var(--k-shadow-strong)',
    color: 'var(--k-text)',
    zIndex: '3001',
    fontSize: '14px',
    lineHeight: '20px',
    cursor: 'pointer',
  });
  const title = document.createElement('div');
  title.style.fontWeight = '600';
  title.textContent = n.title;
  const body = document.createElement('div');
  body.style.color = 'var(--k-text-2)';
  body.textContent = n.content;
  el.append(title, body);
  const hide = () => {
    clearTimeout(bannerTimer);
    el.remove();
    // Clears the shared reference only while it still points to this element, so a newer banner is
    // not forgotten.
    if (banner === el) banner = null;
  };
  el.addEventListener('click', () => {
    hide();
    onTap();
  });
  document.body.appendChild(el);
  banner = el;
  bannerTimer = setTimeout(hide, BANNER_MS);
}

async function create(n: LocalNotification, onTap: () => void): Promise<void> {
  if (!systemNotification(n, onTap)) inAppBanner(n, onTap);
}

/** The facility; tests replace its functions with vi.spyOn. */
export const notifications = { create };

export function createLocalNotification(n: LocalNotification, onTap: () => void): Promise<void> {
  // Called through the object, not directly, so that a function put in its place is the one that
  // runs.
  return notifications.create(n, onTap);
}
