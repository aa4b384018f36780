// The campus server at a college's scale: the main services' time on the seeded database and on a
// college-sized one (made by college-db.ts), side by side, for the same students; then the signed
// calls per second one server answers on the big database.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { OPENAPI_PATH, buildEnvelope } from '../protocol/openapi';
import type { ServiceName } from '../protocol/services';
import { base64DecodeUtf8 } from '../protocol/encoding';
import { openDatabase, type Db } from '../server/src/db/database';
import { createRepositories } from '../server/src/db/repositories';
import { Dispatcher } from '../server/src/openapi/dispatcher';
import { SERVICES } from '../server/src/openapi/registry';
import { envelopeText, type Outcome } from '../server/src/openapi/outcome';
import { tokenDigest } from '../server/src/passwords';
import { DEMO_PASSWORD, startCampus } from './harness';
import { buildCollegeDb } from './college-db';
import { row, type BenchContext, type Measurement, type Row } from './figures';

interface Call {
  service: ServiceName;
  params: Record<string, unknown>;
  userName: string;
}

// what the home tab, the notices, the messages, the profile and the payments ask, as the app asks
const CALLS: Call[] = [
  { service: 'myinfo', params: {}, userName: 'demo' },
  { service: 'getstudenttodolist', params: {}, userName: 'demo' },
  { service: 'courselist4studing', params: { pageIndex: 1, pageSize: 6 }, userName: 'demo' },
  { service: 'getcmsnoticelist', params: { pageIndex: 1, pageSize: 20 }, userName: 'demo' },
  { service: 'getstudentmessagelist', params: { pageIndex: 1, pageSize: 20 }, userName: 'demo' },
  { service: 'getunreadmessagecount', params: {}, userName: 'demo' },
  { service: 'getpayorderlist', params: { pageIndex: 1, pageSize: 20 }, userName: 'zhaolei' },
  { service: 'gethistorypayorderlist', params: { pageIndex: 1, pageSize: 20 }, userName: 'zhaolei' },
];

const BATCHES = 7;
/**
 * Averaging over 150 calls evens out single slow ones; the seven batch means are the samples, so
 * the median is the fourth of them in order.
 */
const PER_BATCH = 150;

interface Side {
  dispatcher: Dispatcher;
  token: string;
  /** a row written on the connection: what the server keeps of its reads goes, as after any write */
  changed: () => void;
}

/** How many rows an answer carries: a page's items, a list's entries, or one. */
function rowsOf(data: unknown): number {
  if (Array.isArray(data)) return data.length;
  const items = (data as { items?: unknown } | null)?.items;
  return Array.isArray(items) ? items.length : 1;
}

/**
 * The mean time of one call per batch, in µs, answered and encoded as the server sends it (the
 * envelopes are signed beforehand), on the seeded and the big database: their batches take turns,
 * so that a change in the machine's load falls on both alike. Both must answer the same number of
 * rows (the big database's notices fill more pages, but the first page is as long).
 */
async function serviceTimes(seeded: Side, big: Side, key: string, call: Call): Promise<{ seeded: number[]; big: number[] }> {
  const signed = () => Array.from({ length: PER_BATCH }, () => buildEnvelope(call.service, call.params, key, Date.now()));
  const once = async (side: Side, envelope: unknown) => {
    const outcome: Outcome = await side.dispatcher.dispatch({ envelope, token: side.token });
    if (outcome.kind !== 'answer' || outcome.code !== 1) throw new Error(`${call.service} was refused: ${JSON.stringify(outcome)}`);
    envelopeText(outcome);
    return outcome;
  };
  const [a, b] = await Promise.all([seeded, big].map((side) => once(side, signed()[0])));
  if (a.kind !== 'answer' || b.kind !== 'answer' || rowsOf(a.data) !== rowsOf(b.data)) {
    throw new Error(`${call.service} answers a different number of rows on the two databases`);
  }
  for (const side of [seeded, big]) for (const envelope of signed().slice(0, 30)) await once(side, envelope);
  const out = { seeded: [] as number[], big: [] as number[] };
  for (let b = 0; b < BATCHES; b++) {
    for (const [side, times] of [[seeded, out.seeded], [big, out.big]] as const) {
      // each call reads the file, not what an earlier call kept; the write itself is not timed
      let ns = 0n;
      for (const envelope of signed()) {
        side.changed();
        const t = process.hrtime.bigint();
        await once(side, envelope);
        ns += process.hrtime.bigint() - t;
      }
      times.push(Number(ns) / PER_BATCH / 1000);
    }
  }
  return out;
}

