// Online homework: arrangements, papers, attempts and their answers.
import type { Db } from './database';

/**
 * A paper set for a course, with its time window and the number of submissions allowed. Several
 * arrangements may point to the same `paperId`.
 */
export interface ArrangementRow {
  arrangementId: number;
  courseListId: number;
  paperId: number;
  name: string;
  timeStatusName: string;
  maxSubmitTimes: number;
  startAt: number;
  endAt: number;
}

/**
 * `submitTimes` counts attempts handed in, marked or not, while `maxScore` looks at marked ones
 * only. After one marked attempt of 70 and one still waiting, they are 2 and 70; with nothing
 * marked yet, `maxScore` is null.
 */
export interface ArrangementSummary extends ArrangementRow {
  submitTimes: number;
  maxScore: number | null;
}

/**
 * A top-level question is found through its `groupId`, a sub-question through its `parentId`.
 * `key` and `solving` come in the same row as the stem, so whoever passes rows on has to choose
 * the fields.
 */
export interface QuestionRow {
  questionId: number;
  groupId: number | null;
  parentId: number | null;
  sort: number;
  answerMode: string;
  score: number;
  stem: string;
  options: string;
  blanks: string;
  key: string;
  solving: string;
}

export interface GroupRow {
  groupId: number;
  sort: number;
  name: string;
}

/**
 * An attempt starts as 'open' and is closed as 'submitted', when answers wait for a marker, or
 * directly as 'marked'. `submittedAt` is null while it is open. Attempts of one student at one
 * arrangement share a `scoreId`, but each has its own `recordId`.
 */
export interface AttemptRow {
  recordId: number;
  scoreId: number;
  arrangementId: number;
  studentId: number;
  state: 'open' | 'submitted' | 'marked';
  startedAt: number;
  submittedAt: number | null;
  score: number | null;
}

/**
 * The stored form of an answer: `correct` is 1, 0, or null while unmarked, where `MarkedAnswer`
 * uses booleans.
 */
export interface AnswerRow {
  questionId: number;
  content: string;
  correct: number | null;
  score: number | null;
  comment: string;
}

/** An answer with its mark, or without one (null) while it waits for a marker. */
export interface MarkedAnswer {
  questionId: number;
  content: string;
  correct: boolean | null;
  score: number | null;
}

/**
 * An attempt runs through `beginAttempt`, then `storeAnswers` as often as needed, the last time
 * with `close`. If it ends as 'submitted', its open answers appear in `unmarkedAnswers` and
 * `markAnswer` finishes it. Time window and `maxSubmitTimes` are returned by the reads but not
 * tested by the writes, so a caller compares them beforehand.
 */
export class HomeworkRepository {
  private readonly db: Db;
  private readonly q;

