// The tree rules (pictures, dropped styles in place) run in the browser journeys: DOMPurify needs a real DOM.
import { describe, expect, it } from 'vitest';
import { keptStyle } from './rich-html';

describe('college markup', () => {
  it.each([
    ['position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:9999;background:#fff', ''],
    ['color: red; position: absolute; inset: 0', 'color: red'],
    ['margin-top:-800px;font-weight:bold', 'font-weight: bold'],
    ['background-image:url(https://x.test/a.png);text-align:center', 'text-align: center'],
    ['transform: translateY(-100%); opacity: 0.99', ''],
    ['font-size: 14px; line-height: 1.5; color: rgb(51, 51, 51)', 'font-size: 14px; line-height: 1.5; color: rgb(51, 51, 51)'],
    ['padding: 2vh', ''],
  ])('keeps of %j only %j', (style, kept) => {
    expect(keptStyle(style)).toBe(kept);
  });
});
