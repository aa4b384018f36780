// A slow phone line in front of the campus server: one shared downlink, as on a phone, for the
// page and its service worker alike (the DevTools throttle slows the page's own requests only).
import net from 'node:net';

interface Pending {
  to: net.Socket;
  bytes: Buffer;
  due: number;
}

export interface SlowLine {
  url: string;
  /** Bytes the phone received since `start`, those arrived after `untilMs` left out. */
  received(untilMs: number): number;
  start(): void;
  close(): Promise<void>;
}

export async function slowLine(target: string, opts: { downBytesPerS: number; upBytesPerS: number; latencyMs: number }): Promise<SlowLine> {
  const { hostname, port } = new URL(target);
  const down: Pending[] = [];
  const up: Pending[] = [];
  const arrivals: { at: number; bytes: number }[] = [];
  let started = Date.now();
  const sockets = new Set<net.Socket>();
  const TICK = 10;
  // each direction gets its share of the line every tick, in the order the bytes were sent
  const drain = (queue: Pending[], perS: number, count: boolean) => {
    let budget = (perS * TICK) / 1000;
    const now = Date.now();
    while (budget > 0 && queue.length && queue[0].due <= now) {
      const head = queue[0];
      const n = Math.min(budget, head.bytes.length);
      const part = head.bytes.subarray(0, n);
      head.bytes = head.bytes.subarray(n);
      if (!head.bytes.length) queue.shift();
      budget -= n;
      if (!head.to.destroyed) head.to.write(part);
      if (count) arrivals.push({ at: now - started, bytes: n });
    }
  };
  const timer = setInterval(() => {
    drain(down, opts.downBytesPerS, true);
    drain(up, opts.upBytesPerS, false);
  }, TICK);
  const server = net.createServer((phone) => {
    const campus = net.connect(Number(port), hostname);
    sockets.add(phone).add(campus);
    const half = opts.latencyMs / 2;
    phone.on('data', (b) => up.push({ to: campus, bytes: b, due: Date.now() + half }));
    campus.on('data', (b) => down.push({ to: phone, bytes: b, due: Date.now() + half }));
    const end = () => {
      phone.destroy();
      campus.destroy();
    };
    phone.on('close', end).on('error', end);
    campus.on('close', end).on('error', end);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(server.address() as net.AddressInfo).port}`,
    received: (untilMs) => arrivals.filter((a) => a.at <= untilMs).reduce((n, a) => n + a.bytes, 0),
    start() {
      started = Date.now();
      arrivals.length = 0;
    },
    async close() {
      clearInterval(timer);
      for (const s of sockets) s.destroy();
      await new Promise((r) => server.close(r));
    },
  };
}
