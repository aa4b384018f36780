/*
 * Checks the demo data from two sides: straight from the database through a read-only connection,
 * and through the running server that holds it. The server must start first, since its dbPath is
 * what the connection opens. Both are shared by all tests here, so a test that changed seeded rows
 * would affect the ones after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { CourseRepository } from '../src/db/courses';
import { idCardNumber } from '../src/db/seed/students';
import { call, dataOf, downloadUrl, login, startServer, type TestServer } from './helpers';

let s: TestServer;
let db: Database.Database;
beforeAll(async () => {
  s = await startServer();
  db = new Database(s.dbPath, { readonly: true });
});
afterAll(async () => {
  db.close();
  await s.app.close();
});

describe('the demo college', () => {
  it('has no reference to a missing row or file', () => {
    expect(db.pragma('foreign_key_check')).toEqual([]);
  });

  it('gives demo 14 courses in progress with the fields the course lists need', () => {
    // Thirty is above the 14 courses expected, so the rows checked below are all of them.
    const { rows, total } = new CourseRepository(db).enrolments(1, 'studying', 1, 30);
    expect(total).toBe(14);
    for (const c of rows) {
      expect(c).toMatchObject({
        courseListId: expect.any(Number), courseVersionId: expect.any(Number), userCourseId: expect.any(Number),
        courseCode: expect.stringMatching(/^[A-Z]{2}\d{4}$/), courseName: expect.any(String),
        coursewareCoverUrl: expect.stringMatching(/^\/upload\//), teacherUserName: expect.any(String),
      });
      expect(c.learningProgress).toBeGreaterThanOrEqual(0);
      expect(c.learningProgress).toBeLessThanOrEqual(100);
    }
    // A spread of progress, and a course without a named teacher.
    expect(new Set(rows.map((c) => c.learningProgress)).size).toBeGreaterThan(8);
    expect(rows.some((c) => c.teacherUserName === '')).toBe(true);
    expect(new CourseRepository(db).enrolments(3, 'studying', 1, 30).total).toBe(0);
  });

  it('can serve every cover picture of a course', async () => {
    const covers = db.prepare('SELECT DISTINCT cover_path FROM courses').pluck().all() as string[];
    for (const cover of covers) {
      const res = await s.app.inject({ method: 'GET', url: downloadUrl(cover) });
      // The path is compared along with the type so that a failure names the picture.
      expect([cover, res.headers['content-type']]).toEqual([cover, 'image/png']);
    }
  });

  it('gives every student a valid identity-card number and a mobile number, but the one asked to bind a phone', () => {
    const rows = db.prepare('SELECT user_name AS user, certificate_no AS id, mobile FROM students').all() as { user: string; id: string; mobile: string }[];
    expect(rows.length).toBeGreaterThanOrEqual(3);
    for (const r of rows) {
      // The first 17 digits are put through the check-digit function again, and the result must
      // equal the whole stored number.
      expect(r.id).toBe(idCardNumber(r.id.slice(0, 17)));
      expect([r.user, r.mobile]).toEqual([r.user, r.user === 'qianyu' ? '' : expect.stringMatching(/^1\d{10}$/)]);
    }
  });

  it('lets every student log in with the demo password', async () => {
    const names = db.prepare('SELECT user_name FROM students').pluck().all() as string[];
    for (const userName of names) {
      // Comparing the name shows that each token belongs to the student who logged in, not just
      // that the login worked.
      expect(dataOf(await call(s, 'myinfo', {}, { token: await login(s, userName) })).userName).toBe(userName);
    }
  });
});

describe('identity-card check digit', () => {
  // The weighted digit sums are 167 and 196. Divided by 11 they leave 2, which stands for X, and
  // 9, which stands for 3.
  it.each([
    ['11010519491231002', 'X'],
    ['44052419800101001', '3'],
  ])('%s gets %s', (base, digit) => {
    expect(idCardNumber(base)).toBe(base + digit);
  });
});
