// The student's own records behind the mine pages.
import type { Db } from './database';
import { KeptReads } from './session-rows';

/**
 * The fields match the AS aliases of the details query one for one. The rows are cast and not
 * checked, so a field renamed on one side only compiles and reads as undefined. The same holds for
 * the other row types here, odd spellings included.
 */
export interface DetailsRow {
  nameSpelling: string;
  nationName: string;
  partyName: string;
  registerAddress: string;
  ifWorkingName: string;
  workUnit: string;
  contactAddress: string;
}

export interface FinanceRow {
  chargeMethodName: string;
  /**
   * Whole cents, as in the other fields ending in Cents: 12345 stands for 123.45.
   */
  creditFeeCents: number;
  paidCents: number;
  usedCents: number;
  preferentialCredit: number;
}

export interface StatusRow {
  studyLevelCode: string;
  entranceWay: string;
  studingLevelCode: string;
  studentTypeName: string;
  statusEndDate: string;
}

export interface ChangeRow {
  studentInfoModifyItemName: string;
  modifyBeforValue: string;
  modifyAfterValue: string;
  modifyDate: string;
}

export interface BatchRow {
  batchId: number;
  collegeName: string;
  appraiseBatchName: string;
  appraiseItem: string;
  studentScopeStr: string;
  applyFrom: number;
  applyUntil: number;
  selectTime: string;
}

export interface CandidateRow {
  canApplyAppraiseItem: string;
  applyFlag: number;
}

export interface AwardRow {
  /**
   * Taken from the joined batch's is_current, not from the award, so it changes for old awards
   * when the current batch changes.
   */
  isCurBatch: number;
  appraiseYearStr: string;
  appariseItem: string;
  auditDate: string;
}

export interface ActivityRow {
  activityName: string;
  /**
   * The status of the student's participation row when there is one, otherwise 3 or 4 worked out
   * from the activity's period.
   */
  activityStatus: number;
  activityTime: string;
  createDate: string;
  activityIntroduction: string;
}

export interface ConditionRow {
  toDoType: string;
  toDoTypeName: string;
  toDoStatusInt: number;
  toDoStatus: string;
  toDoMessage: string;
}

export interface MaterialRow {
  dataType: number;
  title: string;
  viewUrl: string;
  /**
   * Null for a material without a stored file. fileName and fileSize come from a left join on this
   * path, so they are also null when the path matches no row in files.
   */
  filePath: string | null;
  fileName: string | null;
  fileSize: number | null;
  classification: string;
  uploadUser: string;
  uploadDate: string;
}

export interface OrderRow {
  orderId: number;
  tuitionPeriod: string;
  amountCents: number;
}

export interface PaymentRow {
  orderId: number;
  paidAt: number;
  amountCents: number;
  /**
   * The union is a promise of the cast: a status outside these three would pass through unnoticed.
   */
  status: 'success' | 'failed' | 'refunded';
  remark: string;
}

/**
 * Reads only. The constructor prepares every statement once and the methods just bind values, so
 * the order of the arguments must follow the order of the question marks in the SQL. Paged methods
 * count pages from 1 and return the full count beside the rows.
 */
export class MineRepository {
  /**
   * Has no written type: the compiler infers it from the object assigned in the constructor, so a
   * query added there is known to the methods at once.
   */
  private readonly q;
  // a history asked for whole is a thousand rows: a few dozen pages are kept at most
  private readonly paymentPages;

