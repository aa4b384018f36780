// Toasts, the loading indicator, dialogs and bottom sheets over Vant, and the system toast eToast.
import { createApp, h, ref } from 'vue';
import { showToast, showLoadingToast, closeToast, showDialog, ActionSheet } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import 'vant/es/action-sheet/style';

export type ToastIcon = 'none' | 'success' | 'error';

export interface ToastOptions {
  icon?: ToastIcon;
  duration?: number;
  /** blocks touches while the toast shows */
  mask?: boolean;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export const SYSTEM_TOAST_MS = 2000;

// Toast and loading indicator are one overlay: Vant keeps a single toast, so either replaces the
// other. We only remember which of the two is up, so that hideLoading leaves a toast alone.
let loadingUp = false;
// Each indicator has a number and the owner it was shown for (a page, told by the shell), so that
// a late hide of an earlier one never closes the indicator someone is waiting on now.
let loadingId = 0;
let loadingOwner: unknown;
let ownerNow: () => unknown = () => undefined;

/** Handed over at start-up: who is asking for an indicator now (the page, for the shell). */
export function configureOverlayOwner(fn: () => unknown): void {
  ownerNow = fn;
}

/** Closes the indicator if `owner` put it up (its page has closed). */
export function releaseLoadingOf(owner: unknown): void {
  if (loadingUp && owner !== undefined && loadingOwner === owner) {
    loadingUp = false;
    closeToast();
  }
}

function toastImpl(text: string, opts: ToastOptions = {}): void {
  const { icon = 'none', duration = 2000, mask = false } = opts;
  loadingUp = false;
  showToast({
    type: icon === 'success' ? 'success' : icon === 'error' ? 'fail' : 'text',
    message: String(text ?? ''),
    duration,
    forbidClick: mask,
  });
}

function showLoadingImpl(text = '加载中', opts: { mask?: boolean } = {}): number {
  loadingUp = true;
  loadingOwner = ownerNow();
  showLoadingToast({ message: text, duration: 0, forbidClick: opts.mask ?? false });
  return ++loadingId;
}

/** `id`: only that indicator; without, the indicator if it is the caller's own (or has no owner). */
function hideLoadingImpl(id?: number): void {
  if (!loadingUp) return;
  if (id !== undefined && id !== loadingId) return;
  if (id === undefined && loadingOwner !== undefined && ownerNow() !== loadingOwner) return;
  loadingUp = false;
  closeToast();
}

async function showModalImpl(opts: ModalOptions): Promise<boolean> {
  const { title = '', content = '', showCancel = true, confirmText = '确定', cancelText = '取消' } = opts;
  try {
    await showDialog({
      title,
      message: content,
      showCancelButton: showCancel,
      confirmButtonText: confirmText,
      cancelButtonText: cancelText,
    });
    return true;
  } catch {
    return false;
  }
}

/** A bottom sheet of choices: the index chosen, or null when it was dismissed. */
function showActionSheetImpl(items: string[], opts: { cancelText?: string } = {}): Promise<number | null> {
  if (typeof document === 'undefined') return Promise.resolve(null);
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const show = ref(true);
    let settled = false;
    const settle = (v: number | null) => {
      if (settled) return;
      settled = true;
      show.value = false;
      resolve(v);
      // after the closing slide
      setTimeout(() => {
        app.unmount();
        host.remove();
      }, 400);
    };
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: items.map((name) => ({ name })),
          cancelText: opts.cancelText ?? '取消',
          closeOnClickAction: true,
          teleport: 'body',
          onSelect: (_a: unknown, index: number) => settle(index),
          onCancel: () => settle(null),
          'onUpdate:show': (v: boolean) => {
            if (!v) setTimeout(() => settle(null));
          },
        }),
    });
    app.mount(host);
  });
}

// --- the system toast: the platform's own short message, not the UI toolkit's overlay

let pill: HTMLElement | null = null;
let pillTimer: ReturnType<typeof setTimeout> | undefined;

function systemPill(text: string): void {
  if (typeof document === 'undefined') return;
  if (!pill) {
    pill = document.createElement('div');
    pill.className = 'system-toast';
    pill.setAttribute('role', 'status');
    Object.assign(pill.style, {
      position: 'fixed',
      left: '50%',
      bottom: 'calc(80px + env(safe-area-inset-bottom))',
      transform: 'translateX(-50%)',
      maxWidth: '80vw',
      padding: '8px 16px',
      borderRadius: '18px',
      background: 'rgba(30, 30, 30, 0.88)',
      color: '#fff',
      fontSize: '14px',
      lineHeight: '20px',
      textAlign: 'center',
      zIndex: '3000',
      pointerEvents: 'none',
      wordBreak: 'break-all',
    });
  }
  pill.textContent = text;
  document.body.appendChild(pill);
  clearTimeout(pillTimer);
  pillTimer = setTimeout(() => {
    pill?.remove();
  }, SYSTEM_TOAST_MS);
}

/** Shows a system toast; an action, when given, runs 2000 ms later. */
function eToastImpl(text: string, action?: () => void): void {
  systemPill(String(text ?? ''));
  if (action) setTimeout(action, SYSTEM_TOAST_MS);
}

/** The app's overlays; tests replace its functions with vi.spyOn. */
export const overlays = {
  toast: toastImpl,
  showLoading: showLoadingImpl,
  hideLoading: hideLoadingImpl,
  showModal: showModalImpl,
  showActionSheet: showActionSheetImpl,
  eToast: eToastImpl,
};

/** A toast: no icon, 2000 ms, touches pass unless `mask`. It takes the loading indicator's place. */
export function toast(text: string, opts?: ToastOptions): void {
  overlays.toast(text, opts);
}

/** The loading indicator ("加载中" unless told otherwise); it stays until hidden or replaced by a toast. Its number comes back. */
export function showLoading(text?: string, opts?: { mask?: boolean }): number {
  return overlays.showLoading(text, opts) ?? 0;
}

/** Closes the loading indicator (that one, given its number); a toast that already took its place stays. */
export function hideLoading(id?: number): void {
  overlays.hideLoading(id);
}

/** A modal dialog: true for confirm, false for cancel. */
export function showModal(opts: ModalOptions): Promise<boolean> {
  return overlays.showModal(opts);
}

export function showActionSheet(items: string[], opts?: { cancelText?: string }): Promise<number | null> {
  return overlays.showActionSheet(items, opts);
}

export function eToast(text: string, action?: () => void): void {
  overlays.eToast(text, action);
}
