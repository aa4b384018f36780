/*
 * Checks the logger that requestLogger makes for a single request: which lines get through and
 * what each one carries. One test calls the function directly on a Fastify logger and reads back
 * the parsed output; the other starts a server and follows one injected request through its log.
 */
import { describe, expect, it } from 'vitest';
import Fastify, { type FastifyBaseLogger } from 'fastify';
import { requestLogger } from '../src/request-log';
import { startServer } from './helpers';

/**
 * The stream pushes into the same array that is returned, so a test logs first and reads lines
 * afterwards.
 */
function logged(level: string) {
  const lines: Record<string, unknown>[] = [];
  // the server's own kind of logger: Fastify's
  const parent = Fastify({ logger: { level, stream: { write: (l: string) => void lines.push(JSON.parse(l) as Record<string, unknown>) } } }).log;
  const log = requestLogger.call(null as never, parent, { reqId: 'req-7' }, {}, null as never) as FastifyBaseLogger;
  return { lines, log };
}

describe("a request's own logger", () => {
  it('writes the lines its level lets through, each with the request id', () => {
    const { lines, log } = logged('warn');
    log.info({ a: 1 }, 'incoming request');
    log.debug('detail');
    log.warn('slow');
    log.error({ err: new Error('boom') }, 'request failed');
    log.child({ part: 'db' }).fatal('gone');
    // Five calls at level warn leave three lines: info and debug are dropped, and the child's
    // fatal line still has the request id.
    expect(lines.map((l) => [l.msg, l.reqId])).toEqual([['slow', 'req-7'], ['request failed', 'req-7'], ['gone', 'req-7']]);
    expect(lines[1].err).toMatchObject({ message: 'boom' });
    expect(lines[2].part).toBe('db');
    expect(log.level).toBe('warn');
  });

  it("logs a server's requests at the info level", async () => {
    const lines: string[] = [];
    const s = await startServer({ logger: { level: 'info', stream: { write: (l: string) => void lines.push(l) } } });
    try {
      await s.app.inject({ method: 'GET', url: '/config.json' });
      const msgs = lines.map((l) => JSON.parse(l) as { msg: string; reqId?: string });
      // Only the two request messages are compared, so other info lines don't matter.
      const seen = msgs.filter((m) => m.msg === 'incoming request' || m.msg === 'request completed');
      expect(seen.map((m) => m.msg)).toEqual(['incoming request', 'request completed']);
      expect(seen[0].reqId).toBeTruthy();
      expect(seen[1].reqId).toBe(seen[0].reqId);
    } finally {
      await s.app.close();
    }
  });
});
