// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import newcard from './newcard.vue';

// partial records, as the server may leave fields out
type Dic = InstanceType<typeof newcard>['$props']['dic'];

/**
 * isRead '0' would mean unread elsewhere, but the home row below still expects the read dot.
 */
const news = { bulletinTitle: '', content: '学院发布重要声明', isRead: '0', publishTime: '2018-03-05' };
/**
 * The empty titleName makes the card fall back to 系统消息. msgStatus comes as the number 0 here and
 * as the string '1' in the read row, so both types have to work.
 */
const message = { titleName: '', msgDate: '2026-01-02', msgContent: '正文', msgStatus: 0 };
const notice = { bulletinTitle: '放假通知', publishTime: '2026-01-03', isRead: 1 };

describe('newcard layouts', () => {
  // The home layout overrides the rest: it shows no date though publishTime is set, and no divider
  // though lineshow is true. Notices count as read at 1 and unread at 2, and having no content of
  // their own they repeat the title on the second line.
  it.each([
    // layout, props, dot, title, right, second, divider
    ['home', { dic: news, ishome: true, ismessage: true, lineshow: true }, 'read', '系统消息', null, '学院发布重要声明', false],
    ['message unread', { dic: message, ismessage: true, lineshow: true }, 'unread', '系统消息', '2026-01-02', '正文', true],
    ['message read', { dic: { ...message, titleName: '选课提醒', msgStatus: '1' }, ismessage: true }, 'read', '选课提醒', '2026-01-02', '正文', false],
    ['notice read', { dic: notice, lineshow: true }, 'read', '放假通知', '2026-01-03', '放假通知', true],
    ['notice unread', { dic: { ...notice, isRead: '2' } }, 'unread', '放假通知', '2026-01-03', '放假通知', false],
  ] as unknown as [string, { dic: Dic; lineshow?: boolean; ismessage?: boolean; ishome?: boolean }, string, string, string | null, string, boolean][])('%s', (_, props, dot, title, right, second, divider) => {
    const w = mount(newcard, { props });
    expect(w.find('.dot').classes()).toContain(dot);
    expect(w.find('.title').text()).toBe(title);
    // null means the element is absent, which is a different result from an element with empty
    // text.
    expect(w.find('.right').exists() ? w.find('.right').text() : null).toBe(right);
    expect(w.find('.second').text()).toBe(second);
    expect(w.find('.divider').exists()).toBe(divider);
    // 40 rpx above a card with divider line, 20 rpx otherwise
    expect(w.find('.newcard').classes('spaced')).toBe(!!props.lineshow);
  });
});
