// A line in front of the campus server that can go dead: connected, carrying nothing. It accepts
// every connection and, while dead, passes no byte either way (as a train's or a learning centre's
// Wi-Fi does), so requests neither fail nor answer until the browser gives up on them. Unlike the
// DevTools throttling it reaches the service worker too. When it works again, what was held back
// on a connection still open goes on, as TCP would deliver it; a connection the browser closed
// meanwhile takes its held bytes with it.
import net from 'node:net';

export interface BlackHoleLine {
  /** The address to open the app at, through the line. */
  url: string;
  dead(): void;
  live(): void;
  readonly isDead: boolean;
  close(): Promise<void>;
}

export async function blackHoleLine(target: string): Promise<BlackHoleLine> {
  const { hostname, port } = new URL(target);
  let dead = false;
  const held = new Set<() => void>();
  const sockets = new Set<net.Socket>();

  /** Passes `from`'s bytes to `to` while the line works; holds them while it is dead. */
  const carry = (from: net.Socket, to: net.Socket) => {
    const queue: Buffer[] = [];
    const flush = () => {
      held.delete(flush);
      if (to.destroyed) return;
      for (const b of queue.splice(0)) to.write(b);
      from.resume();
    };
    from.on('data', (b: Buffer) => {
      if (!dead && !queue.length) return void to.write(b);
      queue.push(b);
      from.pause();
      held.add(flush);
    });
    from.on('end', () => {
      if (!queue.length) to.end();
      else held.add(() => (flush(), to.end()));
    });
  };

  const server = net.createServer((client) => {
    const upstream = net.connect(Number(port), hostname);
    sockets.add(client).add(upstream);
    const gone = () => {
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    client.on('error', gone).on('close', gone);
    upstream.on('error', gone).on('close', gone);
    carry(client, upstream);
    carry(upstream, client);
  });
  await new Promise<void>((up) => server.listen(0, '127.0.0.1', up));
  const at = server.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${at.port}`,
    dead: () => void (dead = true),
    live() {
      dead = false;
      for (const f of [...held]) f();
    },
    get isDead() {
      return dead;
    },
    close: () =>
      new Promise<void>((done) => {
        for (const s of sockets) s.destroy();
        server.close(() => done());
      }),
  };
}
