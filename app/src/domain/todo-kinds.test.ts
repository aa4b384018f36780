import { describe, expect, it } from 'vitest';
import { decorate, PC_HINT, toDoAction } from '@/domain/todo-kinds';
import { lightValue } from '@/tokens/tokens';

const item = (toDoType: string) => ({ toDoType, toDoTypeName: 't', toDoMessage: 'm' });

describe('to-do kinds', () => {
  it.each([
    ['onlinePay', '#f9a974', 'home-db/dj.png', 'icon1', { push: '/pages/mine/zxjf?showmenu=0' }],
    ['liveClass', '#d8a08b', 'home-db/jz.png', 'icon7', { push: '/pages/home/live/live' }],
    ['exam', '#f6cb50', 'home-db/zzy.png', 'icon4', { hint: PC_HINT }],
    ['defence', '#089edd', 'home-db/db.png', 'icon9', { hint: PC_HINT }],
    ['mobilePhoneBand', '#17c5cd', 'home-db/dsj.png', 'icon11', { hint: PC_HINT }],
    // codes count case, and inherited names are no kinds
    ['OnlinePay', '#e8e8e8', 'home-db/db.png', '', null],
    ['toString', '#e8e8e8', 'home-db/db.png', '', null],
    ['healthReport', '#e8e8e8', 'home-db/db.png', '', null],
  ])('%s', (type, color, picture, icon, action) => {
    const d = decorate(item(type));
    expect([lightValue(d.typeclor), d.picture, d.iconclass]).toEqual([color, picture, icon]);
    expect(toDoAction(d)).toEqual(action);
  });
});
