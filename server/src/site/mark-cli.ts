// The marker's desk: lists the essay answers that wait for marking and marks one of them. A paper
// is marked, with its score, once none of its answers waits any more.
//   npm run campus:mark                                                     answers waiting
//   npm run campus:mark -- --record 12 --question 7 --score 15 --comment 很好   marks one answer
import Database from 'better-sqlite3';
import fs from 'node:fs';
import { parseArgs } from 'node:util';
import { loadSettings } from '../config';
import { HomeworkRepository } from '../db/homework';
import { essayCorrect, leavesOf, totalOf, treeOf } from '../marking';

const USAGE = 'Usage: npm run campus:mark [-- --record R --question Q --score S [--comment C]]';
let options;
// parseArgs throws on an unknown option or a missing value. That ends with code 2, while a missing
// database or failed marking ends with 1.
try {
  options = parseArgs({
    options: { record: { type: 'string' }, question: { type: 'string' }, score: { type: 'string' }, comment: { type: 'string', default: '' } },
  }).values;
} catch (e) {
  console.error(`${(e as Error).message}\n${USAGE}`);
  process.exit(2);
}

const { dbPath } = loadSettings();
// Opening a missing path would create an empty database there, so existence is checked first.
if (!fs.existsSync(dbPath)) {
  console.error(`No campus database at ${dbPath}; start the campus server first (npm start).`);
  process.exit(1);
}
const db = new Database(dbPath);
// Waits up to five seconds for a lock held by another connection, such as a running server, before
// failing.
db.pragma('busy_timeout = 5000');
db.pragma('foreign_keys = ON');
const hw = new HomeworkRepository(db);
try {
  if (options.record === undefined) {
    const waiting = hw.unmarkedAnswers();
    if (waiting.length === 0) console.log('No answer waits for marking.');
    for (const w of waiting) {
      console.log(`--record ${w.recordId} --question ${w.questionId}  (${w.userName}, ${w.arrangementName}, full marks ${w.full})\n  ${w.excerpt}`);
    }
  } else {
    // A left-out question or score becomes NaN, which matches no waiting answer or fails the range
    // check.
    const recordId = Number(options.record);
    const questionId = Number(options.question);
    const score = Number(options.score);
    const comment = options.comment;
    // Searching the waiting answers keeps an already marked one from being marked again and
    // supplies the full marks for the range check.
    const waiting = hw.unmarkedAnswers().find((w) => w.recordId === recordId && w.questionId === questionId);
    if (!waiting) throw new Error(`Answer ${questionId} of paper ${recordId} does not wait for marking.`);
    if (!Number.isFinite(score) || score < 0 || score > waiting.full) throw new Error(`--score must be between 0 and ${waiting.full}.`);
    const attempt = hw.attempt(recordId)!;
    const paperId = hw.arrangement(attempt.arrangementId)!.paperId;
    const leaves = leavesOf(treeOf(hw.questions(paperId), hw.groups(paperId)));
    // The callback lets the repository total the paper from its answers, using the leaves of this
    // paper's question tree.
    hw.markAnswer(recordId, questionId, essayCorrect(score, waiting.full), score, comment, (answers) => totalOf(leaves, answers));
    // Read again, because marking the last waiting answer changes the paper's state and score.
    const after = hw.attempt(recordId)!;
    console.log(after.state === 'marked' ? `Paper ${recordId} is marked: ${after.score} points.` : `Marked; paper ${recordId} still has answers to mark.`);
  }
} catch (e) {
  console.error((e as Error).message);
  // Sets the code without exiting at once, so the finally block still closes the database.
  process.exitCode = 1;
} finally {
  db.close();
}