  constructor(db: Db) {
    this.db = db;
    const arrangementCols = `a.arrangement_id AS arrangementId, a.course_list_id AS courseListId, a.paper_id AS paperId,
      a.name, a.time_status_name AS timeStatusName, a.max_submit_times AS maxSubmitTimes,
      a.start_at AS startAt, a.end_at AS endAt`;
    const attemptCols = `record_id AS recordId, score_id AS scoreId, arrangement_id AS arrangementId,
      student_id AS studentId, state, started_at AS startedAt, submitted_at AS submittedAt, score`;
    // `ofCourse` yields nothing for a student not enrolled in the course. `questions` reaches one
    // level below the groups' questions; a sub-question of a sub-question would not be found.
    // `upsertAnswer` overwrites the mark with the content and empties the comment, so no remark on
    // an earlier text stays beside a new one.
    this.q = {
      ofCourse: db.prepare(
        `SELECT ${arrangementCols},
                (SELECT COUNT(*) FROM homework_attempts t
                  WHERE t.arrangement_id = a.arrangement_id AND t.student_id = @studentId AND t.state <> 'open') AS submitTimes,
                (SELECT MAX(t.score) FROM homework_attempts t
                  WHERE t.arrangement_id = a.arrangement_id AND t.student_id = @studentId AND t.state = 'marked') AS maxScore
           FROM homework_arrangements a
          WHERE a.course_list_id = @courseListId
            AND EXISTS (SELECT 1 FROM enrolments e WHERE e.student_id = @studentId AND e.course_list_id = a.course_list_id)
          ORDER BY a.start_at, a.arrangement_id`,
      ),
      arrangement: db.prepare(`SELECT ${arrangementCols} FROM homework_arrangements a WHERE a.arrangement_id = ?`),
      enrolled: db.prepare(`SELECT 1 FROM enrolments WHERE student_id = ? AND course_list_id = ?`).pluck(),
      assignee: db.prepare(`SELECT 1 FROM homework_assignees WHERE arrangement_id = ? AND student_id = ?`).pluck(),
      countByState: db
        .prepare(`SELECT COUNT(*) FROM homework_attempts WHERE student_id = ? AND arrangement_id = ? AND state = ?`)
        .pluck(),
      openAttempt: db.prepare(`SELECT ${attemptCols} FROM homework_attempts WHERE student_id = ? AND arrangement_id = ? AND state = 'open'`),
      attempt: db.prepare(`SELECT ${attemptCols} FROM homework_attempts WHERE record_id = ?`),
      scoreRecord: db.prepare(`SELECT score_id FROM homework_score_records WHERE arrangement_id = ? AND student_id = ?`).pluck(),
      addScoreRecord: db.prepare(`INSERT INTO homework_score_records (arrangement_id, student_id) VALUES (?, ?)`),
      addAttempt: db.prepare(
        `INSERT INTO homework_attempts (score_id, arrangement_id, student_id, state, started_at) VALUES (?, ?, ?, 'open', ?)`,
      ),
      paperName: db.prepare(`SELECT name FROM homework_papers WHERE paper_id = ?`).pluck(),
      groups: db.prepare(`SELECT group_id AS groupId, sort, name FROM homework_groups WHERE paper_id = ? ORDER BY sort, group_id`),
      questions: db.prepare(
        `SELECT question_id AS questionId, group_id AS groupId, parent_id AS parentId, sort, answer_mode AS answerMode,
                score, stem, options, blanks, key, solving
           FROM homework_questions
          WHERE group_id IN (SELECT group_id FROM homework_groups WHERE paper_id = @paperId)
             OR parent_id IN (SELECT question_id FROM homework_questions
                               WHERE group_id IN (SELECT group_id FROM homework_groups WHERE paper_id = @paperId))
          ORDER BY sort, question_id`,
      ),
      answers: db.prepare(
        `SELECT question_id AS questionId, content, correct, score, comment FROM homework_answers WHERE record_id = ?`,
      ),
      upsertAnswer: db.prepare(
        `INSERT INTO homework_answers (record_id, question_id, content, correct, score)
         VALUES (@recordId, @questionId, @content, @correct, @score)
         ON CONFLICT (record_id, question_id) DO UPDATE SET content = excluded.content, correct = excluded.correct,
                                                           score = excluded.score, comment = ''`,
      ),
      close: db.prepare(`UPDATE homework_attempts SET state = @state, submitted_at = @at, score = @score WHERE record_id = @recordId`),
      records: db.prepare(
        `SELECT ${attemptCols} FROM homework_attempts
          WHERE student_id = ? AND arrangement_id = ? AND state <> 'open' ORDER BY submitted_at, record_id`,
      ),
      markAnswer: db.prepare(
        `UPDATE homework_answers SET correct = @correct, score = @score, comment = @comment
          WHERE record_id = @recordId AND question_id = @questionId`,
      ),
      finish: db.prepare(`UPDATE homework_attempts SET state = 'marked', score = @score WHERE record_id = @recordId`),
      unmarked: db.prepare(
        `SELECT t.record_id AS recordId, q.question_id AS questionId, q.score AS full, s.user_name AS userName,
                a.name AS arrangementName, substr(ans.content, 1, 80) AS excerpt
           FROM homework_attempts t
           JOIN homework_answers ans ON ans.record_id = t.record_id AND ans.correct IS NULL
           JOIN homework_questions q ON q.question_id = ans.question_id
           JOIN homework_arrangements a ON a.arrangement_id = t.arrangement_id
           JOIN students s ON s.student_id = t.student_id
          WHERE t.state = 'submitted'
          ORDER BY t.record_id, q.question_id`,
      ),
    };
  }

  arrangementsOfCourse(studentId: number, courseListId: number): ArrangementSummary[] {
    return this.q.ofCourse.all({ studentId, courseListId }) as ArrangementSummary[];
  }

  arrangement(arrangementId: number): ArrangementRow | undefined {
    return this.q.arrangement.get(arrangementId) as ArrangementRow | undefined;
  }

  isEnrolled(studentId: number, courseListId: number): boolean {
    return this.q.enrolled.get(studentId, courseListId) === 1;
  }

  /**
   * Concerns the arrangement's own list of assignees, which is separate from enrolment in the
   * course.
   */
  isAssignee(arrangementId: number, studentId: number): boolean {
    return this.q.assignee.get(arrangementId, studentId) === 1;
  }

  /** Papers handed in (marked or not). */
  submittedCount(studentId: number, arrangementId: number): number {
    // Adds the two states that are not 'open': one submitted and two marked papers give 3.
    return (this.q.countByState.get(studentId, arrangementId, 'submitted') as number) + (this.q.countByState.get(studentId, arrangementId, 'marked') as number);
  }

  /**
   * Counts papers waiting, not answers: one submitted paper with four unmarked answers gives 1.
   */
  unmarkedCount(studentId: number, arrangementId: number): number {
    return this.q.countByState.get(studentId, arrangementId, 'submitted') as number;
  }

