// The thesis area: a student's batches, steps, theme choice, writing records, score and restudy,
// and the defence with its admission, application and scores.
import type { Db } from './database';

/**
 * A student's place in one batch, joined with the batch's name and email.
 */
export interface EnrolmentRow {
  thesisBatchId: number;
  thesisBatchName: string;
  /**
   * 1 when the batch is closed to the student, with the reason in remark; otherwise 0. SQLite has
   * no boolean type, so flags in these rows are numbers.
   */
  closed: number;
  remark: string;
  /**
   * The sort of the open step, not its id; 0 is a real step, so test for null rather than for
   * truth.
   */
  openStep: number | null;
  affairsEmail: string;
  /** 1 when a supervisor guides the student in the batch */
  supervised: number;
}

/**
 * A step of a batch. Its id is what records() takes, while its sort is what openStep refers to.
 */
export interface StepRow {
  thesisProcessDetailId: number;
  sort: number;
  processName: string;
  /**
   * Timestamps in milliseconds, like the other times in these rows.
   */
  startAt: number;
  endAt: number;
}

/**
 * A theme choice with the type and direction as names. choiceId is what withdraw needs.
 */
export interface ChoiceRow {
  choiceId: number;
  thesisBatchId: number;
  thesisTypeName: string;
  directionName: string;
}

export interface SupervisorRow {
  teacherId: number;
  teacherName: string;
  title: string;
  mobile: string;
  email: string;
  photoPath: string;
}

export interface StudentRow {
  studentName: string;
  studentCode: string;
  email: string;
  mobile: string;
}

/**
 * One round of a writing step. A file name is null when its path is null, and also when the path
 * has no row in files.
 */
export interface WritingRecordRow {
  studentFilePath: string | null;
  studentFileName: string | null;
  uploadedAt: number | null;
  /**
   * In the seed this holds the duplicate-check report of the upload.
   */
  passFilePath: string | null;
  passFileName: string | null;
  comment: string;
  commentFilePath: string | null;
  commentFileName: string | null;
  viewedAt: number | null;
}

/**
 * A score together with its restudy application, if there is one.
 */
export interface ScoreRow {
  thesisScoreId: number;
  thesisBatchId: number;
  totalScore: number;
  writingNum: number;
  /**
   * 1 when a restudy is offered. It can be 1 while restudyRefusal carries a text, as for a student
   * who is outside the application period.
   */
  restudyOffered: number;
  restudyRefusal: string;
  /**
   * Null until the student applies; afterwards the id that cancelRestudy expects.
   */
  restudyId: number | null;
}

export interface AdmissionRow {
  allowed: number;
  remark: string;
  /**
   * Can be null even when allowed is 1, so check it before looking up the batch.
   */
  defenceBatchId: number | null;
}

export interface DefenceBatchRow {
  defenceBatchId: number;
  code: string;
  beginAt: number;
  endAt: number;
}

export interface ApplicationRow {
  /**
   * In the seed, 1 is an approved application and 2 a rejected one.
   */
  auditStatus: number;
  code: string;
  filePath: string;
  fileName: string;
  passFilePath: string;
  passFileName: string;
  appliedAt: number;
}

export interface DefenceScoreRow {
  defenceBatchId: number;
  code: string;
  score: number;
  scoredAt: number;
}

/**
 * Reads and writes the thesis tables through statements prepared once. Rows are cast to the types
 * above, not checked, so the column aliases in the SQL must match the field names. Most of the
 * business rules are left to the caller: the writes report only whether a row changed.
 */
export class ThesisRepository {
  private readonly q;

