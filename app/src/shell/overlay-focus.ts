// Dialogs, sheets and pop-ups of the UI toolkit keep the keyboard inside while they are open and
// give focus back to where it was when they close; their close icons get a spoken name.

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

// the toolkit's close icons, and the shade that closes a pop-up when tapped, come without a name;
// the toast is no dialog (it takes no focus)
const CLOSE_ICONS = '.van-popup__close-icon, .van-action-sheet__close, .van-overlay[role="button"]';

function isShown(el: HTMLElement): boolean {
  return el.isConnected && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
}

/** The open overlay on top, if any: the last one shown in document order. */
export function openOverlay(doc: Document): HTMLElement | undefined {
  const all = [...doc.querySelectorAll<HTMLElement>('.van-popup:not(.van-toast)')].filter(isShown);
  return all[all.length - 1];
}

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(isShown);
}

/** Gives the toolkit's unnamed controls and dialogs the names a screen reader needs. */
export function nameToolkitParts(root: ParentNode, doc: Document = document): void {
  for (const icon of root.querySelectorAll<HTMLElement>(CLOSE_ICONS)) {
    if (!icon.hasAttribute('aria-label')) icon.setAttribute('aria-label', icon.classList.contains('van-overlay') ? '关闭弹窗' : '关闭');
    if (!icon.hasAttribute('role')) icon.setAttribute('role', 'button');
    if (!icon.hasAttribute('tabindex')) icon.setAttribute('tabindex', '0');
  }
  // the toolkit's dialog points aria-labelledby at its title text instead of an element: that text is the name
  for (const dialog of root.querySelectorAll<HTMLElement>('.van-dialog[aria-labelledby]')) {
    const ref = dialog.getAttribute('aria-labelledby') ?? '';
    if (ref.split(/\s+/).some((id) => id && doc.getElementById(id))) continue;
    dialog.removeAttribute('aria-labelledby');
    if (ref.trim() && !dialog.hasAttribute('aria-label')) dialog.setAttribute('aria-label', ref.trim());
  }
}

export function installOverlayFocus(doc: Document = document): () => void {
  // where focus was before each overlay took it
  const returns = new WeakMap<HTMLElement, Element>();
  let watched: { overlay: HTMLElement; observer: MutationObserver } | undefined;

  const giveBackOnClose = (overlay: HTMLElement, from: Element) => {
    returns.set(overlay, from);
    watched?.observer.disconnect();
    const observer = new MutationObserver(() => {
      if (isShown(overlay)) return;
      observer.disconnect();
      watched = undefined;
      const back = returns.get(overlay);
      returns.delete(overlay);
      const active = doc.activeElement;
      // only when focus was lost with the overlay, never away from where the user moved it
      if (back instanceof HTMLElement && back.isConnected && (!active || active === doc.body || overlay.contains(active))) {
        back.focus({ preventScroll: true });
      }
    });
    // v-show hides by style; a pop-up that is destroyed leaves the tree
    observer.observe(overlay, { attributes: true, attributeFilter: ['style', 'class'] });
    observer.observe(doc.body, { childList: true, subtree: true });
    watched = { overlay, observer };
  };

  const onFocusIn = (ev: FocusEvent) => {
    const overlay = openOverlay(doc);
    if (!overlay) return;
    const target = ev.target as Node | null;
    if (target && overlay.contains(target)) {
      const from = ev.relatedTarget as Element | null;
      if (from && !overlay.contains(from) && !returns.has(overlay)) giveBackOnClose(overlay, from);
      return;
    }
    // focus wandered behind the overlay: bring it back in
    const first = focusables(overlay)[0] ?? overlay;
    if (!returns.has(overlay) && target instanceof Element) giveBackOnClose(overlay, target);
    first.focus({ preventScroll: true });
  };

  const onKeyDown = (ev: KeyboardEvent) => {
    if (ev.key !== 'Tab') return;
    const overlay = openOverlay(doc);
    if (!overlay) return;
    const items = focusables(overlay);
    if (items.length === 0) {
      ev.preventDefault();
      overlay.focus();
      return;
    }
    const first = items[0];
    const last = items[items.length - 1];
    const active = doc.activeElement;
    if (ev.shiftKey && (active === first || active === overlay)) {
      ev.preventDefault();
      last.focus();
    } else if (!ev.shiftKey && active === last) {
      ev.preventDefault();
      first.focus();
    }
  };

  const namer = new MutationObserver((records) => {
    for (const r of records)
      for (const n of r.addedNodes) {
        if (!(n instanceof Element)) continue;
        if (n.parentElement && n.matches(`${CLOSE_ICONS}, .van-dialog`)) nameToolkitParts(n.parentElement, doc);
        else if (n.firstElementChild) nameToolkitParts(n, doc);
      }
  });
  nameToolkitParts(doc, doc);
  namer.observe(doc.body, { childList: true, subtree: true });

  doc.addEventListener('focusin', onFocusIn);
  doc.addEventListener('keydown', onKeyDown);
  return () => {
    namer.disconnect();
    watched?.observer.disconnect();
    doc.removeEventListener('focusin', onFocusIn);
    doc.removeEventListener('keydown', onKeyDown);
  };
}
