// Homework of the demo college. `demo`'s course 数据结构 has one arrangement open for answering and
// one for each reason an attempt is refused (flags 1 to 5); 操作系统 has none. The papers hold every
// question type, pictures in stems and a composite with sub-questions of several types.
import type { SeedContext } from '../seed';
import { essayCorrect, markAnswer, totalOf } from '../../marking';
import type { QuestionRow } from '../homework';

/**
 * One day in milliseconds, the unit of `now` and of every stored start, end and submission time
 * here.
 */
const DAY = 86_400_000;
const DEMO = 1;
const LISI = 2;
/**
 * A fixed `course_list_id` shared by all the arrangements. `courseId` derives ids from a course's
 * position in `COURSES`, so a reordering there moves those ids but not this number.
 */
const DATA_STRUCTURES = 3101;

/**
 * A question as the papers below write it. Right answers are given by position, because ids exist
 * only once `insert` hands them out. `right` and `blanks` exclude each other: `insert` looks at
 * `right` first and would ignore `blanks` beside it.
 */
interface Q {
  /**
   * Stored as `answer_mode`. `someAnswer` switches on these exact strings and `attempt` drops
   * 'Composite', so a new mode needs a look at both.
   */
  mode: string;
  /**
   * A composite carries the sum of its `subs`, in PAPER_ONE 5 + 5 + 10 + 20 = 40. The top-level
   * scores of each paper add up to 100.
   */
  score: number;
  /**
   * HTML. The `{img}` mark goes into the database as it stands; nothing here replaces it.
   */
  stem: string;
  options?: string[];
  /** index of the right option, or indexes for multiple choice */
  right?: number | number[];
  /** accepted texts per blank */
  blanks?: string[][];
  solving: string;
  subs?: Q[];
}

/**
 * The order matters: `right: 0` means the statement is true, `right: 1` that it is false.
 */
const JUDGE = ['正确', '错误'];

/**
 * The essay, recording and composite questions have neither `right` nor `blanks`, so their stored
 * key stays empty. The recording question does have options, but none of them is marked as right.
 */
const PAPER_ONE: [group: string, questions: Q[]][] = [
  ['单选题', [
    { mode: 'SingleSelection', score: 5, stem: '<p>线性表采用链式存储时，其地址：</p>',
      options: ['必须是连续的', '部分地址必须是连续的', '一定是不连续的', '连续与否均可以'], right: 3,
      solving: '链式存储的结点由指针相连，存储地址连续与否均可。' },
    { mode: 'SingleSelection', score: 5, stem: '<p>下图所示二叉树的高度（层数）为：</p><p><img src="{img}homework/binary-tree.png" alt="一棵有六个结点的二叉树"></p>',
      options: ['2', '3', '4', '6'], right: 1, solving: '根在第 1 层，叶子在第 3 层，高度为 3。' },
  ]],
  ['多选题', [
    { mode: 'MultiSelection', score: 5, stem: '<p>下列属于线性结构的有：</p>',
      options: ['栈', '队列', '二叉树', '图'], right: [0, 1], solving: '栈和队列是线性结构，树和图是非线性结构。' },
  ]],
  ['判断题', [
    { mode: 'Judgement', score: 5, stem: '<p>栈的特点是先进后出。</p>', options: JUDGE, right: 0, solving: '栈只在一端插入和删除，后进的先出。' },
  ]],
  ['判断改错题', [
    { mode: 'JudgementCorrectsMistakes', score: 5, stem: '<p>队列是一种只允许在表的一端进行插入和删除的线性表。</p>',
      options: JUDGE, right: 1, solving: '错误。队列在队尾插入、在队头删除；只在一端插入和删除的是栈。' },
  ]],
  ['填空题', [
    { mode: 'BlankFilling', score: 10, stem: '<p>具有 n 个结点的完全二叉树，其深度为 ____；下图中的无向图有 ____ 条边。</p><p><img src="{img}homework/graph.png" alt="一个有五个顶点的无向图"></p>',
      blanks: [['⌊log2n⌋+1', 'floor(log2n)+1', '[log2n]+1'], ['6', '六']], solving: '完全二叉树深度为 ⌊log₂n⌋+1；图中共有 6 条边。' },
  ]],
  ['简答题', [
    { mode: 'EssayQuestion', score: 20, stem: '<p>简述顺序存储与链式存储各自的优缺点。</p>',
      solving: '顺序存储可随机访问、存储密度高，但插入删除需移动元素、需预先分配空间；链式存储插入删除方便、空间动态分配，但不能随机访问、需额外指针空间。' },
  ]],
  ['录音题', [
    { mode: 'SoundRecording', score: 5, stem: '<p>请朗读：“数据结构是相互之间存在一种或多种特定关系的数据元素的集合。”</p>',
      options: ['已完成朗读', '未完成朗读'], solving: '录音题请在电脑端学习平台完成。' },
  ]],
  ['综合题', [
    { mode: 'Composite', score: 40, stem: '<p>阅读下列关于二叉树遍历的材料，回答问题。某二叉树的先序序列为 ABDCE，中序序列为 DBACE。</p>',
      solving: '由先序确定根，由中序划分左右子树。',
      subs: [
        { mode: 'SingleSelection', score: 5, stem: '<p>该二叉树的根结点是：</p>', options: ['A', 'B', 'C', 'D'], right: 0, solving: '先序序列的第一个结点 A 为根。' },
        { mode: 'MultiSelection', score: 5, stem: '<p>属于根的左子树的结点有：</p>', options: ['B', 'C', 'D', 'E'], right: [0, 2], solving: '中序中 A 左边的 D、B 属于左子树。' },
        { mode: 'BlankFilling', score: 10, stem: '<p>该二叉树的后序序列为 ____。</p>', blanks: [['DBECA']], solving: '后序序列为 DBECA。' },
        { mode: 'EssayQuestion', score: 20, stem: '<p>说明由先序和中序序列唯一确定一棵二叉树的方法。</p>', solving: '先序首元素为根，在中序中找到根，左侧为左子树、右侧为右子树，递归进行。' },
      ] },
  ]],
];

