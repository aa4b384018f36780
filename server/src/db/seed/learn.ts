// The learning tab's other two lists, course catalogues and guide materials.
import type { SeedContext } from '../seed';
import { COURSES, COURSE_LIST_ID_BASE, COURSE_VERSION_ID_BASE } from './courses';

const DEMO = 1;
/**
 * Offset added to both the course list id base and the version id base. The lists start at 520,
 * 540 and 560, so this one and STUDIED have room for 20 courses before they run into the next
 * block, and COURSES, numbered from offset 0, must stay below 520.
 */
const PRESTUDY_BASE = 520;
const STUDIED_BASE = 540;

const PRESTUDY: [name: string, category: string, credit: number][] = [
  ['算法设计与分析', '专业核心课', 3], ['编译原理', '专业核心课', 4], ['人工智能导论', '专业选修课', 2],
  ['软件测试技术', '专业选修课', 2], ['信息安全基础', '专业核心课', 3], ['移动应用开发', '专业选修课', 3],
  ['大数据技术基础', '专业选修课', 3], ['云计算概论', '专业选修课', 2], ['计算机图形学', '专业选修课', 3],
  ['分布式系统', '专业核心课', 3], ['项目管理', '公共选修课', 2], ['毕业实习', '实践环节', 4],
];

/**
 * The score is text, because some courses are graded in words instead of points.
 */
const STUDIED: [name: string, category: string, credit: number, score: string][] = [
  ['大学英语（一）', '公共基础课', 4, '86'], ['计算机应用基础', '公共基础课', 3, '92'],
  ['思想道德与法治', '公共必修课', 3, '88'], ['中国近现代史纲要', '公共必修课', 2, '79'],
  ['离散数学', '专业基础课', 4, '73'], ['程序设计实践', '实践环节', 2, '优秀'],
  ['大学语文', '公共基础课', 2, '81'], ['体育与健康', '公共必修课', 1, '合格'],
];

/** Finished courses that keep their LMS directory, for study in review mode: name, first two chapters, score. */
const STUDIED_WITH_DIRECTORY: [name: string, category: string, credit: number, chapters: [string, string], score: string][] = [
  ['基础会计', '专业核心课', 4, ['总论', '会计要素与会计等式'], '90'],
  ['财务管理', '专业核心课', 3, ['财务管理总论', '资金时间价值'], '84'],
  ['经济法基础', '专业基础课', 3, ['总论', '劳动合同与社会保险'], '77'],
];
const REVIEW_BASE = 560;

/**
 * The name is what students see, the file is what is served; several entries share one file.
 * Courses other than the first get just the first three entries, so the order matters.
 */
const MATERIALS: [name: string, ext: string, file: string][] = [
  ['课程导学手册', 'docx', 'course-guide.docx'], ['教学大纲', 'pdf', 'syllabus.pdf'], ['知识结构图', 'png', 'mind-map.png'],
  ['第一章课件', 'pptx', 'slides.pptx'], ['练习题汇总', 'xlsx', 'exercises.xlsx'], ['课程资源包', 'zip', 'resources.zip'],
  ['学习笔记模板', 'txt', 'notes.txt'], ['第二章课件', 'pptx', 'slides.pptx'], ['期中复习提纲', 'pdf', 'syllabus.pdf'],
  ['实验指导书', 'docx', 'course-guide.docx'], ['期末复习提纲', 'pdf', 'syllabus.pdf'], ['往年试题选编', 'docx', 'course-guide.docx'],
];

/**
 * A catalogue item; whatever it leaves out is stored as an empty string. Top-level rows store a
 * title alone, second-level rows also the two video fields, and third-level rows a file address as
 * well.
 */
interface Entry {
  title: string;
  videoPath?: string;
  videoAddress?: string;
  fileAddress?: string;
}
interface SecondEntry extends Entry {
  /**
   * Missing and empty both mean no children, and catalogueOf has a case of each.
   */
  thirds?: Entry[];
}

