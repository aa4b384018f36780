// The profile kept with a session, on the server's own connection: its writes, and reads inside a
// transaction that is then rolled back.
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database';
import { createRepositories } from '../src/db/repositories';
import { newSessionToken, tokenDigest } from '../src/passwords';
import { T0 } from './helpers';

/**
 * The database lives in memory and is shared by all the tests here, so each must leave the
 * student's name as it found it.
 */
const { db } = openDatabase(':memory:', T0);
afterAll(() => db.close());
const repos = createRepositories(db);
const demo = repos.credentials.credentials('demo')!.studentId;
const hash = tokenDigest(newSessionToken());
// The session lasts 60,000 ms from T0, so T0 + 59,999 is its last valid moment.
repos.credentials.openSession(hash, demo, T0, 60_000);
const name = () => repos.profiles.profileOfSession(hash, T0)?.studentName;
const rename = db.prepare(`UPDATE students SET student_name = ? WHERE student_id = ?`);

describe('the profile kept with a session', () => {
  it('follows a write of the same connection outside any service', () => {
    expect(name()).toBe('张晓明');
    rename.run('张晓', demo);
    expect(name()).toBe('张晓');
    // Puts the name back, since the next test starts from it.
    rename.run('张晓明', demo);
    expect(name()).toBe('张晓明');
  });

  it('keeps nothing read inside a transaction that is rolled back', () => {
    expect(name()).toBe('张晓明');
    expect(() =>
      db.transaction(() => {
        rename.run('未提交', demo);
        // This read sees the uncommitted name; had it been kept, the read after the rollback would
        // still return it.
        expect(name()).toBe('未提交');
        throw new Error('rolled back');
      })(),
    ).toThrow('rolled back');
    expect(name()).toBe('张晓明');
  });

  it('refuses the session from its end on, kept or not', () => {
    expect(repos.profiles.profileOfSession(hash, T0 + 59_999)?.studentId).toBe(demo);
    expect(repos.profiles.profileOfSession(hash, T0 + 60_000)).toBeUndefined();
    // Asking again at T0 shows that the refusal at the end time did not discard the session.
    expect(repos.profiles.profileOfSession(hash, T0)?.studentId).toBe(demo);
  });
});
