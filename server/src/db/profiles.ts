// The student records behind "myinfo" and the later personal-data services.
import type { Db } from './database';
import { SessionRows } from './session-rows';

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

type ProfileTuple = [number, string, string, string, string, string, string, string, string, string, string, string, number];

export class ProfileRepository {
  private readonly studentById;
  private readonly datumByStudent;
  private readonly profileBySession;
  private readonly profiles;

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
    // the row comes as an array, in the order of OwnProfileRow's fields: better-sqlite3 builds a
    // keyed row name by name, and on the call every screen makes that was a sixth of the read
    this.profileBySession = db
      .prepare(
        `SELECT s.student_id, s.user_name, s.student_name, s.student_code, s.position_name, s.joined_on,
                s.gradation_name, s.subject_name, s.education_len, s.student_info_status_name,
                s.learncenter_name,
                (SELECT json_group_array(json_object('datumTypeName', d.datum_type_name, 'datumFilePath', d.file_path))
                   FROM (SELECT datum_type_name, file_path FROM student_datum
                          WHERE student_id = s.student_id ORDER BY sort) d),
                x.expires_at
           FROM sessions x JOIN students s ON s.student_id = x.student_id
          WHERE x.token_hash = ?`,
      )
      .raw(true);
    this.profiles = new SessionRows(db, (tokenHash) => this.readProfile(tokenHash));
  }

  /** The profile of the student whose session is valid at `now`: one read, kept while the database is unchanged. */
  profileOfSession(tokenHash: string, now: number): OwnProfileRow | undefined {
    return this.profiles.get(tokenHash, now);
  }

  private readProfile(tokenHash: string): { row: OwnProfileRow; expiresAt: number } | undefined {
    const r = this.profileBySession.get(tokenHash) as ProfileTuple | undefined;
    if (!r) return undefined;
    // kept and handed to every request of the session: nobody may change it
    const row: OwnProfileRow = Object.freeze({
      studentId: r[0],
      userName: r[1],
      studentName: r[2],
      studentCode: r[3],
      positionName: r[4],
      joinedOn: r[5],
      gradationName: r[6],
      subjectName: r[7],
      educationLen: r[8],
      studentInfoStatusName: r[9],
      learncenterName: r[10],
      datums: r[11],
    });
    return { row, expiresAt: r[12] };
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
