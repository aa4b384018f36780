// Every page of the app, fixed at build time. A route that is not listed here opens nothing.
import type { Component } from 'vue';

export type HeaderKind = 'system' | 'own';

export interface PageRecord {
  path: string;
  title: string;
  header: HeaderKind;
  statusBarText: 'white' | 'black';
  /** false: the page does not rubber-band past its ends. */
  bounce: boolean;
  tab: boolean;
  /**
   * The title of the header bar a page with its own header draws, when that header is the common
   * bar: the frame draws the bar while the page's code is on its way.
   */
  heading?: string;
}

type Row = [path: string, title: string, header: HeaderKind, statusBarText: 'white' | 'black', bounce: boolean, tab?: boolean];

const rows: Row[] = [
  ['pages/home/index', 'Korvel', 'own', 'white', false, true],
  ['pages/dealwith/index', '待办', 'own', 'white', true, true],
  ['pages/learn/index', '学习', 'own', 'white', true, true],
  ['pages/learn/homework/list', '作业', 'system', 'white', true],
  ['pages/learn/homework/doing', '做作业', 'system', 'white', true],
  ['pages/learn/homework/parse', '查看解析', 'system', 'white', true],
  ['pages/mine/index', '我的', 'own', 'white', true, true],
  ['pages/home/notice/notice', '通知公告', 'own', 'white', false],
  ['pages/home/live/live', '直播预约', 'own', 'white', false],
  ['pages/home/message/home-message', '消息中心', 'own', 'white', false],
  ['pages/home/plan/plan', '教学计划', 'own', 'white', false],
  ['pages/home/notice/notice-web-view', '', 'system', 'white', true],
  ['pages/learn/main', '课程学习', 'system', 'white', true],
  ['pages/learn/web', '网页学习', 'system', 'white', true],
  ['pages/login/login', '登录', 'own', 'white', false],
  ['pages/mine/grsz', '个人设置', 'own', 'white', false],
  ['pages/mine/xjxx', '学籍信息', 'own', 'black', false],
  ['pages/mine/wdpy', '我的评优', 'own', 'black', false],
  ['pages/mine/xyhd', '学院活动', 'own', 'black', false],
  ['pages/mine/rhby', '如何毕业', 'own', 'black', false],
  ['pages/mine/wdzl', '我的资料', 'own', 'black', false],
  ['pages/mine/sz', '设置', 'own', 'black', false],
  ['pages/mine/zxjf', '历史缴费', 'own', 'black', false],
  ['pages/mine/downloads', '我的下载', 'system', 'white', true],
  ['pages/home/exam/exam', '课程考试', 'own', 'white', false],
  ['pages/home/results/results', '我的成绩', 'own', 'white', false],
  ['pages/mine/xgmm', '修改密码', 'own', 'black', false],
  ['pages/mine/bzyfk', '帮助与反馈', 'own', 'black', false],
  ['pages/mine/gykvwq', '关于Korvel', 'own', 'black', false],
  ['pages/mine/wjmm', '忘记密码', 'own', 'black', false],
  ['pages/updata/updata', '版本升级', 'own', 'black', false],
  ['pages/h5app/h5app', 'Korvel（H5toApp）', 'own', 'black', false],
  ['pages/webview/webview', '新闻', 'system', 'white', false],
  ['pages/home/paper/paper', '我的论文', 'own', 'white', false],
  ['pages/login/scanlogin', '核身登录', 'own', 'black', false],
  ['pages/home/auxiliary/auxiliary', '职业加油站', 'own', 'white', false],
  ['pages/home/agenda/agenda', '日程', 'own', 'white', true],
];

// Pages whose own header is the common bar, with its title where it is not the page's title.
const barHeadings: Record<string, string | true> = {
  'pages/dealwith/index': true,
  'pages/learn/index': '我的课程',
  'pages/home/notice/notice': '新闻公告',
  'pages/home/live/live': '直播辅导',
  'pages/home/message/home-message': true,
  'pages/home/plan/plan': true,
  'pages/mine/grsz': true,
  'pages/mine/xjxx': true,
  'pages/mine/wdpy': true,
  'pages/mine/xyhd': true,
  'pages/mine/rhby': true,
  'pages/mine/wdzl': true,
  'pages/mine/sz': true,
  'pages/mine/zxjf': '缴费',
  'pages/home/exam/exam': true,
  'pages/home/results/results': true,
  'pages/mine/xgmm': true,
  'pages/mine/bzyfk': true,
  'pages/mine/gykvwq': true,
  'pages/mine/wjmm': true,
  'pages/home/paper/paper': true,
  'pages/home/auxiliary/auxiliary': true,
  'pages/home/agenda/agenda': true,
};

export const pageRecords: readonly PageRecord[] = rows.map(([path, title, header, statusBarText, bounce, tab]) => {
  const bar = barHeadings[path];
  return {
    path,
    title,
    header,
    statusBarText,
    bounce,
    tab: tab === true,
    ...(bar === undefined ? {} : { heading: bar === true ? title : bar }),
  };
});

const byPath = new Map(pageRecords.map((r) => [r.path, r]));

export const ENTRY_PAGE = 'pages/home/index';
export const TAB_PATHS = ['pages/home/index', 'pages/dealwith/index', 'pages/learn/index', 'pages/mine/index'] as const;

export function findPage(path: string): PageRecord | undefined {
  return byPath.get(path);
}

export function isTabPath(path: string): boolean {
  return (TAB_PATHS as readonly string[]).includes(path);
}

export type PageLoader = (path: string) => () => Promise<{ default: Component }>;

// The page files are found by the start-up code and handed over, so the shell imports no page.
let loader: PageLoader = () => () => Promise.resolve({ default: { render: () => null } });

export function installPageLoader(l: PageLoader): void {
  loader = l;
}

let headerPicture = '';

/** The header bar's picture, from the settings; handed over by the start-up code. */
export function installHeaderPicture(url: string): void {
  headerPicture = url;
}

export function headerBarPicture(): string {
  return headerPicture;
}

// pages whose code has come, so that opening one again renders it at once, without a wait
const loaded = new Map<string, Component>();

export function pageLoader(path: string): () => Promise<{ default: Component }> {
  const load = loader(path);
  return () =>
    load().then((m) => {
      loaded.set(path, m.default);
      return m;
    });
}

/** The page's component when its code has come already. */
export function loadedPage(path: string): Component | undefined {
  return loaded.get(path);
}