  /**
   * Prepares every statement at once. SQLite resolves tables and columns while preparing, so the
   * schema must be in place before this runs, and a wrong column name fails here rather than at
   * the first call.
   */
  constructor(db: Db) {
    const s = (sql: string) => db.prepare(sql);
    this.q = {
      enrolments: s(`SELECT e.thesis_batch_id AS thesisBatchId, b.thesis_batch_name AS thesisBatchName, e.closed, e.remark,
                            e.open_step AS openStep, b.affairs_email AS affairsEmail,
                            EXISTS (SELECT 1 FROM thesis_supervisions v
                                     WHERE v.student_id = e.student_id AND v.thesis_batch_id = e.thesis_batch_id) AS supervised
                       FROM thesis_enrolments e JOIN thesis_batches b ON b.thesis_batch_id = e.thesis_batch_id
                      WHERE e.student_id = ? ORDER BY e.sort, e.thesis_batch_id`),
      types: s(`SELECT thesis_type_id AS thesisTypeId, thesis_type_name AS thesisTypeName FROM thesis_types
                 WHERE thesis_batch_id = ? ORDER BY sort, thesis_type_id`),
      typeIn: s(`SELECT 1 FROM thesis_types WHERE thesis_type_id = ? AND thesis_batch_id = ?`).pluck(),
      directionPage: s(`SELECT direction_id AS directionId, direction_name AS directionName FROM thesis_directions
                         WHERE thesis_batch_id = ? ORDER BY sort, direction_id LIMIT ? OFFSET ?`),
      directionCount: s(`SELECT COUNT(*) FROM thesis_directions WHERE thesis_batch_id = ?`).pluck(),
      directionIn: s(`SELECT 1 FROM thesis_directions WHERE direction_id = ? AND thesis_batch_id = ?`).pluck(),
      steps: s(`SELECT thesis_process_detail_id AS thesisProcessDetailId, sort, process_name AS processName,
                       start_at AS startAt, end_at AS endAt
                  FROM thesis_process_steps WHERE thesis_batch_id = ? ORDER BY sort`),
      choice: s(`SELECT c.thesis_theme_select_student_id AS choiceId, c.thesis_batch_id AS thesisBatchId,
                        t.thesis_type_name AS thesisTypeName, d.direction_name AS directionName
                   FROM thesis_theme_choices c
                   JOIN thesis_types t ON t.thesis_type_id = c.thesis_type_id
                   JOIN thesis_directions d ON d.direction_id = c.direction_id
                  WHERE c.student_id = ? AND c.thesis_batch_id = ?`),
      choiceById: s(`SELECT thesis_batch_id FROM thesis_theme_choices
                      WHERE student_id = ? AND thesis_theme_select_student_id = ?`).pluck(),
      addChoice: s(`INSERT INTO thesis_theme_choices (student_id, thesis_batch_id, thesis_type_id, direction_id, chosen_at)
                    VALUES (?, ?, ?, ?, ?) ON CONFLICT (student_id, thesis_batch_id) DO NOTHING`),
      deleteChoice: s(`DELETE FROM thesis_theme_choices WHERE student_id = ? AND thesis_theme_select_student_id = ?`),
      supervisor: s(`SELECT t.teacher_id AS teacherId, t.teacher_name AS teacherName, t.title, t.mobile, t.email,
                            t.photo_path AS photoPath
                       FROM thesis_supervisions v JOIN thesis_teachers t ON t.teacher_id = v.teacher_id
                      WHERE v.student_id = ? AND v.thesis_batch_id = ?`),
      student: s(`SELECT student_name AS studentName, student_code AS studentCode, email, mobile FROM students WHERE student_id = ?`),
      records: s(`SELECT r.student_file_path AS studentFilePath, sf.file_name AS studentFileName, r.uploaded_at AS uploadedAt,
                         r.pass_file_path AS passFilePath, pf.file_name AS passFileName, r.comment,
                         r.comment_file_path AS commentFilePath, cf.file_name AS commentFileName, r.viewed_at AS viewedAt
                    FROM thesis_writing_records r
                    LEFT JOIN files sf ON sf.path = r.student_file_path
                    LEFT JOIN files pf ON pf.path = r.pass_file_path
                    LEFT JOIN files cf ON cf.path = r.comment_file_path
                   WHERE r.student_id = ? AND r.thesis_process_detail_id = ? ORDER BY r.sort, r.record_id`),
      score: s(`SELECT s.thesis_score_id AS thesisScoreId, s.thesis_batch_id AS thesisBatchId, s.total_score AS totalScore,
                       s.writing_num AS writingNum, s.restudy_offered AS restudyOffered, s.restudy_refusal AS restudyRefusal,
                       r.thesis_student_restudy_id AS restudyId
                  FROM thesis_scores s LEFT JOIN thesis_restudies r ON r.thesis_score_id = s.thesis_score_id
                 WHERE s.student_id = ? AND s.thesis_batch_id = ?`),
      scoreById: s(`SELECT s.thesis_score_id AS thesisScoreId, s.thesis_batch_id AS thesisBatchId, s.total_score AS totalScore,
                           s.writing_num AS writingNum, s.restudy_offered AS restudyOffered, s.restudy_refusal AS restudyRefusal,
                           r.thesis_student_restudy_id AS restudyId
                      FROM thesis_scores s LEFT JOIN thesis_restudies r ON r.thesis_score_id = s.thesis_score_id
                     WHERE s.student_id = ? AND s.thesis_score_id = ?`),
      addRestudy: s(`INSERT INTO thesis_restudies (thesis_score_id, applied_at) VALUES (?, ?)
                     ON CONFLICT (thesis_score_id) DO NOTHING`),
      deleteRestudy: s(`DELETE FROM thesis_restudies WHERE thesis_student_restudy_id = ? AND thesis_score_id = ?`),
      admission: s(`SELECT allowed, remark, defence_batch_id AS defenceBatchId FROM defence_admissions WHERE student_id = ?`),
      defenceBatch: s(`SELECT defence_batch_id AS defenceBatchId, defence_batch_code AS code, begin_at AS beginAt, end_at AS endAt
                         FROM defence_batches WHERE defence_batch_id = ?`),
      application: s(`SELECT a.audit_status AS auditStatus, b.defence_batch_code AS code, a.file_path AS filePath,
                             f.file_name AS fileName, a.pass_file_path AS passFilePath, p.file_name AS passFileName,
                             a.applied_at AS appliedAt
                        FROM defence_applications a
                        JOIN defence_batches b ON b.defence_batch_id = a.defence_batch_id
                        LEFT JOIN files f ON f.path = a.file_path
                        LEFT JOIN files p ON p.path = a.pass_file_path
                       WHERE a.student_id = ? AND a.defence_batch_id = ?`),
      defenceScores: s(`SELECT d.defence_batch_id AS defenceBatchId, b.defence_batch_code AS code, d.score, d.scored_at AS scoredAt
                          FROM defence_scores d JOIN defence_batches b ON b.defence_batch_id = d.defence_batch_id
                         WHERE d.student_id = ? ORDER BY d.scored_at, d.defence_batch_id`),
    };
  }

