// A campus server on a temporary database, and signed calls to it built with the shared protocol.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { base64DecodeUtf8 } from '../../protocol/encoding';
import { buildEnvelope, envelopeQuery, OPENAPI_PATH } from '../../protocol/openapi';
import { LMS_PATH, lmsUrl, makePairs, ropSignOf } from '../../protocol/lms';
import type { AnswerOf, LmsAnswerOf, LmsServiceName, ServiceName } from '../../protocol/services';
import type { LmsAnswer } from '../../protocol/services-lms';
import { afterAll } from 'vitest';
import { buildServer, type BuildOptions } from '../src/app';
import { DEFAULTS } from '../src/config';
import { openDatabase } from '../src/db/database';

export const KEY = DEFAULTS.openapiKey;
export const LMS_KEY = DEFAULTS.lmsKey;
/** 2026-03-15 10:00 in the college's time zone. */
export const T0 = Date.parse('2026-03-15T10:00:00+08:00');

export interface TestServer {
  app: FastifyInstance;
  clock: { now: number };
  dbPath: string;
}

// The seed is laid once per clock start and test file, through the same open the server uses;
// each test then starts from a copy of that folder instead of seeding anew.
const templates = new Map<number, string>();
afterAll(() => {
  for (const dir of templates.values()) fs.rmSync(dir, { recursive: true, force: true });
  templates.clear();
});

function templateFor(at: number): string {
  let dir = templates.get(at);
  if (!dir) {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'campus-template-'));
    // closing the only connection folds the write-ahead log into the file
    openDatabase(path.join(dir, 'campus.db'), at).db.close();
    templates.set(at, dir);
  }
  return dir;
}

/** `at`: the clock's start, T0 unless given; the database is the seed laid at that time. */
export async function startServer(opts: Partial<BuildOptions> & { at?: number } = {}): Promise<TestServer> {
  const { at = T0, ...build } = opts;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'campus-test-'));
  fs.cpSync(templateFor(at), dir, { recursive: true });
  const dbPath = path.join(dir, 'campus.db');
  const clock = { now: at };
  const app = await buildServer({ dbPath, appDir: false, now: () => clock.now, ...build });
  app.addHook('onClose', async () => fs.rmSync(dir, { recursive: true, force: true }));
  return { app, clock, dbPath };
}

/**
 * A service name: one of the contract, whose answer is then typed by it, or any other text, for
 * the refusals of names the server does not know.
 */
export type Service = ServiceName | (string & Record<never, never>);

/**
 * The answer's data as the contract declares it for the service; unknown for a name outside it.
 * A name the compiler knows only as some text (a wrapper taking `service: string`) leaves the data
 * untyped, so that such wrappers keep compiling; give them `<S extends Service>(service: S)`.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type DataOf<S extends Service> = string extends S ? any : S extends ServiceName ? AnswerOf<S> : unknown;

declare const answerOf: unique symbol;

/** An answer envelope as it arrives: `data` still encoded. */
export interface Answer<S extends Service = Service> {
  code: number;
  message: string;
  data?: string;
  /** The service it answers, for the type of its data only. */
  readonly [answerOf]?: S;
}

/** Reads an answer's data as the app does; null when the answer carries none. */
export const dataOf = <S extends Service>(a: Answer<S>): DataOf<S> => (a.data ? JSON.parse(base64DecodeUtf8(a.data)) : null) as DataOf<S>;

/** `params` as they go out: the tests also send what no client should. */
export async function call<S extends Service>(
  s: TestServer,
  service: S,
  params: unknown,
  { token, key = KEY, at = s.clock.now }: { token?: string; key?: string; at?: number } = {},
): Promise<Answer<S>> {
  const res = await s.app.inject({
    method: 'POST',
    url: OPENAPI_PATH,
    headers: token ? { token } : {},
    payload: buildEnvelope(service, params, key, at),
  });
  return res.json();
}

export async function login(s: TestServer, userName = 'demo', password = 'Demo@2026'): Promise<string> {
  const a = await call(s, 'login', { userName, password, ispassword: false, islogin: false });
  if (a.code !== 1) throw new Error(`login of ${userName} failed: ${a.message}`);
  return dataOf(a).token;
}

export function downloadUrl(filePath: string, extra: Record<string, unknown> = { isonline: true }, at = T0, key = KEY): string {
  return `${OPENAPI_PATH}?${envelopeQuery(buildEnvelope('download', { filePath, ...extra }, key, at))}`;
}

type LmsOptions = { key?: string; at?: number };

/** A signed LMS call; its data typed by the contract when the service is one of it, untyped as with DataOf otherwise. */
export async function lms<S extends LmsServiceName>(s: TestServer, params: { service: S } & Record<string, unknown>, opts?: LmsOptions): Promise<LmsAnswer<LmsAnswerOf<S>>>;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function lms(s: TestServer, params: Record<string, unknown>, opts?: LmsOptions): Promise<LmsAnswer<any>>;
export async function lms(s: TestServer, params: Record<string, unknown>, { key = LMS_KEY as string, at = s.clock.now }: LmsOptions = {}) {
  const pairs = makePairs(params, at);
  const res = await s.app.inject({ method: 'GET', url: lmsUrl(LMS_PATH, pairs, ropSignOf(pairs, key)) });
  return res.json() as LmsAnswer<unknown>;
}

/** A second connection to the server's database, as a command-line tool opens it; closed with the server. */
export function openDb(s: TestServer): Database.Database {
  const db = new Database(s.dbPath);
  s.app.addHook('onClose', async () => db.close());
  return db;
}

/** An answer decoded: code as a number; data as the app reads it after code 1, null when there is none. */
export interface Decoded<S extends Service = Service> {
  code: number;
  message: string;
  data: DataOf<S>;
}

/** A signed call whose answer comes back decoded. */
export async function ask<S extends Service>(s: TestServer, service: S, params: unknown, token?: string, headers: Record<string, string> = {}): Promise<Decoded<S>> {
  const res = await s.app.inject({
    method: 'POST',
    url: OPENAPI_PATH,
    headers: { ...headers, ...(token ? { token } : {}) },
    payload: buildEnvelope(service, params, KEY, s.clock.now),
  });
  const body = res.json();
  return { code: Number(body.code), message: body.message, data: body.data ? JSON.parse(base64DecodeUtf8(body.data)) : null };
}
