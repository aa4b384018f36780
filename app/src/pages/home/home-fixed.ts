// The home tab's fixed parts, the same for every student: its menu, its carousel and the size of
// its first course page. The page's early script (app/src/early/) draws and asks with them too.

export const HOME_PAGE_SIZE = 6;

/** The cards the first screen shows: two rows of two on a phone. */
export const FIRST_COVERS = 4;

export interface MenuCell {
  title: string;
  picture: string;
  target: string;
}

export const MENU: MenuCell[] = [
  { title: '新闻公告', picture: 'news.png', target: '/pages/home/notice/notice' },
  { title: '教学计划', picture: 'plan.png', target: '/pages/home/plan/plan' },
  { title: '我的课程', picture: 'class.png', target: '/pages/learn/index' },
  { title: '直播预约', picture: 'live.png', target: '/pages/home/live/live' },
  { title: '课程考试', picture: 'exam.png', target: '/pages/home/exam/exam' },
  { title: '我的成绩', picture: 'result.png', target: '/pages/home/results/results' },
  { title: '我的论文', picture: 'paper.png', target: '/pages/home/paper/paper' },
  { title: '职业加油站', picture: 'auxiliary.png', target: '/pages/home/auxiliary/auxiliary' },
];

export const CAROUSEL = ['1.png', '2.png', '3.png', '4.png'];
