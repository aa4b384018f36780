// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

vi.mock('@/api/ask', async () => ({ ask: (await import('@support/held-calls')).heldAsk }));

const { calls } = await import('@support/held-calls');
const { default: lineWork } = await import('./line-work.vue');
const { navigator } = await import('@/shell/navigator');

const answered = (list: unknown[]) => ({ ok: true, kind: 'answered', code: 1, message: '', data: { courseOnlineHomeworkList: list } });
/**
 * The name holds a full-width colon and an ampersand, so it survives the trip through a query
 * string only if it is encoded.
 */
const arrangement = {
  arrangementId: 8801, arrangementName: '第一次作业：线性表&树', paperTimeStatusName: '不限时',
  submitTimes: 1, maxSubmitTimes: 3, maxScore: 88, startTime: '2026-03-01 08:00', endTime: '2026-05-01 08:00',
};

// The navigator is one shared object; without the reset, pages pushed by an earlier case would
// still be on its stack.
beforeEach(() => {
  calls.length = 0;
  navigator.reset();
});

describe('the homework tab', () => {
  it('shows 加载中, then 暂无作业 for a course without homework', async () => {
    const w = mount(lineWork, { props: { courseListId: '3102', fresh: 1 } });
    expect(w.text()).toContain('加载中');
    // Read without waiting: the request has to go out during mount itself.
    expect(calls[0].params).toEqual({ courseListId: '3102' });
    calls[0].answer(answered([]));
    await flushPromises();
    // toBe takes the whole text, so the loading indicator must be gone as well.
    expect(w.text()).toBe('暂无作业');
  });

  it('a refusal or failure ends the indicator with a retry, never 暂无作业; a new fresh drops the older answer', async () => {
    const w = mount(lineWork, { props: { courseListId: '3101', fresh: 1 } });
    calls[0].answer({ ok: false, kind: 'refused', code: 401, message: '' });
    await flushPromises();
    expect(w.text()).toBe('加载失败，点击重试');
    await w.find('button.retry').trigger('click');
    expect(calls).toHaveLength(2);
    calls[1].answer({ ok: false, kind: 'failed', message: '' });
    await flushPromises();
    // Each new value of fresh sends a request, even while the one before is unanswered: two from
    // the part above plus two here make four.
    await w.setProps({ fresh: 2 });
    await w.setProps({ fresh: 3 });
    expect(calls).toHaveLength(4);
    // The answers arrive in reverse order. If the older, empty one were applied last, no card
    // would be left.
    calls[3].answer(answered([arrangement]));
    calls[2].answer(answered([]));
    await flushPromises();
    expect(w.findAll('.card')).toHaveLength(1);
  });

  it('shows each arrangement and opens its records with the whole record as query', async () => {
    const w = mount(lineWork, { props: { courseListId: '3101', fresh: 1 } });
    calls[0].answer(answered([arrangement]));
    await flushPromises();
    const card = w.find('.card').text();
    expect(card).toContain('第一次作业：线性表&树');
    expect(card).toContain('模式：不限时');
    expect(card).toContain('提交次数：1/3');
    expect(card).toContain('最高分：88');
    expect(card).toContain('有效时间：2026-03-01 08:00 - 2026-05-01 08:00');
    await w.find('button.pill').trigger('click');
    const top = navigator.pages().at(-1)!;
    expect(top.route).toBe('pages/learn/homework/list');
    // The query keeps its values encoded, so the test decodes the name once. An unencoded
    // ampersand would have cut it off after 线性表.
    expect(decodeURIComponent(top.query.arrangementName)).toBe('第一次作业：线性表&树');
    // The id is the number 8801 in the record and text once it has been through the address.
    expect(top.query.arrangementId).toBe('8801');
  });
});
