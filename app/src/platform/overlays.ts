// Toasts, the loading indicator, dialogs and bottom sheets over Vant, and the system toast eToast.
// the toast's style (with the popup's and the overlay's) stays in the first style sheet: the app's
// own rules for the toast (shell/a11y.css) stand there too and must come after Vant's
import 'vant/es/toast/style';
import type { ModalOptions } from './overlay-sheets';
import { openBackLayer } from './back-layers';

const sheets = () => import('./overlay-sheets');

// The toolkit's toast comes in its own chunk. Calls made before it has arrived wait for it and are
// played in the order they were made; should it fail to arrive, a toast's text shows as the pill.
type ToastKit = typeof import('./overlay-toast');
let toastKit: ToastKit | undefined;
let toastKitLost = false;
let toastKitComing: Promise<void> | undefined;
const waitingForKit: { run: (kit: ToastKit) => void; orElse?: () => void }[] = [];

/** Loads the toast's code (once); the calls made meanwhile have run when it settles. */
export function toastsReady(): Promise<void> {
  toastKitComing ??= import('./overlay-toast').then(
    (kit) => {
      toastKit = kit;
      for (const w of waitingForKit.splice(0)) w.run(kit);
    },
    () => {
      toastKitLost = true;
      for (const w of waitingForKit.splice(0)) w.orElse?.();
    },
  );
  return toastKitComing;
}

function withToastKit(run: (kit: ToastKit) => void, orElse?: () => void): void {
  if (toastKit) return run(toastKit);
  if (toastKitLost) return orElse?.();
  waitingForKit.push({ run, orElse });
  void toastsReady();
}

export type ToastIcon = 'none' | 'success' | 'error';

export interface ToastOptions {
  icon?: ToastIcon;
  duration?: number;
  /** blocks touches while the toast shows */
  mask?: boolean;
}

export type { ModalOptions };

export const SYSTEM_TOAST_MS = 2000;

// --- announcements: one polite live region, present before anything is said into it, so that
// screen readers speak toasts and the loading indicator

let announcer: HTMLElement | null = null;
let announceTimer: ReturnType<typeof setTimeout> | undefined;

function liveRegion(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  if (!announcer || !announcer.isConnected) {
    announcer = document.createElement('div');
    announcer.className = 'a11y-announcer';
    announcer.setAttribute('role', 'status');
    announcer.setAttribute('aria-live', 'polite');
    announcer.setAttribute('aria-atomic', 'true');
    // visually hidden, still read
    Object.assign(announcer.style, {
      position: 'fixed',
      width: '1px',
      height: '1px',
      margin: '-1px',
      padding: '0',
      overflow: 'hidden',
      clip: 'rect(0 0 0 0)',
      whiteSpace: 'nowrap',
      border: '0',
    });
    document.body.appendChild(announcer);
  }
  return announcer;
}

/** Says a text to screen readers without showing anything; the same text twice is said twice. */
export function announce(text: string): void {
  const region = liveRegion();
  if (!region || !text) return;
  region.textContent = '';
  clearTimeout(announceTimer);
  // a change after the emptying is what makes a reader speak again
  announceTimer = setTimeout(() => {
    region.textContent = text;
  }, 50);
}

// The toolkit's toast is drawn as an unnamed dialog; what it says reaches readers through the live
// region instead, so the drawing itself is hidden from them and takes no focus.
const TOAST_ATTRS = { 'aria-hidden': 'true', role: null, tabindex: null } as const;

// Toast and loading indicator are one overlay: Vant keeps a single toast, so either replaces the
// other. We only remember which of the two is up, so that hideLoading leaves a toast alone.
let loadingUp = false;
// Each indicator has a number and the signal it was shown for (its page's, or its request's), so
// that a late hide of an earlier one never closes the indicator someone is waiting on now, and an
// indicator goes when what it waits for is no longer wanted.
let loadingId = 0;
let loadingSignal: AbortSignal | undefined;

