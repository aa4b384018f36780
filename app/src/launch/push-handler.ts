// Push messages: a tapped notification opens its page; a received one is shown and opened at once.
import { createLocalNotification } from '@/platform/notifications';
import { openwin } from './openwin';

export interface PushMessage {
  type?: string;
  data?: { title?: string; content?: string; payload?: string };
}

export async function handlePush(msg: PushMessage): Promise<void> {
  if (!msg || !msg.type) return;
  const payload = msg.data?.payload ?? '';
  if (msg.type === 'click') {
    if (payload) openwin(payload);
    return;
  }
  if (msg.type === 'receive') {
    const d = msg.data ?? {};
    await createLocalNotification(
      { title: d.title ?? '', content: d.content ?? '', payload },
      () => payload && openwin(payload),
    );
    if (payload) openwin(payload);
  }
}
