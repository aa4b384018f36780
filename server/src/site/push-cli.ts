// Sends a push message to one student's apps, or without --to to every connected app:
//   npm run push -- --type receive --title T --content C --payload pages/home/notice/notice [--to demo] [--url http://127.0.0.1:8080]
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { PUSH_SEND_PATH, pushSend, type PushSend } from './push';

/**
 * Resolves to the number of apps the server reports as reached. PUSH_SEND_PATH begins with a
 * slash, so a path in baseUrl is dropped and only its origin counts.
 */
export async function sendPush(baseUrl: string, message: PushSend, pushKey = ''): Promise<number> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (pushKey) headers['x-push-key'] = pushKey;
  const res = await fetch(new URL(PUSH_SEND_PATH, baseUrl), { method: 'POST', headers, body: JSON.stringify(message) });
  // A body that is not JSON becomes an empty object, so the check below reports the HTTP status
  // instead of a parse error.
  const answer = (await res.json().catch(() => ({}))) as { delivered?: number; message?: string };
  // A count of 0 is a valid answer; an ok status without a numeric count is a failure.
  if (!res.ok || typeof answer.delivered !== 'number') {
    throw new Error(answer.message ?? `the campus server answered ${res.status}`);
  }
  return answer.delivered;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      type: { type: 'string', default: 'receive' },
      title: { type: 'string', default: '' },
      content: { type: 'string', default: '' },
      payload: { type: 'string', default: '' },
      to: { type: 'string' },
      url: { type: 'string', default: `http://127.0.0.1:${process.env.PORT || 8080}` },
    },
  });
  // The key `to` is added only for a non-empty value, since the schema wants at least one
  // character and the route takes its absence as a broadcast.
  const parsed = pushSend.safeParse({
    type: values.type,
    data: { title: values.title, content: values.content, payload: values.payload },
    ...(values.to ? { to: values.to } : {}),
  });
  if (!parsed.success) {
    console.error('Usage: npm run push -- --type click|receive --title T --content C --payload P [--to USER] [--url URL]');
    process.exit(2);
  }
  const delivered = await sendPush(values.url!, parsed.data, process.env.PUSH_KEY ?? '');
  console.log(`Push message delivered to ${delivered} app${delivered === 1 ? '' : 's'}`);
}

// Runs main only when this module is the started script, so importing sendPush sends nothing.
if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  main().catch((err) => {
    console.error(`Push message not sent: ${err instanceof Error ? err.message : err}`);
    process.exit(1);
  });
}