  openAttempt(studentId: number, arrangementId: number): AttemptRow | undefined {
    return this.q.openAttempt.get(studentId, arrangementId) as AttemptRow | undefined;
  }

  attempt(recordId: number): AttemptRow | undefined {
    return this.q.attempt.get(recordId) as AttemptRow | undefined;
  }

  /** The open attempt of the student, begun now when there is none. */
  beginAttempt(studentId: number, arrangementId: number, now: number): AttemptRow {
    // Look-up and inserts share a transaction, so a failure while adding the attempt also takes
    // back a score record just made for it.
    return this.db.transaction(() => {
      const open = this.openAttempt(studentId, arrangementId);
      // Beginning again resumes the same attempt with its answers and its original `startedAt`;
      // `now` is then unused.
      if (open) return open;
      // The score record is made once for a student and arrangement, and later attempts reuse it.
      // The first attempt creates it, the second finds its id here.
      let scoreId = this.q.scoreRecord.get(arrangementId, studentId) as number | undefined;
      if (scoreId === undefined) scoreId = Number(this.q.addScoreRecord.run(arrangementId, studentId).lastInsertRowid);
      const recordId = Number(this.q.addAttempt.run(scoreId, arrangementId, studentId, now).lastInsertRowid);
      // Read back so that the caller gets the full row as stored; it exists, having been inserted
      // just above in this transaction.
      return this.attempt(recordId)!;
    })();
  }

  /**
   * An unknown paper gives an empty name, not undefined.
   */
  paperName(paperId: number): string {
    return (this.q.paperName.get(paperId) as string | undefined) ?? '';
  }

  groups(paperId: number): GroupRow[] {
    return this.q.groups.all(paperId) as GroupRow[];
  }

  /** Every question of the paper, sub-questions included, in their order. */
  questions(paperId: number): QuestionRow[] {
    return this.q.questions.all({ paperId }) as QuestionRow[];
  }

  /**
   * Keyed by question id for direct look-up while walking the questions. A question without a
   * stored answer has no entry.
   */
  answers(recordId: number): Map<number, AnswerRow> {
    const rows = this.q.answers.all(recordId) as AnswerRow[];
    return new Map(rows.map((r) => [r.questionId, r]));
  }

  /** Saves the answers; with `close`, ends the attempt as submitted or marked, in one transaction. */
  storeAnswers(recordId: number, answers: MarkedAnswer[], close?: { at: number; state: 'submitted' | 'marked'; score: number | null }): void {
    // A failing answer rolls back the ones before it and the closing, so an attempt is not ended
    // with only part of its answers saved.
    this.db.transaction(() => {
      for (const a of answers) {
        // The driver does not bind booleans, so true and false become 1 and 0. Null has to be
        // tested first, or an answer waiting for a marker would be stored as wrong. Questions not
        // in the list keep what was saved earlier.
        this.q.upsertAnswer.run({
          recordId,
          questionId: a.questionId,
          content: a.content,
          correct: a.correct === null ? null : a.correct ? 1 : 0,
          score: a.score,
        });
      }
      // Without `close` the attempt stays open and this was only an interim save.
      if (close) this.q.close.run({ recordId, state: close.state, at: close.at, score: close.score });
    })();
  }

  /**
   * Finished attempts only, earliest submission first; the open one is left out.
   */
  records(studentId: number, arrangementId: number): AttemptRow[] {
    return this.q.records.all(studentId, arrangementId) as AttemptRow[];
  }

  /** Answers still waiting for a marker, across all submitted papers. */
  unmarkedAnswers(): { recordId: number; questionId: number; full: number; userName: string; arrangementName: string; excerpt: string }[] {
    return this.q.unmarked.all() as never;
  }

  /** Marks one answer; once none is left unmarked the paper is marked with `total` computed by the caller. */
  markAnswer(recordId: number, questionId: number, correct: boolean, score: number, comment: string, total: (answers: Map<number, AnswerRow>) => number | null): boolean {
    // Mark, new total and closing of the paper stand or fall together: if `total` throws, the mark
    // just written is rolled back as well.
    return this.db.transaction(() => {
      // The update does not ask whether the answer was marked before, so a mark can be corrected
      // by calling this again.
      const changed = this.q.markAnswer.run({ recordId, questionId, correct: correct ? 1 : 0, score, comment }).changes > 0;
      // No row matched: the question has no stored answer in this attempt. The paper is left
      // untouched.
      if (!changed) return false;
      // The answers are read after the update, so `total` sees the new mark among them.
      const sum = total(this.answers(recordId));
      // A null total means the paper is not complete and stays 'submitted'. With two answers
      // waiting, the first call gets null; the second gets, say, 85, and the paper becomes
      // 'marked' with that score. A sum of 0 also finishes it, hence the comparison with null.
      if (sum !== null) this.q.finish.run({ recordId, score: sum });
      return true;
    })();
  }
}
