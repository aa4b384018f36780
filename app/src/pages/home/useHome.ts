// The home tab: login state, to-do strip, the paged courses in progress and every tap rule.
import { computed, ref } from 'vue';
import type { CourseItem } from '@protocol/services-home';
import { Connect } from '@/pages/com/connect';
import { createPagedList, isLastPage, type LoadStatus } from '@/composables/paged-list';
import { settings } from '@/api/settings';
import type { NewsRecord } from '@/domain/news';
import { navigator } from '@/shell/navigator';
import { latestWins } from '@/shell/wanted';
import { isTabPath } from '@/shell/registry';
import { storage } from '@/platform/storage';
import { STORAGE_KEYS } from '@/platform/storage-keys';
import { toast } from '@/platform/overlays';
import { ask } from '@/api/ask';
import { decorate, toDoAction, type DecoratedToDo } from '@/domain/todo-kinds';
import { keepHome, readKeptHome } from './home-keep';

export const HOME_PAGE_SIZE = 6;
/** asked for when no course page has arrived yet and the student taps for more */
export const RETRY_PAGE_SIZE = 20;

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

const statement = (title: string) => '学院发布重要声明' + title + '，请您关注声明内容。';

export function fixedNews(links: string[] = []): NewsRecord[] {
  const entries: [string, string, string][] = [
    ['郑 重 声 明', '学院发布重要声明，请您关注声明内容。', '2018-03-05'],
    ['关于“警惕假冒Korvel学习中心名义非法招生”的声明', '', '2013-06-19'],
    ['“大党建”格局下远程教育人才培养与思政教育的深度融合(2020)', '', '2020-10-20'],
  ];
  return entries.map(([bulletinTitle, content, publishTime], i) => ({
    bulletinTitle,
    isRead: '1',
    content: content || statement(bulletinTitle),
    linkUrl: links[i] ?? '',
    publishTime,
  }));
}

export type StripStatus = LoadStatus;

/** The course page's query, in the order the course page reads it; an empty teacher is left out. */
export function courseQuery(c: CourseItem): string {
  const q: Record<string, unknown> = {
    courseListId: c.courseListId,
    courseVersionId: c.courseVersionId,
    userCourseId: c.userCourseId,
    currentActive: 0,
    courseCode: c.courseCode,
    courseName: c.courseName,
    coursewareCoverUrl: c.coursewareCoverUrl,
  };
  if (c.teacherUserName) q.teacherUserName = c.teacherUserName;
  return Connect.parseParams(q);
}

