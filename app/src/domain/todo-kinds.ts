// The one vocabulary of to-do kinds: colour, home tile picture, to-do tab icon and target page.
import type { ToDoItem } from '@protocol/services-home';

export interface ToDoKind {
  color: string;
  /** picture of the home tile, on the image host */
  picture: string;
  /** cell of the to-do tab's sprite: class name and horizontal offset */
  icon: string;
  offset: string;
  /** a page path; '' when the task is done on the student platform for the PC */
  target: string;
}

const KINDS: Record<string, ToDoKind> = {
  onlinePay: { color: '#F9A974', picture: 'home-db/dj.png', icon: 'icon1', offset: '0', target: '/pages/mine/zxjf?showmenu=0' },
  graduateFill: { color: '#7786FE', picture: 'home-db/dr.png', icon: 'icon2', offset: '-536px', target: '' },
  openCourse: { color: '#B5B75B', picture: 'home-db/ds.png', icon: 'icon3', offset: '-343px', target: '' },
  exam: { color: '#F6CB50', picture: 'home-db/zzy.png', icon: 'icon4', offset: '-242px', target: '' },
  examOnline: { color: '#F6C22D', picture: 'home-db/db.png', icon: 'icon5', offset: '-146px', target: '' },
  examOnlineToTask: { color: '#7FA7F6', picture: 'home-db/zw.png', icon: 'icon6', offset: '-193px', target: '' },
  liveClass: { color: '#D8A08B', picture: 'home-db/jz.png', icon: 'icon7', offset: '-293px', target: '/pages/home/live/live' },
  thesis: { color: '#29ABE2', picture: 'home-db/dl.png', icon: 'icon8', offset: '-388px', target: '' },
  defence: { color: '#089EDD', picture: 'home-db/db.png', icon: 'icon9', offset: '-437px', target: '' },
  courseWork: { color: '#95B8FC', picture: 'home-db/zw.png', icon: 'icon10', offset: '-194px', target: '' },
  mobilePhoneBand: { color: '#17C5CD', picture: 'home-db/dsj.png', icon: 'icon11', offset: '-96px', target: '' },
};

export const PC_HINT = '请到学生平台(PC端)“待办事项”进行操作';

export interface DecoratedToDo extends ToDoItem {
  typeclor: string;
  picture: string;
  /** '' for a kind without icon */
  iconclass: string;
  iconOffset: string;
  /** a page path, '' for a PC task, null for a kind the app does not know (a tap does nothing) */
  gotourl: string | null;
}

/** Kinds are compared exactly; an unknown kind gets the grey tile, the default picture and no target. */
export function decorate(item: ToDoItem): DecoratedToDo {
  const kind = Object.hasOwn(KINDS, item.toDoType) ? KINDS[item.toDoType] : undefined;
  return {
    ...item,
    typeclor: kind?.color ?? '#e8e8e8',
    picture: kind?.picture ?? 'home-db/db.png',
    iconclass: kind?.icon ?? '',
    iconOffset: kind?.offset ?? '',
    gotourl: kind ? kind.target : null,
  };
}

/** What a tap on a to-do item does. */
export function toDoAction(item: Pick<DecoratedToDo, 'gotourl'>): { push: string } | { hint: string } | null {
  if (item.gotourl === null) return null;
  return item.gotourl ? { push: item.gotourl } : { hint: PC_HINT };
}
