// Every repository query is checked against SQLite's plan: none may read the whole of a table that
// grows with the college (a student's rows, what hangs on them, the notices).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/db/database';
import { createRepositories } from '../src/db/repositories';
import { T0 } from './helpers';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'campus-plans-'));
const { db } = openDatabase(path.join(dir, 'campus.db'), T0);
afterAll(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** The statements the repositories prepare. */
function repositoryStatements(database: Db): string[] {
  const seen: string[] = [];
  const prepare = database.prepare.bind(database);
  database.prepare = ((sql: string) => {
    seen.push(sql);
    return prepare(sql);
  }) as typeof database.prepare;
  try {
    createRepositories(database);
  } finally {
    database.prepare = prepare;
  }
  return [...new Set(seen)];
}

/** Tables with a student's rows, and every table whose rows hang on one of them; and the notices. */
function growingTables(database: Db): Set<string> {
  const tables = database.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`).pluck().all() as string[];
  const columns = (t: string) => (database.prepare(`PRAGMA table_info("${t}")`).all() as { name: string }[]).map((c) => c.name);
  const parents = (t: string) => (database.prepare(`PRAGMA foreign_key_list("${t}")`).all() as { table: string }[]).map((f) => f.table);
  const out = new Set(tables.filter((t) => columns(t).includes('student_id')));
  out.add('cms_notices');
  for (let grew = true; grew; ) {
    grew = false;
    for (const t of tables) {
      if (!out.has(t) && parents(t).some((p) => out.has(p))) {
        out.add(t);
        grew = true;
      }
    }
  }
  return out;
}

function plan(database: Db, sql: string): string[] {
  const bare = sql.replace(/'[^']*'/g, "''");
  const named = [...new Set([...bare.matchAll(/[@:$]([A-Za-z_]\w*)/g)].map((m) => m[1]))];
  const args: unknown[] = Array((bare.match(/\?/g) ?? []).length).fill(null);
  if (named.length) args.push(Object.fromEntries(named.map((n) => [n, null])));
  return (database.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[]).map((r) => r.detail);
}

/** The table a plan's name stands for: itself, or the table it is an alias of in the statement. */
function tableOf(sql: string, name: string, tables: Set<string>): string | undefined {
  if (tables.has(name)) return name;
  const m = new RegExp(`(?:FROM|JOIN)\\s+(\\w+)\\s+(?:AS\\s+)?${name}\\b`, 'i').exec(sql);
  return m?.[1];
}

// Statements allowed to read a whole growing table, with the reason.
const WHOLE_READS_ALLOWED: { match: RegExp; why: string }[] = [
  { match: /^SELECT COUNT\(\*\) FROM cms_notices$/, why: 'counted once and kept until another connection writes' },
];

describe('query plans', () => {
  const growing = growingTables(db);
  const statements = repositoryStatements(db);

  it('finds the repositories\' statements and the tables that grow', () => {
    expect(statements.length).toBeGreaterThan(50);
    for (const t of ['students', 'pay_orders', 'payments', 'lms_records', 'system_messages', 'cms_notices']) expect(growing).toContain(t);
    expect(growing).not.toContain('courses');
  });

  it('reads no table that grows with the college from end to end', () => {
    const all = new Set(db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table'`).pluck().all() as string[]);
    // an index with a WHERE holds only the rows it names
    const partial = new Set(db.prepare(`SELECT name FROM sqlite_master WHERE type = 'index' AND sql LIKE '% WHERE %'`).pluck().all() as string[]);
    const found: string[] = [];
    for (const sql of statements) {
      if (WHOLE_READS_ALLOWED.some((a) => a.match.test(sql))) continue;
      const limited = /\bLIMIT\b/i.test(sql);
      for (const detail of plan(db, sql)) {
        const m = /^SCAN (\w+)(?: USING (COVERING )?INDEX (\w+))?/.exec(detail);
        if (!m) continue;
        const table = tableOf(sql, m[1], all);
        if (!table || !growing.has(table)) continue;
        // walking an index in its order is how a page is read; without a LIMIT it reads everything
        if (m[3] && (limited || partial.has(m[3]))) continue;
        found.push(`${detail}\n  in ${sql.replace(/\s+/g, ' ').slice(0, 140)}`);
      }
    }
    expect(found).toEqual([]);
  });
});