// Catalogue titles differ from the LMS names in white space only (ideographic, no-break, inner spaces).
function catalogueOf(title: string): { title: string; seconds: SecondEntry[] }[] {
  const lecture = '/study/video/lecture.mp4';
  const stream = '/study/video/hls/lecture.m3u8';
  return [
    {
      title: `1.1\u3000${title}：知识讲解`,
      seconds: [
        { title: '第一节 基本概念', videoPath: lecture, thirds: [
          { title: '概念讲解视频', videoPath: lecture },
          { title: '本节讲义', fileAddress: '/study/etext/textbook.pdf' },
        ] },
        { title: '第二节 方法与应用', videoAddress: stream, thirds: [] },
      ],
    },
    {
      title: '第二讲 练习与拓展',
      seconds: [
        { title: `1.2\u00a0${title}：练习与拓展`, videoAddress: stream, thirds: [
          { title: '练习讲解', videoAddress: stream },
          { title: '练习题', fileAddress: '/study/etext/courseware.docx' },
        ] },
      ],
    },
    {
      title: '第三讲 课程总结',
      seconds: [{ title: '总结与复习', videoPath: lecture, thirds: undefined }],
    },
  ];
}

/**
 * Adds the courses to study ahead, the finished ones, and the finished ones with a directory, all
 * enrolled for DEMO, then gives catalogues and materials to the courses of COURSES.
 */
