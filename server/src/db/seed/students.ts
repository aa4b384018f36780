/*
 * Seeds the three demo students with their login, study record and documents. For each one,
 * seedStudents hashes the shared password, completes the identity-card number and inserts the
 * student, then stores his document files and links them to him by path. The password and
 * idCardNumber are also used by mine.ts for its two further students. The files are read from
 * STUDENT_FILES_DIR while seeding, so a missing one stops the seed with an error.
 */
import fs from 'node:fs';
import path from 'node:path';
import { hashPassword } from '../../passwords';
import { contentTypeOf } from '../../mime';
import { STUDENT_FILES_DIR } from '../../paths';
import { FileRepository } from '../files';
import { unguessablePath } from '../migrations';
import type { SeedContext } from '../seed';

export const DEMO_PASSWORD = 'Demo@2026';

interface SeedStudent {
  id: number;
  userName: string;
  name: string;
  code: string;
  /** First 17 digits of the identity-card number; the check digit is computed. */
  idBase: string;
  mobile: string;
  email: string;
  sex: string;
  birthday: string;
  position: string;
  joinedOn: string;
  gradation: string;
  subject: string;
  years: string;
  status: string;
  centre: string;
  /** the type and the file of server/assets/students; each is stored under an unguessable path */
  documents: [type: string, file: string][];
}

/**
 * Other seed modules repeat these ids as constants, so renumbering a student here detaches his
 * records there.
 */
export const STUDENTS: SeedStudent[] = [
  {
    id: 1, userName: 'demo', name: '张晓明', code: '2023090100017', idBase: '11010519960412003',
    mobile: '13800138017', email: 'zhangxm@mail.korvel.test', sex: '男', birthday: '1996-04-12',
    position: '', joinedOn: '2023-09-01', gradation: '专科起点本科', subject: '计算机科学与技术',
    years: '2.5', status: '在籍', centre: '北城学习中心',
    documents: [['入学照片', 'demo-admission.jpg'], ['毕业照片', 'demo-graduation.jpg']],
  },
  {
    id: 2, userName: 'lisi', name: '李思', code: '2024030100052', idBase: '32010219980923004',
    mobile: '13900139052', email: 'lisi@mail.korvel.test', sex: '女', birthday: '1998-09-23',
    position: '学习委员', joinedOn: '2024-03-01', gradation: '高中起点专科', subject: '会计',
    years: '2.5', status: '在籍', centre: '南湖学习中心',
    documents: [['入学照片', 'lisi-admission.png']],
  },
  {
    id: 3, userName: 'empty', name: '王一凡', code: '2025090100108', idBase: '44030419990105001',
    mobile: '13700137108', email: 'wangyf@mail.korvel.test', sex: '男', birthday: '1999-01-05',
    position: '', joinedOn: '2025-09-01', gradation: '专科起点本科', subject: '工商管理',
    years: '2.5', status: '在籍', centre: '北城学习中心',
    documents: [],
  },
];

/**
 * Appends the check digit to a 17-digit base. Each digit is multiplied by its weight, and the sum
 * modulo 11 picks the character. For student 1 the sum is 186, 186 % 11 is 10, and the character
 * at index 10 is '2'. Remainder 2 gives the letter X, so the result must stay a string.
 */
export function idCardNumber(base17: string): string {
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const sum = [...base17].reduce((acc, d, i) => acc + Number(d) * weights[i], 0);
  return base17 + '10X98765432'[sum % 11];
}

export function seedStudents({ db, now }: SeedContext): void {
  const files = new FileRepository(db);
  const student = db.prepare(
    `INSERT INTO students (student_id, user_name, password_salt, password_hash, student_name, student_code,
       certificate_no, mobile, email, sex_name, birthday, position_name, joined_on, gradation_name,
       subject_name, education_len, student_info_status_name, learncenter_name)
     VALUES (@id, @userName, @salt, @hash, @name, @code, @certificateNo, @mobile, @email, @sex, @birthday,
       @position, @joinedOn, @gradation, @subject, @years, @status, @centre)`,
  );
  const datum = db.prepare(
    `INSERT INTO student_datum (student_id, sort, datum_type_name, file_path) VALUES (?, ?, ?, ?)`,
  );
  for (const s of STUDENTS) {
    // These two have no column of their own; the remaining field names must equal the named
    // parameters of the insert.
    const { documents, idBase, ...fields } = s;
    student.run({ ...fields, ...hashPassword(DEMO_PASSWORD), certificateNo: idCardNumber(idBase) });
    documents.forEach(([type, file], i) => {
      // Kept in a variable because the file store and student_datum must hold the same path; it is
      // the only link between them.
      const stored = unguessablePath('photo', file);
      files.store({ path: stored, fileName: file, contentType: contentTypeOf(file), bytes: fs.readFileSync(path.join(STUDENT_FILES_DIR, file)) }, now);
      // Sort counts from 0 here, in the order of the documents list.
      datum.run(s.id, i, type, stored);
    });
  }
}
