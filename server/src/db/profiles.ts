// The student records behind "myinfo" and the later personal-data services.
import type { Db } from './database';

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
  datumFilePath: string;
}

export class ProfileRepository {
  private readonly studentById;
  private readonly datumByStudent;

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
  }

  student(studentId: number): StudentRow | undefined {
    return this.studentById.get(studentId) as StudentRow | undefined;
  }

  documents(studentId: number): DatumRow[] {
    return this.datumByStudent.all(studentId) as DatumRow[];
  }
}
