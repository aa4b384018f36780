// Push messages from the campus server's event stream ("click" and "receive").

export interface PushMessage {
  type?: string;
  data?: { title?: string; content?: string; payload?: string };
}

export interface PushSubscription {
  close(): void;
}

type SourceFactory = (url: string) => EventSource;

const RETRY_FIRST_MS = 3000;
const RETRY_MAX_MS = 60000;

function subscribe(url: string, handler: (msg: PushMessage) => void, make?: SourceFactory): PushSubscription {
  const factory = make ?? (globalThis.EventSource ? (u: string) => new EventSource(u) : null);
  if (!url || !factory) return { close() {} };
  let source: EventSource | null = null;
  let closed = false;
  let retryMs = RETRY_FIRST_MS;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const open = () => {
    source = factory(url);
    source.onopen = () => {
      retryMs = RETRY_FIRST_MS;
    };
    source.onmessage = (e: MessageEvent) => {
      let msg: unknown;
      try {
        msg = JSON.parse(String(e.data));
      } catch {
        return;
      }
      if (msg && typeof msg === 'object' && !Array.isArray(msg)) handler(msg as PushMessage);
    };
    // EventSource reconnects by itself after a dropped connection; it gives up only when the
    // server answered with an error, and then we open a new one after a growing pause.
    source.onerror = () => {
      if (closed || !source || source.readyState !== 2) return;
      source = null;
      timer = setTimeout(() => {
        if (!closed) open();
      }, retryMs);
      retryMs = Math.min(retryMs * 2, RETRY_MAX_MS);
    };
  };
  open();

  return {
    close() {
      closed = true;
      clearTimeout(timer);
      source?.close();
      source = null;
    },
  };
}

/** The facility; tests replace its functions with vi.spyOn. */
export const push = { subscribe };

/** Listens for push messages; every message that is a JSON object reaches the handler. */
export function subscribePush(url: string, handler: (msg: PushMessage) => void): PushSubscription {
  return push.subscribe(url, handler);
}
