// The campus server under load: signed "myinfo", signed anew for each load, beside a plain Fastify
// POST of the same envelope (the two take turns) and a hello-world in the same run; the
// processor time each server spent per request; memory after the load; start-up time.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { OPENAPI_PATH, buildEnvelope } from '../protocol/openapi';
import { DEMO_PASSWORD, startCampus } from './harness';
import { row, repeat, type BenchContext, type Measurement, type Row } from './figures';

const SECONDS = 5;
// the signed call and its plain POST take turns in short loads, so that a change in the machine's
// load (other work sharing it) falls on both alike; together each has SECONDS of load
const TURNS = 5;

interface Load {
  rps: number;
  requests: number;
  p50: number;
  p99: number;
  failed: number;
}

type Request = () => { body: string; headers: Record<string, string> };

/**
 * Processor time a process has used, in ms (user and system, all its threads). A server's rate on
 * a shared machine is its share of the processor over its cost per request; the share swings with
 * what else runs, the cost does not, so the cost is what tells whether a change made it faster.
 */
function cpuMs(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  // utime and stime, in clock ticks of 10 ms
  return (Number(fields[11]) + Number(fields[12])) * 10;
}

// Load generators in threads of their own: one alone saturates before the plain POST does, which
// held the reference down and lifted the signed call's ratio.
const GENERATORS = 4;

async function load(url: string, connections: number, request?: Request, seconds = SECONDS): Promise<Load> {
  // signed as the load starts: well inside the time window for the whole load, and the server
  // keeps no record of envelopes, so each request costs it all the checks a fresh one would
  const r = await autocannon({
    url,
    connections,
    duration: seconds,
    workers: GENERATORS,
    ...(request ? { method: 'POST', ...request() } : {}),
  });
  // over the whole load: a short one has a single per-second sample, and that one partial
  return { rps: r.requests.total / r.duration, requests: r.requests.total, p50: r.latency.p50, p99: r.latency.p99, failed: r.errors + r.timeouts + r.non2xx };
}

interface Side {
  url: string;
  request: Request;
  /** the server's process */
  pid: number;
}

/** The rate of each side over loads that take turns, and its server's processor time per request in µs. */
async function inTurns(sides: Side[], connections: number): Promise<{ rps: number; cpuUs: number }[]> {
  const out = sides.map(() => ({ rps: 0, cpuMs: 0, requests: 0 }));
  for (let t = 0; t < TURNS; t++) {
    for (const [i, side] of sides.entries()) {
      const before = cpuMs(side.pid);
      const l = await load(side.url, connections, side.request, SECONDS / TURNS);
      out[i].cpuMs += cpuMs(side.pid) - before;
      if (l.failed) throw new Error(`${l.failed} requests to ${side.url} failed under load`);
      out[i].rps += l.rps / TURNS;
      out[i].requests += l.requests;
    }
  }
  return out.map((o) => ({ rps: o.rps, cpuUs: (1000 * o.cpuMs) / o.requests }));
}

async function helloWorld(answer: string): Promise<{ url: string; pid: number; stop(): void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/hello-world.ts'], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, BENCH_ANSWER: answer },
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (b: Buffer) => {
      out += b.toString();
      const m = out.match(/listening on (\S+)/);
      if (m) resolve(m[1]);
    });
    child.once('exit', (code) => reject(new Error(`hello-world exited with ${code}`)));
  });
  return { url, pid: child.pid!, stop: () => void child.kill('SIGTERM') };
}

async function login(base: string, key: string, userName: string): Promise<string> {
  const res = await fetch(base + OPENAPI_PATH, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(buildEnvelope('login', { userName, password: DEMO_PASSWORD, ispassword: false, islogin: false }, key, Date.now())),
  }).then((r) => r.json() as Promise<{ code: number; data?: string }>);
  if (res.code !== 1 || !res.data) throw new Error(`the login of ${userName} was refused`);
  return (JSON.parse(Buffer.from(res.data, 'base64').toString('utf8')) as { token: string }).token;
}

/**
 * Linux only: /proc gives VmRSS in kB, so 153600 becomes 150. A status without that line yields
 * NaN, while a pid that is gone makes the read throw.
 */
const rssMB = (pid: number) => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? NaN) / 1024;