export interface LoadingOptions {
  /** blocks touches while it shows */
  mask?: boolean;
  /** the indicator goes when this aborts, and only a hide for the same signal (or its number) ends it */
  signal?: AbortSignal;
}

function toastImpl(text: string, opts: ToastOptions = {}): void {
  const { icon = 'none', duration = 2000, mask = false } = opts;
  loadingUp = false;
  const message = String(text ?? '');
  withToastKit(
    (kit) =>
      kit.showToast({
        type: icon === 'success' ? 'success' : icon === 'error' ? 'fail' : 'text',
        message,
        duration,
        forbidClick: mask,
        ...(TOAST_ATTRS as object),
      }),
    () => systemPill(message),
  );
  announce(message);
}

function showLoadingImpl(text = '加载中', opts: LoadingOptions = {}): number {
  // its wait has ended already (the page went): shown now, nothing would ever take it down
  if (opts.signal?.aborted) return 0;
  loadingUp = true;
  loadingSignal = opts.signal;
  withToastKit((kit) => kit.showLoadingToast({ message: text, duration: 0, forbidClick: opts.mask ?? false, ...(TOAST_ATTRS as object) }));
  announce(text);
  const id = ++loadingId;
  opts.signal?.addEventListener('abort', () => hideLoadingImpl(id), { once: true });
  return id;
}

/** A number: only that indicator. A signal: the indicator if it was shown for it (or for none). Nothing: one shown for none. */
function hideLoadingImpl(which?: number | AbortSignal): void {
  if (!loadingUp) return;
  if (typeof which === 'number' && which !== loadingId) return;
  if (typeof which !== 'number' && loadingSignal !== undefined && loadingSignal !== which) return;
  loadingUp = false;
  withToastKit((kit) => kit.closeToast());
}

function showModalImpl(opts: ModalOptions): Promise<boolean> {
  return sheets().then(
    (m) => m.modal(opts, openBackLayer),
    () => false,
  );
}

/** A bottom sheet of choices: the index chosen, or null when it was dismissed. */
function showActionSheetImpl(items: string[], opts: { cancelText?: string } = {}): Promise<number | null> {
  if (typeof document === 'undefined') return Promise.resolve(null);
  return sheets().then(
    (m) => m.actionSheet(items, opts, openBackLayer),
    () => null, // the sheet's code could not be fetched: as if dismissed
  );
}

// --- the system toast: the platform's own short message, not the UI toolkit's overlay

let pill: HTMLElement | null = null;
let pillTimer: ReturnType<typeof setTimeout> | undefined;

function systemPill(text: string): void {
  if (typeof document === 'undefined') return;
  if (!pill) {
    pill = document.createElement('div');
    pill.className = 'system-toast';
    // read through the live region
    pill.setAttribute('aria-hidden', 'true');
    Object.assign(pill.style, {
      position: 'fixed',
      left: '50%',
      bottom: 'calc(80px + env(safe-area-inset-bottom))',
      transform: 'translateX(-50%)',
      // as wide as its text up to the limit: from left 50% it would otherwise wrap at half the screen
      width: 'max-content',
      maxWidth: '80vw',
      boxSizing: 'border-box',
      padding: '8px 16px',
      borderRadius: '18px',
      background: 'var(--k-toast)',
      color: 'var(--k-on-fill)',
      fontSize: '14px',
      lineHeight: '20px',
      textAlign: 'center',
      zIndex: '3000',
      pointerEvents: 'none',
      overflowWrap: 'anywhere',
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
  announce(String(text ?? ''));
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
export function showLoading(text?: string, opts?: LoadingOptions): number {
  return overlays.showLoading(text, opts) ?? 0;
}

/** Closes the loading indicator (that one, given its number or signal); a toast that already took its place stays. */
export function hideLoading(which?: number | AbortSignal): void {
  overlays.hideLoading(which);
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
