// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';


import handTop from './handTop.vue';
import { iconKind, staticPicture } from './hand-top-icon';
import type { AppSettings } from '@protocol/settings';
import { useSettings } from '@/api/settings';
import { memoryBackend, setStorageBackend, storage } from '@/platform/storage';

// A fresh store for each case keeps the menuInfo written by one test from setting the height or
// padding in another. The image host must be set before mounting, as the header's background
// address is built from it.
beforeEach(() => {
  setStorageBackend(memoryBackend());
  useSettings({ imageHost: 'https://img.test/img/' } as AppSettings);
});
afterEach(() => useSettings(null));

describe('icon names', () => {
  // The empty string and the text "null" both mean no button. The upper-case JPG shows that the
  // file ending is matched without regard to case.
  it.each([
    ['null', 'none'],
    ['', 'none'],
    ['arrow-left', 'icon'],
    ['xxwd.png', 'picture'],
    ['static/logo.JPG', 'picture'],
  ] as const)('%s is %s', (name, kind) => {
    expect(iconKind(name)).toBe(kind);
  });

  // The first three names lead to one address: a bare name gains "static/", a name that has it is
  // not given it twice, and a leading slash is dropped before the root is put in front. A full web
  // address passes through unchanged.
  it.each([
    ['xxwd.png', '/static/xxwd.png'],
    ['static/xxwd.png', '/static/xxwd.png'],
    ['/static/xxwd.png', '/static/xxwd.png'],
    ['https://img.test/img/a.png', 'https://img.test/img/a.png'],
  ])('picture %s comes from %s', (name, src) => {
    // The base is given explicitly, so the result does not depend on the BASE_URL of the build.
    expect(staticPicture(name, '/')).toBe(src);
  });
});

describe('handTop', () => {
  it('shows the title with a back icon and reports taps on every place, "null" ones too', async () => {
    const w = mount(handTop, { props: { title: '通知公告', leftbtn: 'arrow-left', middlebtn: 'null', rightbtn: 'null' } });
    expect(w.classes()).toContain('handTop');
    expect(w.find('.title').text()).toBe('通知公告');
    expect(w.find('[data-place="left"] .van-icon-arrow-left').exists()).toBe(true);
    // A "null" place stays in the DOM as an empty element, which is why it can still be tapped
    // below.
    expect(w.find('[data-place="middle"]').element.children).toHaveLength(0);
    await w.find('[data-place="left"]').trigger('click');
    await w.find('[data-place="middle"]').trigger('click');
    await w.find('[data-place="right"]').trigger('click');
    expect(Object.keys(w.emitted())).toEqual(expect.arrayContaining(['changeleft', 'changemiddle', 'changeright']));
    // One event with no arguments: the click event itself is not handed on to the page.
    expect(w.emitted('changeleft')).toEqual([[]]);
  });

  it('with all three "null" shows only the title, and the empty left place still reports', async () => {
    const w = mount(handTop, { props: { title: '待办', leftbtn: 'null', middlebtn: 'null', rightbtn: 'null' } });
    expect(w.findAll('.van-icon, img')).toHaveLength(0);
    await w.find('[data-place="left"]').trigger('click');
    expect(w.emitted('changeleft')).toHaveLength(1);
  });

  it('shows own pictures in the middle and right places', () => {
    const w = mount(handTop, { props: { title: '消息中心', leftbtn: 'arrow-left', middlebtn: 'xxwd.png', rightbtn: 'qbyd.png' } });
    // Bare file names get the static folder in front, and document order puts the middle picture
    // before the right one.
    expect(w.findAll('img').map((i) => i.attributes('src'))).toEqual(['/static/xxwd.png', '/static/qbyd.png']);
  });

  it('names its buttons for screen readers, the page label first; empty places are no controls', () => {
    // The three places cover two sources of a label: the icon table for the arrow and for
    // xxwd.png, and the page's own rightlabel for a picture the table does not know.
    const w = mount(handTop, {
      props: { title: '消息中心', leftbtn: 'arrow-left', middlebtn: 'xxwd.png', rightbtn: 'unknown.png', rightlabel: '删除' },
    });
    expect(w.find('.title').attributes()).toMatchObject({ role: 'heading', 'aria-level': '1' });
    // Selecting by role finds just the places announced as buttons; tabindex 0 puts each of them
    // in the keyboard order.
    const named = w.findAll('[role="button"]').map((c) => [c.attributes('data-place'), c.attributes('aria-label'), c.attributes('tabindex')]);
    expect(named).toEqual([
      ['left', '返回', '0'],
      ['middle', '全部已读', '0'],
      ['right', '删除', '0'],
    ]);
    const bare = mount(handTop, { props: { title: '待办' } });
    // Without button names no place may take focus or be announced as a button, or a screen reader
    // would stop at empty controls.
    expect(bare.findAll('[role="button"], [tabindex]')).toHaveLength(0);
  });

  it('is 14% of the screen tall on the header picture, with the iOS inset as top padding', () => {
    // Stored before the mount, so that the header finds the screen's measures when it is set up.
    // 14% of 800 is 112, and the inset of 34 becomes the top padding.
    storage.setSync('menuInfo', JSON.stringify({ screenHeight: 800, safebottomHeight: 34 }));
    const style = (mount(handTop, { props: { title: 't' } }).element as HTMLElement).style;
    expect(style.height).toBe('112px');
    expect(style.paddingTop).toBe('34px');
    expect(style.backgroundImage).toContain('https://img.test/img/hand.jpg');
  });

  it('has no top padding where menuInfo has no inset (Android)', () => {
    storage.setSync('menuInfo', JSON.stringify({ screenHeight: 780 }));
    const style = (mount(handTop, { props: { title: 't' } }).element as HTMLElement).style;
    // A missing inset must count as 0; 14% of 780 gives the height of 109.2.
    expect(style.paddingTop).toBe('0px');
    expect(style.height).toBe("109.2px");
  });

  it('shows a title as text, never as markup', () => {
    const w = mount(handTop, { props: { title: '<img src=x onerror=alert(1)>' } });
    // If the title were inserted as HTML, an img element would appear inside it and the text would
    // be empty.
    expect(w.find('.title img').exists()).toBe(false);
    expect(w.find('.title').text()).toBe('<img src=x onerror=alert(1)>');
  });
});
