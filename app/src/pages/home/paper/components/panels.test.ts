// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import WritingPanel from './writing-panel.vue';
import ScorePanel from './score-panel.vue';
import SupervisorSheet from './supervisor-sheet.vue';
import FileRow from './file-row.vue';
import type { DetailRow } from '../usePaper';

const theme = { thesisThemeSelectStudentId: 1, thesisTypeName: '毕业论文', directionName: '数据分析', teacherEMail: '' };
const supervisor = { teacherId: 9, teacherName: '陈思远', title: '副教授', mobile: '', thesisTeacherFilePath: '', teacherphoto: '' };
/**
 * A row with an upload and a comment but no check report; `extra` comes last and replaces single
 * fields.
 */
const row = (extra: Partial<DetailRow> = {}): DetailRow => ({ studenttype: 'doc', paperPasstype: '', studentFileName: '稿.doc', studentFilePath: '/a.doc', comment: '好', ...extra });

describe('writing panel', () => {
  it('check reports only from step 2 and only for rows that have one; every upload shows', () => {
    const rows = [row({ paperPassFileName: '查重.pdf', paperPassFilePath: '/r.pdf', paperPasstype: 'pdf' }), row({ studentFileName: '' })];
    const at = (step: number) => mount(WritingPanel, { props: { step, rows, theme, supervisor } });
    const two = at(2);
    // Two uploads plus the one check report. The second row counts although its file name is
    // empty.
    expect(two.findAll('.file-row').length).toBe(3);
    expect(two.text()).toContain('论文查重');
    expect(two.text()).not.toContain('指导意见');
    const one = at(1);
    expect(one.text()).not.toContain('论文查重');
    expect(one.findAll('.number').map((n) => n.text())).toEqual(['第1指导意见', '第2指导意见']);
    expect(mount(WritingPanel, { props: { step: 4, rows: [], theme, supervisor } }).text()).toContain('我的论文>论文写作>终稿');
  });
});

describe('score panel', () => {
  it.each([
    [0, 'fail', 1, '论文重修申请'],
    [1, 'pass', 2, '论文取消重修申请'],
    ['', null, 1, '论文重修申请'],
    [1, 'pass', 0, null],
  ])('pass flag %o: banner %s; restudy flag %o: %s', (pass, banner, operate, button) => {
    const w = mount(ScorePanel, { props: { busy: false, rows: [row({ thesisScorePassFlag: pass, thesisTotalScore: 70, thesisWritingNum: 2, thesisStudentReStudyOperateFlag: operate })] } });
    // Folds the two possible banners into one value, so a single comparison also covers the case
    // where neither is there.
    expect(w.find('.pass').exists() ? 'pass' : w.find('.fail').exists() ? 'fail' : null).toBe(banner);
    expect(w.text()).toContain('写作次数：2次');
    expect(w.find('button').exists() ? w.find('button').text() : null).toBe(button);
  });
});

describe('supervisor sheet and file row', () => {
  it('the message icon only where messaging is open; phone and mail rows only when present', () => {
    // Mounted into the document because the assertions read `document.body` and not the wrapper.
    // Each sheet therefore has to be unmounted, or its text would still be found when the next one
    // is checked.
    const sheet = (props: object) =>
      mount(SupervisorSheet, { props: { show: true, supervisor, mail: '', messaging: false, ...props }, attachTo: document.body });
    const bare = sheet({});
    expect(document.body.querySelector('[aria-label="给导师留言"]')).toBeNull();
    expect(document.body.textContent).not.toContain('电话：');
    expect(document.body.textContent).not.toContain('E-mail：');
    bare.unmount();
    // The mail address is a prop of its own, while the phone number comes from the supervisor
    // record.
    const full = sheet({ messaging: true, mail: 'c@x.test', supervisor: { ...supervisor, mobile: '139' } });
    expect(document.body.querySelector('[aria-label="给导师留言"]')).not.toBeNull();
    expect(document.body.textContent).toContain('电话：139');
    expect(document.body.textContent).toContain('E-mail：c@x.test');
    full.unmount();
  });

  it.each([
    ['doc', '0px 0px'],
    ['pdf', '-30px 0px'],
    ['final.pdf', '-210px 0px'],
  ])('%s icon at %s', (type, position) => {
    const w = mount(FileRow, { props: { type, name: 'x' } });
    expect((w.find('.icon').element as HTMLElement).style.backgroundPosition).toBe(position);
  });
});
