// Every table of the campus database, in one place. A database whose version or fingerprint
// differs from these is rebuilt from the seed, so a changed table never meets old rows.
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

// Bump with a change that must rebuild even where the text stays the same (a seed's meaning, say).
export const SCHEMA_VERSION = 3;

// Areas add their tables' text here; order follows the references between them.
export const SCHEMA = [CORE_TABLES, ACCOUNT_TABLES, THESIS_TABLES, HOME_TABLES, LIVE_TABLES, EXAM_TABLES, PLAN_TABLES, RESULTS_TABLES, MINE_TABLES, HOMEWORK_TABLES, LEARN_TABLES].join('\n');

/** Short digest of the schema text, kept in the database beside the version. */
export const SCHEMA_FINGERPRINT = createHash('sha256').update(SCHEMA).digest('hex').slice(0, 16);