function sessions(db: Db, key: string): { dispatcher: Dispatcher; tokens: Map<string, string>; changed: () => void } {
  const repos = createRepositories(db);
  const tokens = new Map<string, string>();
  for (const userName of new Set(CALLS.map((c) => c.userName))) {
    const studentId = repos.credentials.credentials(userName)!.studentId;
    const token = randomBytes(16).toString('hex');
    repos.credentials.openSession(tokenDigest(token), studentId, Date.now(), 3_600_000);
    tokens.set(userName, token);
  }
  db.exec('CREATE TEMP TABLE bench_changes (n INTEGER)');
  const write = db.prepare('INSERT INTO bench_changes (n) VALUES (1)');
  return { dispatcher: new Dispatcher(SERVICES, repos, key, Date.now), tokens, changed: () => void write.run() };
}

/**
 * Logs in over HTTP, because the load test talks to a separate server. The answer's data is base64
 * text holding JSON, and the token is taken from that.
 */
async function login(base: string, key: string): Promise<string> {
  const res = await fetch(base + OPENAPI_PATH, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(buildEnvelope('login', { userName: 'demo', password: DEMO_PASSWORD, ispassword: false, islogin: false }, key, Date.now())),
  }).then((r) => r.json() as Promise<{ code: number; data?: string }>);
  if (res.code !== 1 || !res.data) throw new Error('the demo login was refused on the college database');
  return (JSON.parse(base64DecodeUtf8(res.data)) as { token: string }).token;
}

async function rate(url: string, key: string, token: string, service: ServiceName, params: Record<string, unknown>): Promise<number> {
  const r = await autocannon({
    url: url + OPENAPI_PATH,
    connections: 16,
    duration: 5,
    requests: [
      {
        method: 'POST',
        // Builds the body anew for each request, so every envelope is signed with the current time
        // instead of one being repeated for the whole five seconds.
        setupRequest: (req) => ({
          ...req,
          method: 'POST',
          headers: { 'content-type': 'application/json', token },
          body: JSON.stringify(buildEnvelope(service, params, key, Date.now())),
        }),
      },
    ],
  });
  // One failed request is enough to reject the run: an average that includes errors, timeouts or
  // non-2xx answers would not be a rate of answered calls.
  if (r.errors + r.timeouts + r.non2xx) throw new Error(`${service} failed under load on the college database`);
  return r.requests.average;
}

export const college: Measurement = {
  name: 'college scale',
  async run({ key }: BenchContext): Promise<Row[]> {
    const dir = mkdtempSync(join(tmpdir(), 'korvel-college-'));
    const out: Row[] = [];
    try {
      const started = Date.now();
      const counts = buildCollegeDb(join(dir, 'campus.db'));
      const area = 'college scale, services in process';
      out.push(row(area, 'making the college database', 'ms', [Date.now() - started]));
      out.push(row(area, `students in the college database`, 'count', [counts.students]));
      for (const t of ['lms_records', 'cms_notices', 'system_messages', 'payments'] as const) {
        out.push(row(area, `rows of ${t}`, 'count', [counts[t]]));
      }

      const seededDb = openDatabase(join(dir, 'seeded.db'), Date.now()).db;
      const bigDb = openDatabase(join(dir, 'campus.db'), Date.now()).db;
      try {
        const seeded = sessions(seededDb, key);
        const big = sessions(bigDb, key);
        for (const call of CALLS) {
          const side = (s: typeof seeded): Side => ({ dispatcher: s.dispatcher, token: s.tokens.get(call.userName)!, changed: s.changed });
          const times = await serviceTimes(side(seeded), side(big), key, call);
          const r = row(area, `"${call.service}" (${call.userName}), big database`, 'µs', times.big, { reference: row('', '', 'µs', times.seeded).median });
          out.push(Object.assign(r, { goal: '≤ 1.5× seeded', met: r.median <= 1.5 * r.reference! }));
        }
      } finally {
        seededDb.close();
        bigDb.close();
      }

      const campus = await startCampus({ CAMPUS_DB: join(dir, 'campus.db') });
      try {
        const token = await login(campus.url, key);
        const load = `college scale, one server (${counts.students} students), 16 connections`;
        out.push(row(load, 'signed "myinfo" req/s', 'req/s', [await rate(campus.url, key, token, 'myinfo', {})]));
        out.push(row(load, 'signed "getstudenttodolist" req/s', 'req/s', [await rate(campus.url, key, token, 'getstudenttodolist', {})]));
        out.push(
          row(load, 'signed "courselist4studing" req/s', 'req/s', [await rate(campus.url, key, token, 'courselist4studing', { pageIndex: 1, pageSize: 6 })]),
        );
      } finally {
        await campus.stop();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
    return out;
  },
};
