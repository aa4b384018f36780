// An event-stream reader for the push channel's tests.
import http from 'node:http';

/** Reads the data lines of an event stream one after another. */
export function openStream(url: string, token: string): Promise<{ next: () => Promise<string>; ended: Promise<void>; close: () => void }> {
  return new Promise((resolve, reject) => {
    const req = http.get(url, { headers: { token } }, (res) => {
      if (!String(res.headers['content-type']).includes('text/event-stream')) {
        reject(new Error(`no event stream: ${res.statusCode}`));
        // Draining the unwanted body lets the connection be released.
        res.resume();
        return;
      }
      // A chunk can end in the middle of an event, so the rest stays here until its blank line
      // arrives.
      let buffer = '';
      // At most one of the two queues holds anything: an event goes to the longest-waiting reader,
      // and is stored when nobody waits.
      const waiting: ((line: string) => void)[] = [];
      const lines: string[] = [];
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        buffer += chunk;
        let end;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const event = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const data = event.split('\n').filter((l) => l.startsWith('data: ')).map((l) => l.slice(6)).join('\n');
          // An event without data lines, such as a keep-alive comment, must not use up a reader's
          // turn.
          if (!data) continue;
          const w = waiting.shift();
          if (w) w(data);
          else lines.push(data);
        }
      });
      const ended = new Promise<void>((r) => res.on('end', () => r()));
      resolve({
        ended,
        next: () => (lines.length ? Promise.resolve(lines.shift()!) : new Promise((r) => waiting.push(r))),
        close: () => req.destroy(),
      });
    });
    // Once the promise has resolved, a later error changes nothing here.
    req.on('error', reject);
  });
}