  constructor(db: Db) {
    this.paymentPages = new KeptReads<{ rows: PaymentRow[]; total: number }>(db, 64);
    // Preparing compiles the SQL against the live schema, so the tables and columns must exist
    // before this class is constructed; a missing one throws here and not at the first request.
    const s = (sql: string) => db.prepare(sql);
    this.q = {
      details: s(`SELECT name_spelling AS nameSpelling, nation_name AS nationName, party_name AS partyName,
                         register_address AS registerAddress, if_working_name AS ifWorkingName, work_unit AS workUnit,
                         contact_address AS contactAddress
                    FROM student_details WHERE student_id = ?`),
      finance: s(`SELECT charge_method_name AS chargeMethodName, credit_fee_cents AS creditFeeCents, paid_cents AS paidCents,
                         used_cents AS usedCents, preferential_credit AS preferentialCredit
                    FROM student_finance WHERE student_id = ?`),
      status: s(`SELECT study_level_code AS studyLevelCode, entrance_way AS entranceWay, studing_level_code AS studingLevelCode,
                        student_type_name AS studentTypeName, status_end_date AS statusEndDate
                   FROM student_status WHERE student_id = ?`),
      changes: s(`SELECT item_name AS studentInfoModifyItemName, before_value AS modifyBeforValue,
                         after_value AS modifyAfterValue, modify_date AS modifyDate
                    FROM status_changes WHERE student_id = ? ORDER BY modify_date DESC, change_id DESC LIMIT ? OFFSET ?`),
      changeCount: s(`SELECT COUNT(*) FROM status_changes WHERE student_id = ?`).pluck(),
      officePhone: s(`SELECT office_phone FROM learning_centres WHERE learncenter_name = ?`).pluck(),
      batch: s(`SELECT batch_id AS batchId, college_name AS collegeName, batch_name AS appraiseBatchName,
                       appraise_item AS appraiseItem, student_scope AS studentScopeStr, apply_from AS applyFrom,
                       apply_until AS applyUntil, select_time AS selectTime
                  FROM appraise_batches WHERE is_current = 1 ORDER BY batch_id DESC LIMIT 1`),
      candidate: s(`SELECT can_apply_item AS canApplyAppraiseItem, apply_flag AS applyFlag
                      FROM appraise_candidates WHERE student_id = ? AND batch_id = ?`),
      awards: s(`SELECT b.is_current AS isCurBatch, a.appraise_year AS appraiseYearStr, a.item AS appariseItem,
                        a.audit_date AS auditDate
                   FROM appraise_awards a JOIN appraise_batches b ON b.batch_id = a.batch_id
                  WHERE a.student_id = ? ORDER BY a.audit_date DESC, a.award_id DESC`),
      // no participation row: 3 (not taken part, running) while the college's today (the first
      // parameter) is in its period "YYYY-MM-DD至YYYY-MM-DD", else 4 (not taken part, ended)
      activities: s(`SELECT a.name AS activityName,
                            COALESCE(p.status, CASE WHEN ? BETWEEN substr(a.period_text, 1, 10)
                                                    AND substr(a.period_text, 12, 10) THEN 3 ELSE 4 END) AS activityStatus,
                            a.period_text AS activityTime,
                            a.created_at AS createDate, a.introduction AS activityIntroduction
                       FROM cyber_activities a
                       LEFT JOIN activity_participations p ON p.activity_id = a.activity_id AND p.student_id = ?
                      ORDER BY a.sort, a.activity_id LIMIT ? OFFSET ?`),
      activityCount: s(`SELECT COUNT(*) FROM cyber_activities`).pluck(),
      conditions: s(`SELECT kind AS toDoType, kind_name AS toDoTypeName, status_code AS toDoStatusInt,
                            status_text AS toDoStatus, message AS toDoMessage
                       FROM graduation_conditions WHERE student_id = ? ORDER BY sort`),
      materials: s(`SELECT m.data_type AS dataType, m.title, m.view_url AS viewUrl, m.file_path AS filePath,
                           f.file_name AS fileName, LENGTH(f.bytes) AS fileSize, m.classification,
                           m.upload_user AS uploadUser, m.upload_date AS uploadDate
                      FROM data_materials m LEFT JOIN files f ON f.path = m.file_path
                     ORDER BY m.sort, m.material_id`),
      openOrders: s(`SELECT order_id AS orderId, tuition_period AS tuitionPeriod, amount_cents AS amountCents
                       FROM pay_orders WHERE student_id = ? AND status = 'open' ORDER BY order_id LIMIT ? OFFSET ?`),
      openCount: s(`SELECT COUNT(*) FROM pay_orders WHERE student_id = ? AND status = 'open'`).pluck(),
      payments: s(`SELECT p.order_id AS orderId, p.paid_at AS paidAt, p.amount_cents AS amountCents, p.status, p.remark
                     FROM payments p JOIN pay_orders o ON o.order_id = p.order_id
                    WHERE o.student_id = ? ORDER BY p.paid_at DESC, p.payment_id DESC LIMIT ? OFFSET ?`),
      paymentCount: s(`SELECT COUNT(*) FROM payments p JOIN pay_orders o ON o.order_id = p.order_id WHERE o.student_id = ?`).pluck(),
    };
  }