  /**
   * In the order of the enrolment's sort, then batch id. The supervised flag comes from an EXISTS,
   * so it adds no rows to the result.
   */
  enrolments(studentId: number): EnrolmentRow[] {
    return this.q.enrolments.all(studentId) as EnrolmentRow[];
  }

  /**
   * Picks from the full list, so the row is the same one enrolments gives; undefined when the
   * student is not in the batch.
   */
  enrolment(studentId: number, batchId: number): EnrolmentRow | undefined {
    return this.enrolments(studentId).find((e) => e.thesisBatchId === batchId);
  }

  types(batchId: number): { thesisTypeId: number; thesisTypeName: string }[] {
    return this.q.types.all(batchId) as { thesisTypeId: number; thesisTypeName: string }[];
  }

  /**
   * Pages count from 1. With five directions and a page size of 2, page 3 skips four rows and
   * returns the fifth, with total 5. A page past the end has no rows but still gives the total,
   * which is counted by a separate query.
   */
  directions(batchId: number, pageIndex: number, pageSize: number) {
    const rows = this.q.directionPage.all(batchId, pageSize, (pageIndex - 1) * pageSize) as { directionId: number; directionName: string }[];
    return { rows, total: this.q.directionCount.get(batchId) as number };
  }

  steps(batchId: number): StepRow[] {
    return this.q.steps.all(batchId) as StepRow[];
  }

  /**
   * Type and direction are inner joins, so a choice whose type or direction row is gone reads as
   * no choice.
   */
  choice(studentId: number, batchId: number): ChoiceRow | undefined {
    return this.q.choice.get(studentId, batchId) as ChoiceRow | undefined;
  }

