// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { activateOnKey, documentTitle } from './a11y';

describe('document title', () => {
  // Titles are trimmed before the comparison, so two spaces count as empty, and a page titled like
  // the app does not read "Korvel - Korvel".
  it.each([
    ['课程学习', '课程学习 - Korvel'],
    ['Korvel', 'Korvel'],
    ['', 'Korvel'],
    ['  ', 'Korvel'],
  ])('%j reads %j', (title, expected) => expect(documentTitle(title)).toBe(expected));
});

describe('Enter and Space on drawn controls', () => {
  // The columns are markup, key, extra event settings and expected clicks. The plain button has no
  // role to match, while the input does match by role and is turned away as a native control.
  it.each([
    ['<div role="button" tabindex="0">x</div>', 'Enter', {}, 1],
    ['<div role="button" tabindex="0">x</div>', ' ', {}, 1],
    ['<div role="switch" tabindex="0">x</div>', ' ', {}, 1],
    ['<div role="radio" tabindex="0">x</div>', ' ', {}, 1],
    ['<div role="radio" tabindex="0">x</div>', 'Enter', {}, 1],
    ['<a role="link" tabindex="0">x</a>', 'Enter', {}, 1],
    // native controls act themselves: a second click would be a second request
    ['<button>x</button>', 'Enter', {}, 0],
    ['<input role="button" />', ' ', {}, 0],
    ['<div role="button" tabindex="0" aria-disabled="true">x</div>', 'Enter', {}, 0],
    ['<div tabindex="0">x</div>', 'Enter', {}, 0],
    ['<div role="button" tabindex="0">x</div>', 'Enter', { ctrlKey: true }, 0],
    ['<div role="button" tabindex="0">x</div>', 'Enter', { repeat: true }, 0],
    ['<div role="button" tabindex="0">x</div>', 'a', {}, 0],
  ])('%s with %j taps %i time(s)', (html, key, extra, taps) => {
    document.body.innerHTML = html;
    const el = document.body.firstElementChild as HTMLElement;
    const onClick = vi.fn();
    el.addEventListener('click', onClick);
    const ev = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...extra });
    // The event is handed to the handler without being dispatched, so its target would be null and
    // no row would ever click.
    Object.defineProperty(ev, 'target', { value: el });
    activateOnKey(ev);
    expect(onClick).toHaveBeenCalledTimes(taps);
    // Keys that cause no click must keep their default action, or native controls would stop
    // answering them.
    expect(ev.defaultPrevented).toBe(taps === 1);
  });
});