  details(studentId: number): DetailsRow | undefined {
    return this.q.details.get(studentId) as DetailsRow | undefined;
  }

  finance(studentId: number): FinanceRow | undefined {
    return this.q.finance.get(studentId) as FinanceRow | undefined;
  }

  status(studentId: number): StatusRow | undefined {
    return this.q.status.get(studentId) as StatusRow | undefined;
  }

  /**
   * Page 3 of size 20 skips (3 - 1) * 20 = 40 rows. A page past the end gives empty rows with the
   * true total. Changes of the same date are ordered by change_id, so a row keeps its place from
   * page to page.
   */
  changes(studentId: number, pageIndex: number, pageSize: number): { rows: ChangeRow[]; total: number } {
    const rows = this.q.changes.all(studentId, pageSize, (pageIndex - 1) * pageSize) as ChangeRow[];
    return { rows, total: this.q.changeCount.get(studentId) as number };
  }

  /**
   * Looked up by the centre's name, not an id. An unknown centre and a null phone both give an
   * empty string, so callers cannot tell them apart.
   */
  officePhone(centre: string): string {
    return (this.q.officePhone.get(centre) as string | undefined) ?? '';
  }

  /**
   * If several batches are flagged current, the one with the highest batch_id wins; undefined when
   * none is.
   */
  currentBatch(): BatchRow | undefined {
    return this.q.batch.get() as BatchRow | undefined;
  }

  /**
   * Undefined means the student has no candidate row in this batch, which is different from a row
   * whose applyFlag is 0.
   */
  candidate(studentId: number, batchId: number): CandidateRow | undefined {
    return this.q.candidate.get(studentId, batchId) as CandidateRow | undefined;
  }

  /**
   * Newest audit first, then the higher award_id. The list is not paged.
   */
  awards(studentId: number): AwardRow[] {
    return this.q.awards.all(studentId) as AwardRow[];
  }

  /** `today`: the college's date, YYYY-MM-DD */
  activities(studentId: number, pageIndex: number, pageSize: number, today: string): { rows: ActivityRow[]; total: number } {
    // today is bound first because its question mark stands in the select list, ahead of the join.
    // With the period 2024-03-01至2024-03-31, characters 1 to 10 are the start and 12 to 21 the
    // end; as text, 2024-03-31 still falls inside and gives 3, while 2024-04-01 gives 4. A
    // participation row's own status overrides both.
    const rows = this.q.activities.all(today, studentId, pageSize, (pageIndex - 1) * pageSize) as ActivityRow[];
    // Counts activities without regard to the student, since the left join also keeps those he
    // took no part in.
    return { rows, total: this.q.activityCount.get() as number };
  }

  conditions(studentId: number): ConditionRow[] {
    return this.q.conditions.all(studentId) as ConditionRow[];
  }

  /**
   * Takes no student: the list is the same for everyone. The file size is measured inside the
   * database, so the contents are never loaded here.
   */
  materials(): MaterialRow[] {
    return this.q.materials.all() as MaterialRow[];
  }

  /**
   * Rows and total share the open filter. An order that stops being open moves the later ones up,
   * so page borders can shift between two calls.
   */
  openOrders(studentId: number, pageIndex: number, pageSize: number): { rows: OrderRow[]; total: number } {
    const rows = this.q.openOrders.all(studentId, pageSize, (pageIndex - 1) * pageSize) as OrderRow[];
    return { rows, total: this.q.openCount.get(studentId) as number };
  }

  /** One page of the payment history; the same object while the database is unchanged. */
  payments(studentId: number, pageIndex: number, pageSize: number): { rows: PaymentRow[]; total: number } {
    // The key holds all that the result depends on, the student first, so one student's page
    // cannot answer another's. The colons keep 1:23:10 and 12:3:10 apart.
    return this.paymentPages.get(`${studentId}:${pageIndex}:${pageSize}`, () => {
      // The student is matched through the payment's order, and payments of every status are
      // listed.
      const rows = this.q.payments.all(studentId, pageSize, (pageIndex - 1) * pageSize) as PaymentRow[];
      // The freeze covers only the two properties, not the array or its rows. Callers share this
      // object, so they must copy before sorting or editing.
      return Object.freeze({ rows, total: this.q.paymentCount.get(studentId) as number });
    })!;
  }
}
