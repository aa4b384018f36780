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

/** A page as listed: `tab` only for the tabs; `heading` for a page whose own header is the common
 * bar, `true` when the bar's title is the page's title. */
type Row = Omit<PageRecord, 'tab' | 'heading'> & { tab?: true; heading?: string | true };

const rows: Row[] = [
  { path: 'pages/home/index', title: 'Korvel', header: 'own', statusBarText: 'white', bounce: false, tab: true },
  { path: 'pages/dealwith/index', title: '待办', header: 'own', statusBarText: 'white', bounce: true, tab: true, heading: true },
  { path: 'pages/learn/index', title: '学习', header: 'own', statusBarText: 'white', bounce: true, tab: true, heading: '我的课程' },
  { path: 'pages/learn/homework/list', title: '作业', header: 'system', statusBarText: 'white', bounce: true },
  { path: 'pages/learn/homework/doing', title: '做作业', header: 'system', statusBarText: 'white', bounce: true },
  { path: 'pages/learn/homework/parse', title: '查看解析', header: 'system', statusBarText: 'white', bounce: true },
  { path: 'pages/mine/index', title: '我的', header: 'own', statusBarText: 'white', bounce: true, tab: true },
  { path: 'pages/home/notice/notice', title: '通知公告', header: 'own', statusBarText: 'white', bounce: false, heading: '新闻公告' },
  { path: 'pages/home/live/live', title: '直播预约', header: 'own', statusBarText: 'white', bounce: false, heading: '直播辅导' },
  { path: 'pages/home/message/home-message', title: '消息中心', header: 'own', statusBarText: 'white', bounce: false, heading: true },
  { path: 'pages/home/plan/plan', title: '教学计划', header: 'own', statusBarText: 'white', bounce: false, heading: true },
  { path: 'pages/home/notice/notice-web-view', title: '', header: 'system', statusBarText: 'white', bounce: true },
  { path: 'pages/learn/main', title: '课程学习', header: 'system', statusBarText: 'white', bounce: true },
  { path: 'pages/learn/web', title: '网页学习', header: 'system', statusBarText: 'white', bounce: true },
  { path: 'pages/login/login', title: '登录', header: 'own', statusBarText: 'white', bounce: false },
  { path: 'pages/mine/grsz', title: '个人设置', header: 'own', statusBarText: 'white', bounce: false, heading: true },
  { path: 'pages/mine/xjxx', title: '学籍信息', header: 'own', statusBarText: 'black', bounce: false, heading: true },
  { path: 'pages/mine/wdpy', title: '我的评优', header: 'own', statusBarText: 'black', bounce: false, heading: true },
  { path: 'pages/mine/xyhd', title: '学院活动', header: 'own', statusBarText: 'black', bounce: false, heading: true },
  { path: 'pages/mine/rhby', title: '如何毕业', header: 'own', statusBarText: 'black', bounce: false, heading: true },
  { path: 'pages/mine/wdzl', title: '我的资料', header: 'own', statusBarText: 'black', bounce: false, heading: true },
  { path: 'pages/mine/sz', title: '设置', header: 'own', statusBarText: 'black', bounce: false, heading: true },
  { path: 'pages/mine/zxjf', title: '历史缴费', header: 'own', statusBarText: 'black', bounce: false, heading: '缴费' },
  { path: 'pages/mine/downloads', title: '我的下载', header: 'system', statusBarText: 'white', bounce: true },
  { path: 'pages/home/exam/exam', title: '课程考试', header: 'own', statusBarText: 'white', bounce: false, heading: true },
  { path: 'pages/home/results/results', title: '我的成绩', header: 'own', statusBarText: 'white', bounce: false, heading: true },
  { path: 'pages/mine/xgmm', title: '修改密码', header: 'own', statusBarText: 'black', bounce: false, heading: true },
  { path: 'pages/mine/bzyfk', title: '帮助与反馈', header: 'own', statusBarText: 'black', bounce: false, heading: true },
  { path: 'pages/mine/gykvwq', title: '关于Korvel', header: 'own', statusBarText: 'black', bounce: false, heading: true },
  { path: 'pages/mine/wjmm', title: '忘记密码', header: 'own', statusBarText: 'black', bounce: false, heading: true },
  { path: 'pages/updata/updata', title: '版本升级', header: 'own', statusBarText: 'black', bounce: false },
  { path: 'pages/h5app/h5app', title: 'Korvel（H5toApp）', header: 'own', statusBarText: 'black', bounce: false },
  { path: 'pages/webview/webview', title: '新闻', header: 'system', statusBarText: 'white', bounce: false },
  { path: 'pages/home/paper/paper', title: '我的论文', header: 'own', statusBarText: 'white', bounce: false, heading: true },
  { path: 'pages/login/scanlogin', title: '核身登录', header: 'own', statusBarText: 'black', bounce: false },
  { path: 'pages/home/auxiliary/auxiliary', title: '职业加油站', header: 'own', statusBarText: 'white', bounce: false, heading: true },
  { path: 'pages/home/agenda/agenda', title: '日程', header: 'own', statusBarText: 'white', bounce: true, heading: true },
];

export const pageRecords: readonly PageRecord[] = rows.map(({ tab, heading, ...row }) => ({
  ...row,
  tab: tab === true,
  ...(heading === undefined ? {} : { heading: heading === true ? row.title : heading }),
}));

/**
 * Holds the same objects as pageRecords, built once when the module loads. Were a path listed
 * twice, the later row would win here while pageRecords kept both.
 */
const byPath = new Map(pageRecords.map((r) => [r.path, r]));

export const ENTRY_PAGE = 'pages/home/index';
/**
 * Kept by hand beside the tab flag in the rows: isTabPath reads this list, a record's tab reads
 * its row. A new or removed tab has to be changed in both.
 */
export const TAB_PATHS = ['pages/home/index', 'pages/dealwith/index', 'pages/learn/index', 'pages/mine/index'] as const;

/**
 * The path must match exactly, without a leading slash or a query: 'pages/mine/sz' is found,
 * '/pages/mine/sz' gives undefined.
 */
export function findPage(path: string): PageRecord | undefined {
  return byPath.get(path);
}

export function isTabPath(path: string): boolean {
  // The cast widens the element type, because includes on the literal tuple would accept only its
  // four paths and not a plain string.
  return (TAB_PATHS as readonly string[]).includes(path);
}

export type PageLoader = (path: string) => () => Promise<{ default: Component }>;

// The page files are found by the start-up code and handed over, so the shell imports no page.
let loader: PageLoader = () => () => Promise.resolve({ default: { render: () => null } });

/**
 * Replaces the loader for later pageLoader calls; a function handed out before this keeps the
 * loader it came from.
 */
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
