// Says that a new version of the app is ready, with the button that takes it now.
import { askedToTake, container, takeOver } from './take-version';

export const READY_TEXT = '新版本已就绪';
export const TAKE_TEXT = '立即更新';
export const LATER_TEXT = '新版本将在下次打开时启用';

let bar: HTMLElement | null = null;

/** The line that says a new version is ready, with the button that takes it now. */
function showReady(take: () => Promise<boolean>): void {
  if (bar || typeof document === 'undefined') return;
  bar = document.createElement('div');
  bar.className = 'new-version';
  bar.setAttribute('role', 'status');
  const text = document.createElement('span');
  text.textContent = READY_TEXT;
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = TAKE_TEXT;
  button.addEventListener('click', () => {
    button.disabled = true;
    void take().then((taking) => {
      if (taking) return;
      // the browser holds the new version back while this page stays: it comes at the next start
      text.textContent = LATER_TEXT;
      button.remove();
    });
  });
  bar.append(text, button);
  Object.assign(bar.style, {
    position: 'fixed',
    left: '12px',
    right: '12px',
    bottom: 'calc(84px + env(safe-area-inset-bottom, 0px))',
    // above the pages and the tab bar, below the dialogs and sheets (which start at 2000)
    zIndex: '1500',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: '12px',
    padding: '10px 12px',
    fontSize: '14px',
    color: 'var(--k-text)',
    background: 'var(--k-surface)',
    borderRadius: '8px',
    boxShadow: '0 2px 12px var(--k-shadow-strong)',
  });
  Object.assign(button.style, {
    flex: 'none',
    minHeight: '32px',
    padding: '0 14px',
    fontSize: '14px',
    color: 'var(--k-on-fill)',
    background: 'var(--k-brand-fill)',
    border: 'none',
    borderRadius: '16px',
  });
  document.body.append(bar);
}

/**
 * Watches the registration: a version that finishes installing beside the running one is said to
 * be ready; so is one that another window took (this window still runs the old code).
 */
export function watchForNewVersion(reg: ServiceWorkerRegistration): void {
  const sw = container();
  if (!sw) return;
  const reload = () => location.reload();
  const offer = () => {
    if (!sw.controller) return;
    showReady(async () => {
      const waiting = reg.waiting;
      if (waiting && !(await takeOver(sw, waiting))) return false;
      reload();
      return true;
    });
  };
  if (reg.waiting) offer();
  reg.addEventListener('updatefound', () => {
    const w = reg.installing;
    w?.addEventListener('statechange', () => {
      if (w.state === 'installed') offer();
    });
  });
  const hadController = !!sw.controller;
  sw.addEventListener('controllerchange', () => {
    // the first install taking over is no new version; one this window asked for reloads itself
    if (hadController && !askedToTake()) offer();
  });
}
