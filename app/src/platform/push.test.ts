import { afterEach, describe, expect, it, vi } from 'vitest';
import { subscribePush } from './push';

class FakeSource {
  static made: FakeSource[] = [];
  readyState = 0;
  closed = false;
  onopen: (() => void) | null = null;
  onmessage: ((e: { data: string }) => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(readonly url: string) {
    FakeSource.made.push(this);
  }
  close() {
    this.closed = true;
    this.readyState = 2;
  }
}

afterEach(() => {
  FakeSource.made = [];
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('push messages', () => {
  it('hands every JSON object to the handler and skips anything else', () => {
    vi.stubGlobal('EventSource', FakeSource);
    const got: unknown[] = [];
    subscribePush('/push/stream', (m) => got.push(m));
    const src = FakeSource.made[0];
    expect(src.url).toBe('/push/stream');
    for (const data of [
      '{"type":"receive","data":{"title":"通知","content":"c","payload":"pages/home/notice/notice"}}',
      'not json',
      '[1,2]',
      'null',
      '"text"',
      '{"type":"click","data":{"payload":"https://x.test/"}}',
    ]) {
      src.onmessage!({ data });
    }
    expect(got).toEqual([
      { type: 'receive', data: { title: '通知', content: 'c', payload: 'pages/home/notice/notice' } },
      { type: 'click', data: { payload: 'https://x.test/' } },
    ]);
  });

  it('leaves reconnecting to the stream while it tries, and opens a new one after it gave up', () => {
    vi.useFakeTimers();
    vi.stubGlobal('EventSource', FakeSource);
    const sub = subscribePush('/push/stream', () => {});
    const first = FakeSource.made[0];
    first.readyState = 0; // reconnecting by itself
    first.onerror!();
    vi.advanceTimersByTime(60000);
    expect(FakeSource.made).toHaveLength(1);
    first.readyState = 2; // the server refused: the stream is closed for good
    first.onerror!();
    vi.advanceTimersByTime(2999);
    expect(FakeSource.made).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(FakeSource.made).toHaveLength(2);
    // the pause grows while the server keeps refusing
    FakeSource.made[1].readyState = 2;
    FakeSource.made[1].onerror!();
    vi.advanceTimersByTime(5999);
    expect(FakeSource.made).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(FakeSource.made).toHaveLength(3);
    sub.close();
    expect(FakeSource.made[2].closed).toBe(true);
    FakeSource.made[2].onerror!();
    vi.advanceTimersByTime(120000);
    expect(FakeSource.made).toHaveLength(3);
  });

  it('does nothing without an address or an EventSource', () => {
    vi.stubGlobal('EventSource', FakeSource);
    subscribePush('', () => {});
    expect(FakeSource.made).toHaveLength(0);
    vi.stubGlobal('EventSource', undefined);
    expect(() => subscribePush('/push/stream', () => {}).close()).not.toThrow();
  });
});
