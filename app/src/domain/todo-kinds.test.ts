import { describe, expect, it } from 'vitest';
import { decorate, PC_HINT, toDoAction } from '@/domain/todo-kinds';

const item = (toDoType: string) => ({ toDoType, toDoTypeName: 't', toDoMessage: 'm' });

describe('to-do kinds', () => {
  it.each([
    ['onlinePay', '#F9A974', 'home-db/dj.png', 'icon1', { push: '/pages/mine/zxjf?showmenu=0' }],
    ['liveClass', '#D8A08B', 'home-db/jz.png', 'icon7', { push: '/pages/home/live/live' }],
    ['exam', '#F6CB50', 'home-db/zzy.png', 'icon4', { hint: PC_HINT }],
    ['defence', '#089EDD', 'home-db/db.png', 'icon9', { hint: PC_HINT }],
    ['mobilePhoneBand', '#17C5CD', 'home-db/dsj.png', 'icon11', { hint: PC_HINT }],
    // codes count case, and inherited names are no kinds
    ['OnlinePay', '#e8e8e8', 'home-db/db.png', '', null],
    ['toString', '#e8e8e8', 'home-db/db.png', '', null],
    ['healthReport', '#e8e8e8', 'home-db/db.png', '', null],
  ])('%s', (type, color, picture, icon, action) => {
    const d = decorate(item(type));
    expect([d.typeclor, d.picture, d.iconclass]).toEqual([color, picture, icon]);
    // The action depends on gotourl alone: an empty string gives the hint, null gives nothing.
    expect(toDoAction(d)).toEqual(action);
  });
});
