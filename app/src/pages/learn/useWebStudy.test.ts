/*
 * Runs the web-study page on a hand-moved clock with fake senders, so elapsed time and outgoing
 * reports are exact. Both ways of leaving the page share one report, and whichever comes first
 * uses it up.
 */
import { describe, expect, it, vi } from 'vitest';
import type { TimeReport } from '@/study/study-reports';

vi.mock('@/platform/overlays', () => ({ eToast: vi.fn() }));
const { useWebStudy } = await import('./useWebStudy');

describe('web-study time', () => {
  it('sends the whole seconds once when the page closes, with the address decoded whole', async () => {
    let now = 1000;
    const sent: TimeReport[] = [];
    const toasts: string[] = [];
    const w = useWebStudy({ clock: () => now, send: async (r) => (sent.push(r), 'accepted'), toast: (t) => toasts.push(t), sendOnExit: vi.fn() });
    w.load({ courseActivityId: '10', userCourseId: '510001', title: encodeURIComponent('导学'), webURL: encodeURIComponent('http://s/p.html?a=1&b=2') });
    expect(w.state.webURL).toBe('http://s/p.html?a=1&b=2');
    // 59,900 ms is 59.9 s, and the report rounds down to 59.
    now += 59_900;
    w.unload();
    // The first unload marked the time as reported, so this call and pageHide find nothing to
    // send.
    w.unload();
    w.pageHide();
    expect(sent).toEqual([{ service: 'marlo.study.webpage.updateRecord', userCourseId: '510001', courseActivityId: '10', length: 59 }]);
    // The toast waits for the send promise, so one microtask turn must pass first.
    await Promise.resolve();
    expect(toasts).toEqual(['网页学习计时发送成功']);
  });

  it('a tab closed on the page sends the time with the page, and not again at unload', () => {
    let now = 0;
    const exits: TimeReport[] = [];
    const send = vi.fn();
    const w = useWebStudy({ clock: () => now, send, sendOnExit: (r) => exits.push(r), toast: vi.fn() });
    w.load({ courseActivityId: '10', userCourseId: '510001' });
    now = 12_000;
    w.pageHide();
    w.unload();
    expect(exits.map((r) => r.length)).toEqual([12]);
    expect(send).not.toHaveBeenCalled();
  });
});