const PAPER_TWO: [string, Q[]][] = [
  ['单选题', [
    { mode: 'SingleSelection', score: 20, stem: '<p>下图所示无向图的顶点数为：</p><p><img src="{img}homework/graph.png" alt="一个有五个顶点的无向图"></p>',
      options: ['4', '5', '6', '7'], right: 1, solving: '图中共有 5 个顶点。' },
    { mode: 'SingleSelection', score: 20, stem: '<p>图的广度优先遍历类似于二叉树的：</p>',
      options: ['先序遍历', '中序遍历', '后序遍历', '层次遍历'], right: 3, solving: '广度优先遍历逐层访问，类似层次遍历。' },
  ]],
  ['判断题', [
    { mode: 'Judgement', score: 20, stem: '<p>n 个顶点的无向连通图至少有 n-1 条边。</p>', options: JUDGE, right: 0, solving: '生成树有 n-1 条边。' },
  ]],
  ['填空题', [
    { mode: 'BlankFilling', score: 20, stem: '<p>具有 n 个顶点的无向完全图有 ____ 条边。</p>', blanks: [['n(n-1)/2']], solving: '每对顶点之间都有一条边，共 n(n-1)/2 条。' },
  ]],
  ['简答题', [
    { mode: 'EssayQuestion', score: 20, stem: '<p>简述深度优先遍历的过程。</p>', solving: '从某顶点出发访问，再依次从其未访问的邻接点出发深度优先遍历，直到所有顶点都被访问。' },
  ]],
];

// Stems as a college editor may paste them: markup with ids and classes of its own page, one of
// them named as the toolkit's full-screen mask, and a fixed box. The app draws only their text.
const PAPER_PASTED: [group: string, questions: Q[]][] = [
  ['单选题', [
    { mode: 'SingleSelection', score: 50, stem: '<div id="launch"><p>阅读材料后作答：栈和队列都属于</p></div>',
      options: ['线性结构', '树形结构', '图状结构', '集合结构'], right: 0, solving: '栈和队列都是操作受限的线性表。' },
    { mode: 'SingleSelection', score: 50, stem: '<div class="van-overlay"><div class="van-popup van-popup--center" style="position:fixed;inset:0;z-index:9999">二分查找要求线性表</div></div>',
      options: ['顺序存储且有序', '链式存储', '顺序存储即可', '任意存储'], right: 0, solving: '二分查找需要随机访问且元素有序。' },
  ]],
];

/**
 * `notAssigned` is meant from the demo student's side: that arrangement does have an assignee, the
 * other student.
 */
export const HOMEWORK_ARRANGEMENT_IDS = { open: 8801, usedUp: 8802, notStarted: 8803, ended: 8804, notAssigned: 8805, unmarked: 8806, pasted: 8807 } as const;

/**
 * The order is papers, then arrangements, then attempts: `attempt` reads the questions back from
 * the tables to learn the ids that `insert` gave out.
 */
