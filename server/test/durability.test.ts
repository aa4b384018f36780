// A write the server has acknowledged is in the database file, even when the process is killed.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { buildEnvelope, OPENAPI_PATH } from '../../protocol/openapi';
import { DEMO_PASSWORD } from '../src/db/seed/students';
import { KEY } from './helpers';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'campus-kill-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Starts the real server on a free port and returns the process at once, with a promise for its
 * address. The promise rejects if the process exits first, and the error then carries all output
 * so far, stderr included.
 */
function startCampus(dbPath: string) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', CAMPUS_DB: dbPath },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (b: Buffer) => {
      out += b.toString();
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) resolve(m[1]);
    });
    child.stderr.on('data', (b: Buffer) => (out += b.toString()));
    child.once('exit', (code) => reject(new Error(`campus server exited with ${code}: ${out}`)));
  });
  return { child, url };
}

describe('durable writes', () => {
  it('keeps every acknowledged session after a kill during writes', async () => {
    const dbPath = path.join(dir, 'campus.db');
    const { child, url } = startCampus(dbPath);
    const base = await url;
    const acknowledged: string[] = [];
    const signIn = async () => {
      const res = await fetch(base + OPENAPI_PATH, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(buildEnvelope('login', { userName: 'lisi', password: DEMO_PASSWORD, ispassword: false, islogin: false }, KEY, Date.now())),
      });
      const answer = await res.json();
      // Counted only after the whole answer has been read, so a write cut off by the kill is never
      // in the list.
      if (answer.code === 1) acknowledged.push(answer.data);
    };
    // a steady stream of writes, killed while some are still under way
    const writers = Array.from({ length: 4 }, async () => {
      // Ends only when `fetch` throws because the server is gone; the `catch` on each writer turns
      // that into a normal finish.
      for (;;) await signIn();
    }).map((w) => w.catch(() => undefined));
    // `setImmediate` gives the event loop a turn on each pass, without which no request could
    // progress.
    while (acknowledged.length < 12) await new Promise((r) => setImmediate(r));
    // Listens before the kill, so the exit cannot be missed.
    const exited = new Promise((r) => child.once('exit', r));
    // SIGKILL cannot be caught, so no shutdown code gets to flush anything.
    child.kill('SIGKILL');
    await exited;
    // Lets the writers finish first, so that `acknowledged` no longer grows while rows are
    // counted.
    await Promise.all(writers);

    const db = new Database(dbPath, { readonly: true });
    const kept = db.prepare(`SELECT count(*) FROM sessions WHERE student_id = (SELECT student_id FROM students WHERE user_name = 'lisi')`).pluck().get() as number;
    db.close();
    // More rows than answers is fine, since a session may be stored just before its answer is
    // lost: 14 rows for 12 answers passes, 11 does not.
    expect(kept).toBeGreaterThanOrEqual(acknowledged.length);
  }, 60_000);
});