export function seedLearn({ db, now }: SeedContext): void {
  const course = db.prepare(
    `INSERT INTO courses (course_list_id, course_version_id, course_code, course_name, cover_path,
       teacher_user_name, category_name, study_credit, directory_mode)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'catalogue')`,
  );
  const enrol = db.prepare(
    `INSERT INTO enrolments (user_course_id, student_id, course_list_id, study_state, open_course_date) VALUES (?, ?, ?, ?, ?)`,
  );
  const score = db.prepare(`INSERT INTO final_scores (user_course_id, max_final_score) VALUES (?, ?)`);
  // Cycles through eight cover pictures: 3 gives cover-04, 7 gives cover-08 and 8 starts again at
  // cover-01.
  const cover = (n: number) => `/upload/courseware/cover/cover-${String((n % 8) + 1).padStart(2, '0')}.png`;

  // Runs on through the three lists below: 519001 to 519012 for PRESTUDY, 519013 to 519020 for
  // STUDIED and 519021 to 519023 for the courses with a directory. A course added to an earlier
  // list moves all later ids.
  let userCourseId = 519001;
  PRESTUDY.forEach(([name, category, credit], i) => {
    const id = COURSE_LIST_ID_BASE + PRESTUDY_BASE + i;
    course.run(id, COURSE_VERSION_ID_BASE + PRESTUDY_BASE + i, `PS${3100 + i}`, name, cover(i + 3), '', category, credit);
    enrol.run(userCourseId++, DEMO, id, 'prestudy', '2026-09-01');
  });
  STUDIED.forEach(([name, category, credit, s], i) => {
    const id = COURSE_LIST_ID_BASE + STUDIED_BASE + i;
    course.run(id, COURSE_VERSION_ID_BASE + STUDIED_BASE + i, `ST${1100 + i}`, name, cover(i + 5), '', category, credit);
    // The id is raised in the next statement and not here, so that the score lands on this same
    // enrolment. Dates alternate, starting with 2025-03-01 for the first course.
    enrol.run(userCourseId, DEMO, id, 'studied', i % 2 ? '2024-09-01' : '2025-03-01');
    score.run(userCourseId++, s);
  });

  // finished courses with a directory: every activity studied
  const lmsCourse = db.prepare(
    `INSERT INTO courses (course_list_id, course_version_id, course_code, course_name, cover_path,
       teacher_user_name, category_name, study_credit, directory_mode)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'lms')`,
  );
  const chapter = db.prepare(`INSERT INTO lms_chapters (course_version_id, parent_id, sort, name) VALUES (?, ?, ?, ?)`);
  const activity = db.prepare(`INSERT INTO lms_activities (chapter_id, sort, name, type, length_seconds) VALUES (?, ?, ?, ?, ?)`);
  const record = db.prepare(
    `INSERT INTO lms_records (user_course_id, activity_id, studied_seconds, last_position, finished, started_at, updated_at)
     VALUES (?, ?, ?, ?, 1, ?, ?)`,
  );
  const finishedAt = now - 200 * 86_400_000;
  STUDIED_WITH_DIRECTORY.forEach(([name, category, credit, chapters, s], i) => {
    const id = COURSE_LIST_ID_BASE + REVIEW_BASE + i;
    // Chapters hang on the version id, while enrolments and catalogues use the course list id.
    const version = COURSE_VERSION_ID_BASE + REVIEW_BASE + i;
    lmsCourse.run(id, version, `RV${1200 + i}`, name, cover(i + 1), '', category, credit);
    enrol.run(userCourseId, DEMO, id, 'studied', '2025-03-01');
    score.run(userCourseId, s);
    // Adds an activity together with a record of it studied to the end: studied time and last
    // position both equal its length. The update time is the start plus that length, so 600
    // seconds end 600,000 ms later. It reads userCourseId when called, so it must run before the
    // id moves on.
    const studiedActivity = (chapterId: number | bigint, sort: number, actName: string, type: number, length: number) => {
      const a = activity.run(chapterId, sort, actName, type, length).lastInsertRowid;
      record.run(userCourseId, a, length, length, finishedAt, finishedAt + length * 1000);
    };
    // Each title becomes a top chapter with one introductory activity and one sub-chapter with
    // three more. That makes four activities and 1740 studied seconds (120 + 600 + 300 + 720) per
    // chapter, and eight activities per course.
    chapters.forEach((title, j) => {
      const n = j + 1;
      const top = chapter.run(version, null, n, `第${n}章 ${title}`).lastInsertRowid;
      studiedActivity(top, 1, `第${n}章 导学`, 4, 120);
      const sub = chapter.run(version, top, 1, `${n}.1 ${title}：知识讲解`).lastInsertRowid;
      studiedActivity(sub, 1, `${n}.1 ${title}（上）`, 1, 600);
      studiedActivity(sub, 2, `${n}.1 电子教材`, 2, 300);
      studiedActivity(sub, 3, `${n}.1 ${title}（下）`, 1, 720);
    });
    // Raised last, since the enrolment, the score and all activity records above share the id.
    userCourseId++;
  });

  // catalogues of the courses shown in catalogue mode
  const entry = db.prepare(
    `INSERT INTO course_catalogue (course_list_id, parent_id, sort, title, video_path, video_address, file_address)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  COURSES.forEach((c, i) => {
    // Skips inside the loop instead of filtering first, because i must stay the place in COURSES
    // from which the course id is made.
    if (c.mode !== 'catalogue') return;
    const id = COURSE_LIST_ID_BASE + i;
    catalogueOf(c.chapters[0]).forEach((f, fi) => {
      // Parents go in before their children, whose rows need the returned id; sort counts from 1
      // within each parent.
      const fid = entry.run(id, null, fi + 1, f.title, '', '', '').lastInsertRowid;
      f.seconds.forEach((s, si) => {
        const sid = entry.run(id, fid, si + 1, s.title, s.videoPath ?? '', s.videoAddress ?? '', '').lastInsertRowid;
        (s.thirds ?? []).forEach((t, ti) =>
          entry.run(id, sid, ti + 1, t.title, t.videoPath ?? '', t.videoAddress ?? '', t.fileAddress ?? ''),
        );
      });
    });
  });

  // guide materials: the first course has more than one page of them
  const material = db.prepare(
    `INSERT INTO aided_materials (course_list_id, sort, file_name, file_extension, file_path, upload_time, download_count)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  COURSES.forEach((c, i) => {
    const list = i === 0 ? MATERIALS : MATERIALS.slice(0, 3);
    // Upload times and download counts are derived from the place k, so they are the same on every
    // run: k = 4 gives 2026-02-14 and 28 % 23 = 5 downloads. The day is 10 + k, so the list has to
    // stay short: a twentieth entry (k = 19) would be dated 2026-02-29, which does not exist.
    list.forEach(([name, ext, file], k) =>
      material.run(COURSE_LIST_ID_BASE + i, k + 1, `${c.name}${name}.${ext}`, ext, `/upload/aided/${file}`, `2026-0${1 + (k % 3)}-${String(10 + k).padStart(2, '0')} 09:30:00`, (k * 7) % 23),
    );
  });
}
