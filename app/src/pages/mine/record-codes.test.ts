/*
 * Pins down how service codes and file paths turn into texts, badges, icons and display fields.
 * The functions under test keep no state, so the cases need no set-up and may run in any order.
 * Inputs mix numbers, numeric texts and blanks, because the code reader accepts the first two and
 * must let blanks match nothing. File types are checked alone first, then as part of the view
 * built for a material.
 */
import { describe, expect, it } from 'vitest';
import { activityBadge, applyText, eligibilityOf, fileType, kindCell, materialView, stateIcon, typeIcon } from './record-codes';

describe('codes of the records services', () => {
  it('application states, as numbers or texts; others have no text and no state lines', () => {
    // Blank and null must not pass for 0, which plain Number() would make of them and so show the
    // first text. 1.5 lies inside the range but is no whole number, so it has no text either.
    const cases: [unknown, string, string][] = [
      [0, '待审核', 'eligible'], ['1', '审核通过', 'eligible'], [2, '审核不通过', 'eligible'], [3, '符合条件未申请', 'eligible'],
      [4, '不符合条件', 'ineligible'], ['5', '不在评优时间范围内', 'outside'],
      [6, '', 'none'], [-1, '', 'none'], [1.5, '', 'none'], ['', '', 'none'], [null, '', 'none'], [undefined, '', 'none'],
    ];
    // The flag stands in both arrays so that a failing comparison shows which case broke.
    for (const [flag, text, kind] of cases) expect([flag, applyText(flag), eligibilityOf(flag)]).toEqual([flag, text, kind]);
  });

  it('activity badges: 1, 2, 3 by number or text, anything else ended', () => {
    expect([1, '2', 3].map((s) => activityBadge(s).text)).toEqual(['参加未获奖', '参加获奖', '未参加进行中']);
    // 0 and 4 have no entry in the badge table and the others read as NaN, so the lookup misses
    // and falls back to the ended badge.
    for (const s of [0, 4, null, undefined, '', 'x']) expect(activityBadge(s)).toMatchObject({ text: '未参加已结束', tone: 'grey', cell: 3 });
  });

  it('graduation kinds and state icons: 3 and 9 like 1, 4, 6, 7; 0 and above 9 none', () => {
    expect(['credit', 'UniExam', 'Thesis', 'Graduate', 'DegreeEnglish', ''].map(kindCell)).toEqual([0, 1, 2, 3, -1, -1]);
    expect([2, 5, 8].map(stateIcon)).toEqual(['icon1', 'icon1', 'icon1']);
    expect([1, 3, 4, 6, 7, '9'].map(stateIcon)).toEqual(Array(6).fill('icon2'));
    expect([0, 10, null, ''].map(stateIcon)).toEqual(['', '', '', '']);
  });

  it('a file\'s type is what follows the first dot of its path: two dots give the generic picture', () => {
    // The cut is at the first dot of the whole path, folders included: "/upload/v1.2/说明.pdf" is
    // cut inside "v1.2" and leaves "2/说明.pdf", which has no icon.
    const cases: [string, string, string][] = [
      ['/upload/a.docx', 'docx', 'icon1'],
      ['/upload/2026春/报告.v2.pdf', 'v2.pdf', ''],
      ['/upload/v1.2/说明.pdf', '2/说明.pdf', ''],
      ['/upload/GUIDE.PDF', 'PDF', ''],
      ['/upload/pack.tar.rar', 'tar.rar', ''],
      ['/upload/intro.mp4', 'mp4', 'icon7'],
      ['', '', ''],
    ];
    for (const [path, type, icon] of cases) expect([path, fileType(path), typeIcon(fileType(path))]).toEqual([path, type, icon]);
    // A plain lookup would find the constructor that objects inherit; only the table's own keys
    // may count.
    expect(typeIcon('constructor')).toBe('');
  });

  it('materials: sizes in whole M, web pages and unknown kinds without type or size', () => {
    const base = { dataClassificationName: 'c', uploadUser: 'u', uploadDate: 'd' };
    expect(materialView({ ...base, dataType: 1, filePath: '/a.xls', fileName: 'a.xls', fileSize: 1023 })).toMatchObject({ kind: 'file', filetype: 'xls', filesizeM: '0', icon: 'icon5' });
    // 3 × 1024 + 1023 = 4095, and 4095 / 1024 is just under 4, so dropping the fraction gives 3.
    expect(materialView({ ...base, dataType: '1', filePath: '/a.zip', fileSize: 3 * 1024 + 1023 })).toMatchObject({ filesizeM: '3', icon: 'icon6' });
    expect(materialView({ ...base, dataType: 0, dataTitle: 't', viewUrl: 'https://x/?a=1&b=2' })).toMatchObject({ kind: 'page', filetype: '', filesizeM: '', icon: '' });
    expect(materialView({ ...base, dataType: 2, filePath: '/a.pdf', fileSize: 4096 })).toMatchObject({ kind: 'file', filetype: '', filesizeM: '', icon: '' });
  });
});
