// The tables of the campus database as schema version 3 laid them, in one place. This text is the
// baseline that every database starts from and that its fingerprint names: it stays as it is, and
// every later change is a numbered migration (../migrations.ts).
import { createHash } from 'node:crypto';
import { ACCOUNT_TABLES } from './account';
import { CORE_TABLES } from './core';
import { HOME_TABLES } from './home';
import { LIVE_TABLES } from './live';
import { EXAM_TABLES } from './exam';
import { PLAN_TABLES } from './plan';
import { RESULTS_TABLES } from './results';
import { MINE_TABLES } from './mine';
import { THESIS_TABLES } from './thesis';
import { HOMEWORK_TABLES } from './homework';
import { LEARN_TABLES } from './learn';

// Areas add their tables' text here; order follows the references between them.
export const SCHEMA = [CORE_TABLES, ACCOUNT_TABLES, THESIS_TABLES, HOME_TABLES, LIVE_TABLES, EXAM_TABLES, PLAN_TABLES, RESULTS_TABLES, MINE_TABLES, HOMEWORK_TABLES, LEARN_TABLES].join('\n');

/** Short digest of the schema text, kept in the database beside the version. */
export const SCHEMA_FINGERPRINT = createHash('sha256').update(SCHEMA).digest('hex').slice(0, 16);
