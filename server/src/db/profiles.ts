// The student records behind "myinfo" and the later personal-data services.
import type { Db } from './database';

/**
 * Holds identity and contact data such as certificateNo and mobile. OwnProfileRow is derived from
 * this type by leaving those out, so a field added here also becomes part of that type unless it
 * is omitted there, and then needs a column in the session query.
 */
export interface StudentRow {
  studentId: number;
  userName: string;
  studentName: string;
  studentCode: string;
  certificateNo: string;
  mobile: string;
  email: string;
  sexName: string;
  birthday: string;
  positionName: string;
  joinedOn: string;
  gradationName: string;
  subjectName: string;
  educationLen: string;
  studentInfoStatusName: string;
  learncenterName: string;
}

export interface DatumRow {
  datumTypeName: string;
  /**
   * A key into the files table, where path is the primary key, not a location on disk.
   */
  datumFilePath: string;
}

/** The profile "myinfo" answers, read with the session it comes with. */
export interface OwnProfileRow
  extends Omit<StudentRow, 'certificateNo' | 'mobile' | 'email' | 'sexName' | 'birthday'> {
  /** JSON text of the student's documents in their order, as DatumRow records. */
  datums: string;
}

export class ProfileRepository {
  private readonly studentById;
  private readonly datumByStudent;
  private readonly profileBySession;

  constructor(db: Db) {
    this.studentById = db.prepare(
      `SELECT student_id AS studentId, user_name AS userName, student_name AS studentName,
              student_code AS studentCode, certificate_no AS certificateNo, mobile, email,
              sex_name AS sexName, birthday, position_name AS positionName, joined_on AS joinedOn,
              gradation_name AS gradationName, subject_name AS subjectName,
              education_len AS educationLen, student_info_status_name AS studentInfoStatusName,
              learncenter_name AS learncenterName
         FROM students WHERE student_id = ?`,
    );
    this.datumByStudent = db.prepare(
      `SELECT datum_type_name AS datumTypeName, file_path AS datumFilePath
         FROM student_datum WHERE student_id = ? ORDER BY sort`,
    );
    // The inner SELECT sorts before json_group_array collects, so the array follows sort. A
    // student without documents gets the text '[]', not null. The join from sessions to students
    // makes the token the only way to choose the student.
    this.profileBySession = db.prepare(
      `SELECT s.student_id AS studentId, s.user_name AS userName, s.student_name AS studentName,
              s.student_code AS studentCode, s.position_name AS positionName, s.joined_on AS joinedOn,
              s.gradation_name AS gradationName, s.subject_name AS subjectName,
              s.education_len AS educationLen, s.student_info_status_name AS studentInfoStatusName,
              s.learncenter_name AS learncenterName,
              (SELECT json_group_array(json_object('datumTypeName', d.datum_type_name, 'datumFilePath', d.file_path))
                 FROM (SELECT datum_type_name, file_path FROM student_datum
                        WHERE student_id = s.student_id ORDER BY sort) d) AS datums
         FROM sessions x JOIN students s ON s.student_id = x.student_id
        WHERE x.token_hash = ? AND x.expires_at > ?`,
    );
  }

  /** The profile of the student whose session is valid at `now`, in one read. */
  profileOfSession(tokenHash: string, now: number): OwnProfileRow | undefined {
    // tokenHash is the digest stored in sessions, not the token. Expiry is strict: a session whose
    // expires_at equals now no longer counts. Unknown and expired sessions both give undefined, so
    // the caller cannot tell them apart.
    return this.profileBySession.get(tokenHash, now) as OwnProfileRow | undefined;
  }

  /**
   * Looks up by id without any session check, and returns the full row including the contact
   * fields; the caller decides whose id may be passed.
   */
  student(studentId: number): StudentRow | undefined {
    return this.studentById.get(studentId) as StudentRow | undefined;
  }

  /**
   * Gives the documents as records in sort order, where profileOfSession() returns the same data
   * as JSON text to be parsed.
   */
  documents(studentId: number): DatumRow[] {
    return this.datumByStudent.all(studentId) as DatumRow[];
  }
}
