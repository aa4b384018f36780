/*
 * Checks the rootjs helpers against tables of inputs and expected texts. Search strings, user
 * agents and widths are passed as arguments, which replaces the defaults read from the browser, so
 * no page is needed. Dates are built from local parts and formatted as local time, so the results
 * do not depend on the time zone of the machine.
 */
import { describe, expect, it, vi } from 'vitest';
import { rootjs } from './root';

describe('dateFormat', () => {
  // Months count from 0 in this constructor, so 0 is January and the text shows 01.
  const at = new Date(2024, 0, 2, 9, 5, 3).getTime();
  it.each([
    [at, 'Y-m-d H:i:s', '2024-01-02 09:05:03'],
    [at, 'Y/m/d', '2024/01/02'],
    [at, undefined, '2024-01-02'],
    [new Date(2024, 2, 5, 8, 7, 6).getTime(), 'Y-m-d H:i:s', '2024-03-05 08:07:06'],
    [new Date(2024, 11, 25, 23, 59, 0).getTime(), 'Y年m月d日 H时i分', '2024年12月25日 23时59分'],
    ['2024-03-05 08:07:06', 'Y-m-d H:i:s', '2024-03-05 08:07:06'],
    ['2024-03-05', 'Y-m-d H:i', '2024-03-05 00:00'],
    ['2024/3/5 8:07', 'Y-m-d H:i:s', '2024-03-05 08:07:00'],
    [String(at), 'Y-m-d', '2024-01-02'],
    [at, 'y M D h I S x', 'y M D h I S x'],
    ['not a date', 'Y-m-d', ''],
  ])('%s as %s gives %s', (time, format, text) => {
    expect(rootjs.dateFormat(time, format)).toBe(text);
  });

  it.each([[undefined], [0], ['']])('%j means now', (time) => {
    // Only Date is faked, so timers keep running normally; the clock is fixed because these inputs
    // make dateFormat read the current time.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 6, 9, 10, 0, 0));
    expect(rootjs.dateFormat(time as undefined)).toBe('2025-07-09');
    vi.useRealTimers();
  });
});

describe('richTextImageStyle', () => {
  // Only the '<img' part is replaced: the tag name comes out in lower case, the attributes keep
  // theirs, and the original blank after the inserted one makes two. '<image-box>' does not
  // contain '<img' and stays.
  it.each([
    ['<p><img src="a.png"></p>', '<p><img style="max-width:100%"  src="a.png"></p>'],
    ['<IMG SRC="b.png"><Img src=c>', '<img style="max-width:100%"  SRC="b.png"><img style="max-width:100%"  src=c>'],
    ['<p>no pictures</p><image-box><picture>', '<p>no pictures</p><image-box><picture>'],
    ['<div><span>text</span></div>', '<div><span>text</span></div>'],
  ])('%s', (html, out) => {
    expect(rootjs.richTextImageStyle(html)).toBe(out);
  });
});

describe('getQueryString', () => {
  // A name must start the query or follow '&', so 'xb' does not answer for 'b'. decodeURI leaves
  // reserved characters encoded, hence 'a%26b', and a malformed sequence makes it throw, in which
  // case the raw text is returned.
  it.each([
    ['?a=1&b=2', 'b', '2'],
    ['?a=1&b=2', 'a', '1'],
    ['?ab=1&b=2', 'b', '2'],
    ['?xb=1', 'b', null],
    ['?title=%E9%80%9A%E7%9F%A5', 'title', '通知'],
    ['?u=a%26b', 'u', 'a%26b'],
    ['?bad=%E0%A4%A', 'bad', '%E0%A4%A'],
    ['?a.b=1&aXb=2', 'a.b', '1'],
    ['', 'a', null],
    ['a=5', 'a', '5'],
  ])('%s, %s → %s', (search, name, value) => {
    expect(rootjs.getQueryString(name, search)).toBe(value);
  });
});

describe('device and browser', () => {
  const android = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36';
  const iphone = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Version/17.4 Mobile Safari/604.1';
  // Width matters only for Android, where more than 1024 means a pad: 1280 is one and 412 is not.
  it.each([
    [android, 1280, 'Android_pad'],
    [android, 412, 'Android_phone'],
    [android.toLowerCase(), 412, 'Android_phone'],
    [iphone, 390, 'ios_phone'],
    ['Mozilla/5.0 (iPod touch; CPU iPhone OS 12_0 like Mac OS X)', 320, 'ios_phone'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 820, 'ios_pad'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', 1920, 'PC'],
  ])('getsysteminfo(%s, %i) = %s', (ua, width, kind) => {
    expect(rootjs.getsysteminfo(ua, width)).toBe(kind);
  });

  // The order of the tests decides: the Android string names both Chrome and Safari, and Chrome is
  // looked for first. IE11 is known by Trident with rv:11, while MSIE gives IE(8) with Trident and
  // IE(6) without.
  it.each([
    ['Mozilla/5.0 (X11; Linux x86_64; rv:125.0) Gecko/20100101 Firefox/125.0', 'Firefox'],
    [android, 'Chrome'],
    ['Mozilla/5.0 (Windows NT 10.0; Trident/7.0; rv:11.0) like Gecko', 'IE11'],
    ['Mozilla/4.0 (compatible; MSIE 8.0; Windows NT 6.1; Trident/4.0)', 'IE(8)'],
    ['Mozilla/4.0 (compatible; MSIE 6.0; Windows NT 5.1)', 'IE(6)'],
    ['Opera/9.80 (Windows NT 6.1) Presto/2.12.388 Version/12.16', 'Opera'],
    [iphone, 'Safari'],
    ['SomeApp Wechat/8.0', 'Wechat'],
    ['curl/8.0', 'ghost'],
  ])('getwebinfo(%s) = %s', (ua, name) => {
    expect(rootjs.getwebinfo(ua)).toBe(name);
  });
});
