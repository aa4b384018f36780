/*
 * Checks the pure rules that turn server values into the thesis page's writing step, defence
 * panel, buttons and file icons. The tables mix numbers, numeric texts, empty strings and null,
 * because the functions have to treat `0` and `'0'` alike while keeping an empty value apart from
 * 0. Several rows fix which condition wins when more than one applies, so the order of the checks
 * in the functions matters.
 */
import { describe, expect, it } from 'vitest';
import type { ProcessStep, ThesisBatch } from '@protocol/services-thesis';
import {
  canMessage,
  defenceLoad,
  defencePicture,
  defenceState,
  fileIcon,
  fileType,
  hasChoice,
  infoButtons,
  openStepIndex,
  writingState,
} from './paper-state';

const batch = (status: number | string, id: number | string = 401): ThesisBatch => ({
  thesisBatchId: id, thesisBatchName: 'b', thesisBatchStatusID: status, remark: '',
});
const step = (flag: number | string): ProcessStep => ({
  thesisProcessDetailId: 1, processName: '', startTime: '', endTime: '', totalDay: 0, laveDay: 0, curProcessWritingFlag: flag, thesisThemeSelectStudentId: 0,
});

describe('writing state', () => {
  it.each([
    [null, 0, '', 0, 'noBatch'],
    [batch(0), 3, 9, 2, 'closed'],
    [batch('0'), 0, '', 0, 'closed'],
    [batch(2), null, '', 0, 'noStep'],
    [batch(1), 0, '', 0, 'selection'],
    [batch(1), 0, null, 0, 'selection'],
    [batch(1), 0, 0, 0, 'selection'],
    [batch(1), 0, '0', 0, 'selection'],
    [batch(1), 0, 17, 0, 'chosen'],
    [batch(2), 0, '17', 0, 'chosen'],
    [batch(2), 1, 17, 0, 'pending'],
    [batch(2), 4, 17, 1, 'writing'],
    [batch(2), 5, 17, 0, 'score'],
  ] as const)('%o step %o choice %o rows %i: %s', (b, current, choice, rows, want) => {
    // Only the number of detail rows matters to `writingState`, so empty objects will do.
    expect(writingState(b, current, choice, Array(rows).fill({}))).toBe(want);
  });

  it('the open step is the last flagged one, flags as numbers or texts', () => {
    // Indexes 1 and 3 are both flagged; the later one overwrites the earlier, which gives 3.
    expect(openStepIndex([step(0), step(1), step(0), step('1'), step(0)])).toBe(3);
    expect(openStepIndex([step(0), step('0')])).toBeNull();
    expect(openStepIndex([])).toBeNull();
  });

  it('choice ids: empty, null and 0 in either form are none', () => {
    expect([undefined, null, '', 0, '0'].map(hasChoice)).toEqual([false, false, false, false, false]);
    // `'x'` converts to NaN, which is not equal to 0, so it counts as a choice.
    expect([1, '12', 'x'].map(hasChoice)).toEqual([true, true, true]);
  });

  it('buttons above the step picture and the message icon', () => {
    const student = { studentName: 's', studentId: '', studentEMail: '', mobile: '', teacherEMail: '' };
    expect(infoButtons({ teacherName: '陈' }, null)).toBe('both');
    expect(infoButtons({ teacherName: '' }, student)).toBe('student');
    expect(infoButtons(null, null)).toBe('none');
    expect([batch(2), batch('2'), batch(1), batch(2, ''), null].map(canMessage)).toEqual([true, true, false, false, false]);
  });
});

describe('defence state', () => {
  const admitted = { flag: 1, remark: '', defenceBatchId: 801, existsDefenceScoreFlag: 0 };
  const period = (status: number) => ({ status, beginDate: '', endDate: '', totalTimeNum: 1, timeNum: 1 });
  it.each([
    [null, '', '', null, 'loading', null],
    [{ ...admitted, flag: 0 }, 0, 0, period(2), 'notAdmitted', 'lwdb1.png'],
    [{ ...admitted, flag: 0 }, 0, 0, null, 'notAdmitted', null],
    [{ ...admitted, flag: 0 }, 0, 1, null, 'finalScore', 'lwdb3.png'],
    [admitted, '0', '1', null, 'finalScore', 'lwdb3.png'],
    [admitted, 801, 0, period(2), 'open', 'lwdb1.png'],
    [admitted, 801, 0, period(3), 'applied', 'lwdb2.png'],
    [admitted, 801, 1, period(4), 'scored', 'lwdb3.png'],
    [admitted, 801, 0, period(5), 'other', null],
  ] as const)('%o batch %o score %o: %s', (a, id, scored, p, want, picture) => {
    const state = defenceState(a, id, scored, p);
    expect([state, defencePicture(state, p)]).toEqual([want, picture]);
  });

  it('batch 0 with a score loads the score only; anything else the period', () => {
    expect([defenceLoad(0, 1), defenceLoad('0', '1'), defenceLoad(0, 0), defenceLoad(801, 1)]).toEqual(['score', 'score', 'period', 'period']);
  });
});

describe('file types', () => {
  it.each([
    ['/upload/a/kaiti.doc', 'doc', 'word'],
    ['/upload/a/kaiti.docx', 'docx', 'word'],
    ['/upload/a/report.pdf', 'pdf', 'pdf'],
    ['/upload/a/photo.png', 'png', 'other'],
    ['/upload/v1.2/report.pdf', '2/report.pdf', 'other'],
    ['/upload/a/report.final.pdf', 'final.pdf', 'other'],
    ['/upload/a/README', '/upload/a/README', 'other'],
    ['', '', 'other'],
    [null, '', 'other'],
  ])('%s → %s', (path, type, icon) => {
    expect([fileType(path), fileIcon(fileType(path))]).toEqual([type, icon]);
  });
});
