// One repository per area; later areas add theirs here.
import type { Db } from './database';
import { CredentialRepository } from './credentials';
import { RecoveryRepository } from './recovery';
import { CourseRepository } from './courses';
import { FileRepository } from './files';
import { HomeRepository } from './home';
import { HomeworkRepository } from './homework';
import { LearnRepository } from './learn';
import { MessageRepository } from './messages';
import { LmsRepository } from './lms';
import { MineRepository } from './mine';
import { ProfileRepository } from './profiles';
import { SiteRepository } from './site';
import { LiveRepository } from './live';
import { ExamRepository } from './exam';
import { PlanRepository } from './plan';
import { ResultsRepository } from './results';
import { ThesisRepository } from './thesis';

/**
 * All repositories share one db handle, so a transaction opened on it also covers calls made to
 * the others meanwhile. Several of them prepare their SQL in the constructor, so the schema must
 * be in place before this runs. Call it once per connection and pass the result on, which reuses
 * those prepared statements.
 */
export function createRepositories(db: Db) {
  return {
    credentials: new CredentialRepository(db),
    recovery: new RecoveryRepository(db),
    profiles: new ProfileRepository(db),
    files: new FileRepository(db),
    courses: new CourseRepository(db),
    lms: new LmsRepository(db),
    site: new SiteRepository(db),
    home: new HomeRepository(db),
    messages: new MessageRepository(db),
    live: new LiveRepository(db),
    exam: new ExamRepository(db),
    plan: new PlanRepository(db),
    results: new ResultsRepository(db),
    mine: new MineRepository(db),
    thesis: new ThesisRepository(db),
    homework: new HomeworkRepository(db),
    learn: new LearnRepository(db),
  };
}

/**
 * Derived from the returned object, so a repository added there appears in this type without a
 * second edit, and its key becomes the property name callers use.
 */
export type Repositories = ReturnType<typeof createRepositories>;