  /** The batch of the student's own choice, or undefined. */
  choiceBatch(studentId: number, choiceId: number): number | undefined {
    // The statement is plucked, so this is the bare batch id and not a row.
    return this.q.choiceById.get(studentId, choiceId) as number | undefined;
  }

  /**
   * The query gives 1 or nothing, and the comparison turns undefined into false. Call this before
   * choose, which does not check that the type belongs to the batch.
   */
  typeInBatch(typeId: number, batchId: number): boolean {
    return this.q.typeIn.get(typeId, batchId) === 1;
  }

  /**
   * The same check for the direction, also needed before choose.
   */
  directionInBatch(directionId: number, batchId: number): boolean {
    return this.q.directionIn.get(directionId, batchId) === 1;
  }

  /** False when the student had already chosen in the batch. */
  choose(studentId: number, batchId: number, typeId: number, directionId: number, now: number): boolean {
    // The conflict on student and batch leaves the first choice untouched and changes no row, so
    // two requests at once cannot store two choices.
    return this.q.addChoice.run(studentId, batchId, typeId, directionId, now).changes > 0;
  }

  /**
   * The student id is part of the condition, so a choice of another student is left alone and
   * gives false. Once the row is gone, choose works again for that batch.
   */
  withdraw(studentId: number, choiceId: number): boolean {
    return this.q.deleteChoice.run(studentId, choiceId).changes > 0;
  }

  /**
   * Undefined when nobody supervises the student in this batch.
   */
  supervisor(studentId: number, batchId: number): SupervisorRow | undefined {
    return this.q.supervisor.get(studentId, batchId) as SupervisorRow | undefined;
  }

  student(studentId: number): StudentRow | undefined {
    return this.q.student.get(studentId) as StudentRow | undefined;
  }

  /**
   * Takes the step's id, which already implies the batch: 4011 gives both rounds of `demo` at step
   * 1 of batch 401, in order. An empty list means nothing has been recorded for the step.
   */
  records(studentId: number, detailId: number): WritingRecordRow[] {
    return this.q.records.all(studentId, detailId) as WritingRecordRow[];
  }

  /**
   * The restudy is a left join, so a score without an application is still returned, with
   * restudyId null.
   */
  score(studentId: number, batchId: number): ScoreRow | undefined {
    return this.q.score.get(studentId, batchId) as ScoreRow | undefined;
  }

  /**
   * For callers that hold only a score id. The student id in the condition makes a score of
   * someone else undefined, which is the ownership check to make before the two restudy methods.
   */
  scoreById(studentId: number, scoreId: number): ScoreRow | undefined {
    return this.q.scoreById.get(studentId, scoreId) as ScoreRow | undefined;
  }

  /**
   * False when an application already exists; its first date is kept. The method takes no student
   * id and looks at neither restudyOffered nor restudyRefusal, so the caller has to settle those
   * first.
   */
  applyRestudy(scoreId: number, now: number): boolean {
    return this.q.addRestudy.run(scoreId, now).changes > 0;
  }

  /**
   * Both ids must belong together, or nothing is deleted and the result is false. The statement
   * takes them in the opposite order to the parameters. After a cancellation applyRestudy can add
   * a new row.
   */
  cancelRestudy(scoreId: number, restudyId: number): boolean {
    return this.q.deleteRestudy.run(restudyId, scoreId).changes > 0;
  }

  /**
   * Undefined means no admission has been recorded, which differs from a row with allowed 0 and a
   * remark.
   */
  admission(studentId: number): AdmissionRow | undefined {
    return this.q.admission.get(studentId) as AdmissionRow | undefined;
  }

  defenceBatch(batchId: number): DefenceBatchRow | undefined {
    return this.q.defenceBatch.get(batchId) as DefenceBatchRow | undefined;
  }

  /**
   * The files are left joins, so an application is found even when a path has no row in files.
   */
  application(studentId: number, batchId: number): ApplicationRow | undefined {
    return this.q.application.get(studentId, batchId) as ApplicationRow | undefined;
  }

  /** Every defence of the student, oldest first. */
  defenceScores(studentId: number): DefenceScoreRow[] {
    // The batch id settles equal times. A student without a defence gets an empty list.
    return this.q.defenceScores.all(studentId) as DefenceScoreRow[];
  }
}