export function seedHomework({ db, now }: SeedContext): void {
  const addPaper = db.prepare(`INSERT INTO homework_papers (paper_id, name) VALUES (?, ?)`);
  const addGroup = db.prepare(`INSERT INTO homework_groups (paper_id, sort, name) VALUES (?, ?, ?)`);
  const addQuestion = db.prepare(
    `INSERT INTO homework_questions (group_id, parent_id, sort, answer_mode, score, stem, options, blanks, key, solving)
     VALUES (@groupId, @parentId, @sort, @mode, @score, @stem, @options, @blanks, @key, @solving)`,
  );
  // Both counters live outside `insert` so that ids run on through all papers and never repeat
  // within their kind. Options and blanks count separately, so an option and a blank may share a
  // number.
  let optionId = 1;
  let blankId = 1;

  // Stores a question and, by recursion, its sub-questions. A top-level question has a group and
  // no parent, a sub-question a parent and no group; `questionsOf` relies on this to find both.
  function insert(q: Q, sort: number, groupId: number | null, parentId: number | null): number {
    const options = (q.options ?? []).map((content) => ({ id: optionId++, content }));
    // Only the ids go into the `blanks` column; the accepted texts are written to the key alone.
    const blanks = (q.blanks ?? []).map(() => ({ id: blankId++ }));
    let key = '';
    // Turns positions into option ids. In the first paper the opening question takes options 1 to
    // 4 and the second 5 to 8, so the second one's `right: 1` becomes `{"id":6}`; the multiple
    // choice after it has 9 to 12, and `[0, 1]` becomes `{"idList":[9,10]}`.
    if (Array.isArray(q.right)) key = JSON.stringify({ idList: q.right.map((i) => options[i].id) });
    else if (q.right !== undefined) key = JSON.stringify({ id: options[q.right].id });
    else if (q.blanks) key = JSON.stringify({ pairList: q.blanks.map((accepted, i) => ({ id: blanks[i].id, accepted })) });
    const id = Number(addQuestion.run({
      groupId, parentId, sort, mode: q.mode, score: q.score, stem: q.stem,
      options: JSON.stringify(options), blanks: JSON.stringify(blanks), key, solving: q.solving,
    }).lastInsertRowid);
    // Runs after the parent's own insert, whose row id the sub-questions need. Their `sort` starts
    // again at 1.
    (q.subs ?? []).forEach((s, i) => insert(s, i + 1, null, id));
    return id;
  }

  function paper(paperId: number, name: string, groups: [string, Q[]][]): void {
    addPaper.run(paperId, name);
    groups.forEach(([groupName, questions], gi) => {
      const groupId = Number(addGroup.run(paperId, gi + 1, groupName).lastInsertRowid);
      questions.forEach((q, qi) => insert(q, qi + 1, groupId, null));
    });
  }

  paper(901, '线性表与树', PAPER_ONE);
  paper(902, '图', PAPER_TWO);
  paper(903, '材料阅读', PAPER_PASTED);

  const addArrangement = db.prepare(
    `INSERT INTO homework_arrangements (arrangement_id, course_list_id, paper_id, name, time_status_name, max_submit_times, start_at, end_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const assign = db.prepare(`INSERT INTO homework_assignees (arrangement_id, student_id) VALUES (?, ?)`);
  const A = HOMEWORK_ARRANGEMENT_IDS;
  const open: [number, number] = [now - 20 * DAY, now + 60 * DAY];
  // `start_at` and `end_at` come from `window`, `max_submit_times` from `max`. Only the window,
  // the limit and the assignees set the cases apart, together with the attempts added at the end.
  const rows: [id: number, paper: number, name: string, timeStatus: string, max: number, window: [number, number], assignees: number[]][] = [
    [A.open, 901, '第一次作业：线性表与树', '不限时', 3, open, [DEMO]],
    [A.usedUp, 902, '第二次作业：图', '不限时', 1, open, [DEMO]],
    [A.notStarted, 902, '第三次作业：查找（下周开放）', '不限时', 2, [now + 7 * DAY, now + 30 * DAY], [DEMO]],
    [A.ended, 902, '阶段测验：绪论', '限时', 2, [now - 60 * DAY, now - 30 * DAY], [DEMO]],
    [A.notAssigned, 902, '拓展练习：图的应用（重修班）', '不限时', 2, open, [LISI]],
    [A.unmarked, 901, '第四次作业：综合练习', '不限时', 3, open, [DEMO]],
    [A.pasted, 903, '课外练习：材料阅读', '不限时', 3, open, [DEMO]],
  ];
  for (const [id, paperId, name, timeStatus, max, [start, end], assignees] of rows) {
    addArrangement.run(id, DATA_STRUCTURES, paperId, name, timeStatus, max, start, end);
    for (const s of assignees) assign.run(id, s);
  }

  // the used-up arrangement's one paper, marked with comments; the unmarked one waits for a marker
  const questionsOf = db.prepare(
    `SELECT question_id AS questionId, group_id AS groupId, parent_id AS parentId, sort, answer_mode AS answerMode, score, stem,
            options, blanks, key, solving
       FROM homework_questions
      WHERE group_id IN (SELECT group_id FROM homework_groups WHERE paper_id = ?)
         OR parent_id IN (SELECT question_id FROM homework_questions WHERE group_id IN (SELECT group_id FROM homework_groups WHERE paper_id = ?))
      ORDER BY group_id, parent_id, sort`,
  );
  const addScore = db.prepare(`INSERT INTO homework_score_records (arrangement_id, student_id) VALUES (?, ?)`);
  const addAttempt = db.prepare(
    `INSERT INTO homework_attempts (score_id, arrangement_id, student_id, state, started_at, submitted_at, score) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const addAnswer = db.prepare(
    `INSERT INTO homework_answers (record_id, question_id, content, correct, score, comment) VALUES (?, ?, ?, ?, ?, ?)`,
  );

  // Hands in a whole paper for the demo student: every question is answered by `answer` and marked
  // by `markAnswer`. With `essay`, each question that marking leaves undecided gets that score and
  // comment; without it, they stay undecided.
  function attempt(arrangementId: number, paperId: number, submittedAt: number, answer: (q: QuestionRow) => string, essay?: { score: number; comment: string }) {
    const scoreId = Number(addScore.run(arrangementId, DEMO).lastInsertRowid);
    // The paper id fills two placeholders, one for grouped questions and one for sub-questions. A
    // composite takes no answer itself, its sub-questions do: paper 901 has 9 top-level questions
    // and 4 sub-questions, which leaves 12 to answer.
    const leaves = (questionsOf.all(paperId, paperId) as QuestionRow[]).filter((q) => q.answerMode !== 'Composite');
    const marks = leaves.map((q) => {
      const m = markAnswer(q, answer(q));
      if (m.correct === null && essay) return { ...m, correct: essayCorrect(essay.score, q.score), score: essay.score, comment: essay.comment };
      return { ...m, comment: '' };
    });
    const total = totalOf(leaves, new Map(marks.map((m) => [m.questionId, m])));
    // The total decides the state: null leaves the attempt 'submitted', a number makes it
    // 'marked'. The start is set one hour before submission.
    const recordId = Number(addAttempt.run(scoreId, arrangementId, DEMO, total === null ? 'submitted' : 'marked', submittedAt - 3_600_000, submittedAt, total).lastInsertRowid);
    // `correct` has three states in the table: 1, 0, and null while undecided.
    for (const m of marks) addAnswer.run(recordId, m.questionId, m.content, m.correct === null ? null : m.correct ? 1 : 0, m.score, m.comment);
  }

  const firstOption = (q: QuestionRow) => (JSON.parse(q.options) as { id: number }[])[0]?.id ?? null;
  // Answers take the shape of the keys, but blanks carry `content` where the key has `accepted`.
  // Always choosing the first option gives a mix: in paper 902 it agrees with the key for the
  // judgement and misses it in both single choices.
  const someAnswer = (q: QuestionRow): string => {
    switch (q.answerMode) {
      case 'SingleSelection':
      case 'Judgement':
      case 'JudgementCorrectsMistakes':
        return JSON.stringify({ id: firstOption(q) });
      case 'MultiSelection':
        // One option only, although both multiple-choice questions of paper 901 have two right
        // ones; the first option is among them each time.
        return JSON.stringify({ idList: [firstOption(q)] });
      case 'BlankFilling':
        // The same text goes into every blank. It is the accepted one in paper 902 and matches no
        // blank of paper 901.
        return JSON.stringify({ pairList: (JSON.parse(q.blanks) as { id: number }[]).map((b) => ({ id: b.id, content: 'n(n-1)/2' })) });
      case 'EssayQuestion':
        return JSON.stringify({ content: '从一个顶点出发，沿着一条路走到底，再回退到上一个顶点继续访问其他邻接点。' });
      default:
        return '';
    }
  };
  // This arrangement allows one submission, so this attempt exhausts it. The 12 goes to the
  // paper's only essay, worth 20.
  attempt(A.usedUp, 902, now - 5 * DAY, someAnswer, { score: 12, comment: '思路基本正确，请补充回溯的条件。' });
  // No essay marks are passed, so whatever `markAnswer` leaves undecided stays so. It is one
  // attempt of the three allowed.
  attempt(A.unmarked, 901, now - DAY, someAnswer);
}
