// Indexes for the reads that grow with the college: without them each of these reads scans a
// table of every student's rows (a college of 50,000 students makes some of them 100 times slower).
// Kept apart from the tables' text (the baseline schema, frozen): they arrive as one migration.
export const INDEXES = `
CREATE INDEX IF NOT EXISTS student_datum_by_student ON student_datum (student_id, sort);
CREATE INDEX IF NOT EXISTS pay_orders_by_student ON pay_orders (student_id, status);
CREATE INDEX IF NOT EXISTS course_openings_by_student ON course_openings (student_id, close_at);
CREATE INDEX IF NOT EXISTS college_tasks_by_student ON college_tasks (student_id);
CREATE INDEX IF NOT EXISTS coursework_tasks_by_student ON coursework_tasks (student_id, due_at);
CREATE INDEX IF NOT EXISTS cms_notices_by_sort ON cms_notices (sort);
CREATE INDEX IF NOT EXISTS sessions_by_student ON sessions (student_id);
CREATE INDEX IF NOT EXISTS exam_batch_students_by_student ON exam_batch_students (student_id);
CREATE INDEX IF NOT EXISTS exam_bookings_by_slot ON exam_bookings (exam_bout_id, course_list_id, exam_mode_id);
CREATE INDEX IF NOT EXISTS live_class_reservations_by_class ON live_class_reservations (live_class_id);
CREATE INDEX IF NOT EXISTS unified_exam_scores_by_student ON unified_exam_scores (student_id);
CREATE INDEX IF NOT EXISTS appraise_awards_by_student ON appraise_awards (student_id);
CREATE INDEX IF NOT EXISTS homework_attempts_submitted ON homework_attempts (record_id) WHERE state = 'submitted';
-- a stored file that is replaced is looked up in the student's rows that refer to it
CREATE INDEX IF NOT EXISTS student_datum_by_file ON student_datum (file_path);
CREATE INDEX IF NOT EXISTS defence_applications_by_file ON defence_applications (file_path);
CREATE INDEX IF NOT EXISTS defence_applications_by_pass_file ON defence_applications (pass_file_path);
CREATE INDEX IF NOT EXISTS thesis_writing_records_by_student_file ON thesis_writing_records (student_file_path);
CREATE INDEX IF NOT EXISTS thesis_writing_records_by_comment_file ON thesis_writing_records (comment_file_path);
CREATE INDEX IF NOT EXISTS thesis_writing_records_by_pass_file ON thesis_writing_records (pass_file_path);
`;

// The course cards: a student's enrolments in one state in their order, and the finished study
// records of an enrolment without reading the record rows themselves.
export const COURSE_CARD_INDEXES = `
CREATE INDEX IF NOT EXISTS enrolments_by_state ON enrolments (student_id, study_state, user_course_id);
CREATE INDEX IF NOT EXISTS lms_records_finished ON lms_records (user_course_id, activity_id) WHERE finished = 1;
`;
