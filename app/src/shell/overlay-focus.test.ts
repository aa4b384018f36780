// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { nameToolkitParts } from './overlay-focus';

describe('names for the toolkit parts', () => {
  it('names close icons and shades, and turns a dialog that points at its own text into one named by it', () => {
    document.body.innerHTML = `
      <div class="van-overlay" role="button" tabindex="0"></div>
      <div class="van-popup"><i class="van-icon van-popup__close-icon" role="button" tabindex="0"></i></div>
      <i class="van-icon van-action-sheet__close"></i>
      <div class="van-dialog" role="dialog" aria-labelledby="是否要退出？"></div>
      <h2 id="t">标题</h2><div class="van-dialog" id="named" role="dialog" aria-labelledby="t"></div>`;
    nameToolkitParts(document);
    // A missing attribute reads as null, so the lists below also prove what was removed or never
    // added.
    const attrs = (sel: string) => {
      const el = document.querySelector(sel)!;
      return ['role', 'tabindex', 'aria-label', 'aria-labelledby'].map((a) => el.getAttribute(a));
    };
    // The shade matches only because it already has role="button", and it gets a longer label than
    // the close icons.
    expect(attrs('.van-overlay')).toEqual(['button', '0', '关闭弹窗', null]);
    expect(attrs('.van-popup__close-icon')).toEqual(['button', '0', '关闭', null]);
    // This icon starts with neither role nor tabindex, so both are filled in.
    expect(attrs('.van-action-sheet__close')).toEqual(['button', '0', '关闭', null]);
    // No element has that text as its id, so it moves from aria-labelledby to aria-label.
    expect(attrs('.van-dialog:not(#named)')).toEqual(['dialog', null, '是否要退出？', null]);
    // a reference that exists stays as it is
    expect(attrs('#named')).toEqual(['dialog', null, null, 't']);
  });
});