export const serverLoad: Measurement = {
  name: 'campus server',
  async run({ campus, key, token }: BenchContext): Promise<Row[]> {
    const myinfo = () => ({
      body: JSON.stringify(buildEnvelope('myinfo', {}, key, Date.now())),
      headers: { 'content-type': 'application/json', token },
    });
    // one answer checked by hand: the load must measure real answers, not refusals
    const answer = await fetch(campus.url + OPENAPI_PATH, { method: 'POST', ...myinfo() }).then((r) => r.text());
    if ((JSON.parse(answer) as { code: number }).code !== 1) throw new Error(`myinfo was refused: ${answer}`);

    // the plain POST answers the same envelope, written out by Fastify from the object
    const hello = await helloWorld(answer);
    const out: Row[] = [];
    const area = `server, ${SECONDS} s per load`;
    try {
      for (const connections of [16, 100]) {
        await load(hello.url, connections); // warm-up of both sides' code paths is the same length
        const ref = await load(hello.url, connections);
        await load(campus.url + OPENAPI_PATH, connections, myinfo);
        const [echo, signed] = await inTurns(
          [
            { url: hello.url + '/echo', request: myinfo, pid: hello.pid },
            { url: campus.url + OPENAPI_PATH, request: myinfo, pid: campus.pid },
          ],
          connections,
        );
        const [echoRps, gotRps] = [echo.rps, signed.rps];
        // latency from one unbroken load: a short turn's first connections weigh on its p99; the
        // plain POST's, its reference, from one taken right after it
        const got = await load(campus.url + OPENAPI_PATH, connections, myinfo);
        const plain = await load(hello.url + '/echo', connections, myinfo);
        if (got.failed) throw new Error(`${got.failed} "myinfo" requests failed under load`);
        // the yardstick of the signed call is the plain POST of the same envelope, doing nothing
        const rps = row(area, `signed "myinfo" req/s, ${connections} connections (reference: the plain POST)`, 'req/s', [gotRps], { reference: echoRps });
        if (connections === 16) Object.assign(rps, { goal: '≥ 0.8× plain POST', met: gotRps >= 0.8 * echoRps });
        const p99 = row(area, `p99 latency, ${connections} connections (reference: the plain POST)`, 'ms', [got.p99], { reference: plain.p99 });
        if (connections === 100) Object.assign(p99, { goal: '< 20 ms', met: got.p99 < 20 });
        out.push(rps, row(area, `plain Fastify POST of the same envelope req/s, ${connections} connections`, 'req/s', [echoRps], { reference: ref.rps }));
        out.push(row(area, `p50 latency, ${connections} connections (reference: the plain POST)`, 'ms', [got.p50], { reference: plain.p50 }), p99);
        const cpu = row(area, `server processor time per signed "myinfo", ${connections} connections (reference: the plain POST)`, 'µs', [signed.cpuUs], {
          reference: echo.cpuUs,
        });
        if (connections === 16) Object.assign(cpu, { goal: '≤ 1.3× plain POST', met: signed.cpuUs <= 1.3 * echo.cpuUs });
        out.push(cpu);
      }
    } finally {
      hello.stop();
    }
    // the payment history as the app asks for it (its whole list, up to 999 entries, compressed
    // as for the phone's browser): the server's costliest call
    const zhaolei = await login(campus.url, key, 'zhaolei');
    const history = () => ({
      body: JSON.stringify(buildEnvelope('gethistorypayorderlist', { pageIndex: 1, pageSize: 999 }, key, Date.now())),
      headers: { 'content-type': 'application/json', 'accept-encoding': 'gzip, deflate, br', token: zhaolei },
    });
    const sample = await fetch(campus.url + OPENAPI_PATH, { method: 'POST', ...history() });
    const sampleBytes = (await sample.arrayBuffer()).byteLength;
    const payments = await load(campus.url + OPENAPI_PATH, 16, history);
    if (payments.failed) throw new Error(`${payments.failed} payment history requests failed under load`);
    const paymentsArea = `${area}, the payment history as the app asks for it (pageSize 999, zhaolei)`;
    out.push(
      row(paymentsArea, 'answer as received (decompressed by the client)', 'KB', [sampleBytes / 1000]),
      row(paymentsArea, 'req/s, 16 connections', 'req/s', [payments.rps]),
      row(paymentsArea, 'p99 latency, 16 connections', 'ms', [payments.p99]),
    );
    out.push(row(area, 'memory after the load (RSS)', 'MB', [rssMB(campus.pid)]));

    const fresh = await repeat(3, async () => {
      const t = Date.now();
      const c = await startCampus();
      const ms = Date.now() - t;
      await c.stop();
      return ms;
    });
    const existing = await repeat(3, async () => {
      const t = Date.now();
      const c = await startCampus({ CAMPUS_DB: join(campus.dir, 'campus.db') });
      const ms = Date.now() - t;
      await c.stop();
      return ms;
    });
    out.push(row(area, 'start-up, new database', 'ms', fresh), row(area, 'start-up, existing database', 'ms', existing));
    return out;
  },
};
