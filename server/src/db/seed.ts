// The demo college. Each area seeds itself; later areas add one entry to SEED_AREAS.
import type { Db } from './database';
import { seedFiles } from './seed/files';
import { seedStudents } from './seed/students';
import { seedCourses } from './seed/courses';
import { seedCareer } from './seed/career';
import { seedHome } from './seed/home';
import { seedLive } from './seed/live';
import { seedExam } from './seed/exam';
import { seedPlan } from './seed/plan';
import { seedResults } from './seed/results';
import { seedMine } from './seed/mine';
import { seedThesis } from './seed/thesis';
import { seedHomework } from './seed/homework';
import { seedLearn } from './seed/learn';

export interface SeedContext {
  db: Db;
  /** The clock at seeding, in ms; dates of study records are set around it. */
  now: number;
}

const SEED_AREAS: [area: string, seed: (ctx: SeedContext) => void][] = [
  ['files', seedFiles],
  ['students', seedStudents],
  ['courses', seedCourses],
  ['career', seedCareer],
  ['home', seedHome],
  ['live', seedLive],
  ['exam', seedExam],
  ['plan', seedPlan],
  ['results', seedResults],
  ['mine', seedMine],
  ['thesis', seedThesis],
  ['homework', seedHomework],
  ['learn', seedLearn],
];

export function seedAll(db: Db, now: number): void {
  const ctx = { db, now };
  for (const [, seed] of SEED_AREAS) seed(ctx);
}
