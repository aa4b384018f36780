// The push channel: apps listen on an event stream; a loopback caller sends to all of them.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

export const PUSH_STREAM_PATH = '/push/stream';
export const PUSH_SEND_PATH = '/push/send';
export const KEEP_ALIVE_MS = 25_000;

export const pushMessage = z.object({
  type: z.enum(['click', 'receive']),
  data: z.object({ title: z.string(), content: z.string(), payload: z.string() }),
});
export type PushMessage = z.infer<typeof pushMessage>;

export class PushHub {
  private readonly streams = new Set<ServerResponse>();
  private readonly timer: NodeJS.Timeout;

  constructor(keepAliveMs = KEEP_ALIVE_MS) {
    // A comment line now and then keeps proxies and phones from dropping an idle stream.
    this.timer = setInterval(() => this.write(': keep-alive\n\n'), keepAliveMs);
    this.timer.unref();
  }

  add(stream: ServerResponse): void {
    this.streams.add(stream);
    stream.on('close', () => this.streams.delete(stream));
  }

  get size(): number {
    return this.streams.size;
  }

  /** Sends to every open stream; the number of apps reached. */
  broadcast(message: PushMessage): number {
    return this.write(`data: ${JSON.stringify(message)}\n\n`);
  }

  private write(text: string): number {
    let reached = 0;
    for (const s of this.streams) {
      if (s.writableEnded || s.destroyed) continue;
      s.write(text);
      reached++;
    }
    return reached;
  }

  close(): void {
    clearInterval(this.timer);
    for (const s of this.streams) s.end();
    this.streams.clear();
  }
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return address === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

function sameKey(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const digest = (t: string) => createHash('sha256').update(t).digest();
  return timingSafeEqual(digest(given), digest(expected));
}

export function pushRoutes(hub: PushHub, pushKey: string) {
  return async function routes(app: FastifyInstance): Promise<void> {
    app.get(PUSH_STREAM_PATH, (request, reply) => {
      reply.hijack();
      reply.raw.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-cache',
        connection: 'keep-alive',
        'access-control-allow-origin': '*',
        'x-accel-buffering': 'no',
      });
      reply.raw.write('retry: 3000\n\n');
      hub.add(reply.raw);
      request.raw.on('close', () => reply.raw.end());
    });

    app.post(PUSH_SEND_PATH, async (request, reply) => {
      if (!isLoopback(request.socket.remoteAddress)) {
        return reply.code(403).send({ ok: false, message: '只接受本机发送的推送' });
      }
      if (pushKey && !sameKey(request.headers['x-push-key'], pushKey)) {
        return reply.code(403).send({ ok: false, message: '推送密钥不正确' });
      }
      const parsed = pushMessage.safeParse(request.body);
      if (!parsed.success) return reply.code(400).send({ ok: false, message: '推送内容格式错误' });
      return { ok: true, delivered: hub.broadcast(parsed.data) };
    });
  };
}
