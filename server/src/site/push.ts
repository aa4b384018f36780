// The push channel: a signed-in app listens on an event stream with its session token; a loopback
// caller sends to one student (his name in `to`) or, for notices meant for all, to every app.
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

/** What the sender posts: a message, for one student's user name or, without `to`, for all. */
export const pushSend = pushMessage.extend({ to: z.string().min(1).max(64).optional() });
export type PushSend = z.infer<typeof pushSend>;

/** The student a session token stands for, or undefined. */
export type StreamOwner = (token: string) => number | undefined;
/** The student of a user name, or undefined. */
export type StudentOf = (userName: string) => number | undefined;

interface Listener {
  studentId: number;
  /** Whether the session the stream was opened with still holds. */
  current: () => boolean;
}

export class PushHub {
  private readonly streams = new Map<ServerResponse, Listener>();
  private readonly timer: NodeJS.Timeout;

  constructor(keepAliveMs = KEEP_ALIVE_MS) {
    // A comment line now and then keeps proxies and phones from dropping an idle stream.
    this.timer = setInterval(() => this.write(': keep-alive\n\n'), keepAliveMs);
    this.timer.unref();
  }

  add(stream: ServerResponse, studentId: number, current: () => boolean = () => true): void {
    this.streams.set(stream, { studentId, current });
    stream.on('close', () => this.streams.delete(stream));
  }

  get size(): number {
    return this.streams.size;
  }

  /** Sends to every open stream; the number of apps reached. */
  broadcast(message: PushMessage): number {
    return this.write(`data: ${JSON.stringify(message)}\n\n`);
  }

  /** Sends to the streams of one student only; the number of his apps reached. */
  sendTo(studentId: number, message: PushMessage): number {
    return this.write(`data: ${JSON.stringify(message)}\n\n`, studentId);
  }

  private write(text: string, only?: number): number {
    let reached = 0;
    for (const [s, listener] of this.streams) {
      if (only !== undefined && listener.studentId !== only) continue;
      if (s.writableEnded || s.destroyed) continue;
      // a student who logged out (or whose session ran out) hears nothing more on that stream
      if (!listener.current()) {
        this.streams.delete(s);
        s.end();
        continue;
      }
      s.write(text);
      reached++;
    }
    return reached;
  }

  close(): void {
    clearInterval(this.timer);
    for (const s of this.streams.keys()) s.end();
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

export function pushRoutes(hub: PushHub, pushKey: string, ownerOf: StreamOwner, studentOf: StudentOf) {
  return async function routes(app: FastifyInstance): Promise<void> {
    app.get(PUSH_STREAM_PATH, (request, reply) => {
      // a stream carries the student's own messages: it needs his session, in the "token" header
      const given = request.headers.token;
      const token = typeof given === 'string' ? given : '';
      const owner = token ? ownerOf(token) : undefined;
      if (owner === undefined) {
        return reply.code(401).header('cache-control', 'no-store').send({ code: 401, message: '登录已失效，请重新登录' });
      }
      reply.hijack();
      reply.raw.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-cache',
        connection: 'keep-alive',
        'access-control-allow-origin': '*',
        'x-accel-buffering': 'no',
      });
      reply.raw.write('retry: 3000\n\n');
      hub.add(reply.raw, owner, () => ownerOf(token) === owner);
      request.raw.on('close', () => reply.raw.end());
    });

    app.post(PUSH_SEND_PATH, async (request, reply) => {
      if (!isLoopback(request.socket.remoteAddress)) {
        return reply.code(403).send({ ok: false, message: '只接受本机发送的推送' });
      }
      if (pushKey && !sameKey(request.headers['x-push-key'], pushKey)) {
        return reply.code(403).send({ ok: false, message: '推送密钥不正确' });
      }
      const parsed = pushSend.safeParse(request.body);
      if (!parsed.success) return reply.code(400).send({ ok: false, message: '推送内容格式错误' });
      const { to, ...message } = parsed.data;
      if (to === undefined) return { ok: true, delivered: hub.broadcast(message) };
      const studentId = studentOf(to);
      if (studentId === undefined) return reply.code(404).send({ ok: false, message: '没有该用户' });
      return { ok: true, delivered: hub.sendTo(studentId, message) };
    });
  };
}
