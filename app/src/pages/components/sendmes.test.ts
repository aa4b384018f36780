// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

const ask = vi.fn();
const toast = vi.fn();
vi.mock('@/pages/home/ask', () => ({ ask: (...a: unknown[]) => ask(...a) }));
vi.mock('@/platform/overlays', () => ({ toast: (...a: unknown[]) => toast(...a), showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('vant/es/button/style', () => ({}));
vi.mock('vant/es/field/style', () => ({}));
vi.mock('vant/es/icon/style', () => ({}));
vi.mock('vant/es/popup/style', () => ({}));

import sendmes from './sendmes.vue';

const open = () => mount(sendmes, { props: { msnshow: true, thesisBatchId: 3, teacherId: 9 } });

beforeEach(() => {
  ask.mockReset();
  toast.mockReset();
});

describe('sendmes', () => {
  it('takes 200 characters and refuses the 201st', async () => {
    const w = open();
    const area = w.find('textarea');
    await area.setValue('留'.repeat(201));
    expect((area.element as HTMLTextAreaElement).value).toBe('留'.repeat(200));
    expect(w.text()).toContain('200/200');
    expect(w.find('textarea').attributes('placeholder')).toBe('请输入留言内容');
  });

  it.each([
    ['carried out', '陈老师好', { code: 1, message: '留言成功' }, true],
    ['refused, text kept', '', { code: 0, message: '请输入留言内容' }, false],
  ])('sends whatever is typed: %s', async (_, text, answer, closes) => {
    ask.mockResolvedValue({ data: null, ...answer });
    const w = open();
    await w.find('textarea').setValue(text);
    await w.find('.send').trigger('click');
    await flushPromises();
    expect(ask.mock.calls[0].slice(0, 2)).toEqual(['sendmsg', { thesisBatchId: 3, toUserId: 9, msgContent: text }]);
    expect(toast).toHaveBeenCalledWith(answer.message, { icon: 'none', duration: 2000 });
    expect(w.emitted('closemsnshowclick')).toEqual(closes ? [[false]] : undefined);
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe(closes ? '' : text);
  });

  it('the close icon closes without sending', async () => {
    const w = open();
    await w.find('.close').trigger('click');
    expect(w.emitted('closemsnshowclick')).toEqual([[false]]);
    expect(ask).not.toHaveBeenCalled();
  });
});