/** `signal`: the page's; `kept`: told each time a fresh first page has been kept. */
export function useHome(signal: AbortSignal, hooks: { kept?: () => void } = {}) {
  const login = ref(false);
  const dealList = ref<DecoratedToDo[]>([]);
  const delStatus = ref<StripStatus>('loading');
  /** the last to-do request failed: its line offers a retry */
  const toDoFailed = ref(false);
  const courses = createPagedList<CourseItem>({ pageSize: HOME_PAGE_SIZE, signal });
  /** 0 until a non-empty course page has arrived */
  const requestindex = ref(0);
  /** the course line waits for the to-do answer, which starts the first page */
  const waitingForToDo = ref(true);
  // a new login or a hide makes the to-do answer on its way unwanted
  const todo = latestWins(signal);
  let newsLinks: string[] = [];
  try {
    newsLinks = settings().newsLinks ?? [];
  } catch {
    // settings are loaded before any page; tests may run without
  }
  const newList = ref(fixedNews(newsLinks));
  // whose lists are on screen: another login (or none) must not see them
  let shownFor: string | null = null;

  // A returning student sees at once what he saw last; the show asks for all of it afresh.
  const kept = readKeptHome();
  if (kept) {
    login.value = true;
    shownFor = storage.getSync(STORAGE_KEYS.token);
    if (kept.todo) {
      dealList.value = kept.todo.map(decorate);
      if (kept.todo.length === 0) delStatus.value = 'nomore';
    }
    if (kept.courses) {
      const last = isLastPage(1, kept.totalPage, kept.courses.length);
      Object.assign(courses.state, { items: kept.courses, totalPage: Number(kept.totalPage), status: last ? 'nomore' : 'loadmore', pageIndex: last ? 1 : 2 });
      if (kept.courses.length > 0) requestindex.value = 1;
      waitingForToDo.value = false;
    }
  }

  const lessonList = computed(() => courses.state.items);
  const pageStatus = computed<StripStatus>(() => {
    if (waitingForToDo.value) return 'loading';
    return courses.state.status;
  });

  const fetchCourses = async (pageIndex: number, pageSize: number, wanted: AbortSignal) => {
    const res = await ask('courselist4studing', { pageIndex, pageSize }, { signal: wanted });
    if (!res.ok) return null;
    return res.data ?? { items: [], totalPage: 0 };
  };

  /** The first course page, as the home tab asks for it, is kept for the next start. */
  function keepFirstPage(): void {
    keepHome({ courses: courses.state.items.slice(0, HOME_PAGE_SIZE), totalPage: courses.state.totalPage });
    hooks.kept?.();
  }

  async function loadCourses(): Promise<void> {
    const first = courses.state.pageIndex === 1 && courses.state.pageSize === HOME_PAGE_SIZE;
    const added = await courses.loadNext(fetchCourses);
    if (added && courses.state.items.length > 0) requestindex.value = 1;
    if (added && first) keepFirstPage();
  }

  /** On a return: the first six afresh, replacing the cards only once they have come. */
  async function refreshCourses(): Promise<void> {
    courses.state.pageSize = HOME_PAGE_SIZE;
    const replaced = await courses.refresh(fetchCourses);
    if (replaced && courses.state.items.length > 0) requestindex.value = 1;
    if (replaced) keepFirstPage();
  }

  async function loadToDo(): Promise<void> {
    // what is on screen stays while it is asked for again
    if (dealList.value.length === 0) delStatus.value = 'loading';
    waitingForToDo.value = courses.state.items.length === 0;
    const res = await ask('getstudenttodolist', {}, { signal: todo.signal });
    waitingForToDo.value = false;
    toDoFailed.value = !res.ok;
    if (!res.ok) {
      // refused or failed: the previous items stay; the line offers another try
      if (dealList.value.length === 0) delStatus.value = 'loadmore';
      return;
    }
    void refreshCourses();
    const items = Array.isArray(res.data) ? res.data : [];
    keepHome({ todo: items });
    if (items.length > 0) {
      dealList.value = items.map(decorate);
      navigator.setTabBarBadge(1, String(items.length));
    } else {
      dealList.value = [];
      delStatus.value = 'nomore';
    }
  }

  async function show(): Promise<void> {
    const token = await storage.get(STORAGE_KEYS.token);
    login.value = !!token;
    if (token !== shownFor) {
      shownFor = token;
      todo.next();
      dealList.value = [];
      courses.reset();
      courses.state.pageSize = HOME_PAGE_SIZE;
      requestindex.value = 0;
    }
    if (!login.value) return;
    await loadToDo();
  }

  /** Hidden, the lists stay as they are; the next show asks for them again. */
  function hide(): void {
    todo.next();
  }

  function loadMore(): void {
    if (pageStatus.value !== 'loadmore') return;
    if (requestindex.value === 0) {
      courses.state.pageIndex = 1;
      courses.state.pageSize = RETRY_PAGE_SIZE;
    }
    void loadCourses();
  }

  function retryToDo(): void {
    if (delStatus.value === 'loadmore' && login.value) void loadToDo();
  }

  function openMenu(cell: MenuCell): void {
    if (!login.value) {
      navigator.push('/pages/login/login');
      return;
    }
    if (isTabPath(cell.target.replace(/^\//, ''))) navigator.switchTab(cell.target);
    else navigator.push(cell.target);
  }

  function openMessages(): void {
    navigator.push(login.value ? '/pages/home/message/home-message' : '/pages/login/login');
  }

  function openNews(record: NewsRecord): void {
    navigator.push('/pages/home/notice/notice-web-view?item=' + encodeURIComponent(JSON.stringify(record)));
  }

  function openToDo(item: DecoratedToDo): void {
    const action = toDoAction(item);
    if (!action) return;
    if ('push' in action) navigator.push(action.push);
    else toast(action.hint, { icon: 'none', duration: 2000 });
  }

  function openCourse(c: CourseItem): void {
    navigator.push('/pages/learn/main?' + courseQuery(c));
  }

  return {
    login,
    dealList,
    delStatus,
    toDoFailed,
    lessonList,
    pageStatus,
    newList,
    requestindex,
    courses,
    show,
    hide,
    loadMore,
    retryToDo,
    openMenu,
    openMessages,
    openNews,
    openToDo,
    openCourse,
    toLogin: () => navigator.push('/pages/login/login'),
    toForgot: () => navigator.push('/pages/mine/wjmm?backLevel=2'),
  };
}
