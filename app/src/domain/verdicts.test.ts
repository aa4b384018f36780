/*
 * Tables of inputs and expected results for the score and verdict colours, the card text sizes by
 * screen width and the live-class button, with codes given both as strings and as numbers.
 */
import { describe, expect, it } from 'vitest';
import { examModeColour, planVerdict, scoreColour, verdictColour } from './verdicts';
import { planTextSizes, smallTextSize } from '@/pages/components/card-text';
import { liveButton } from '@/pages/components/live-button';

/**
 * Separate from the constants of the same names in verdicts.ts, so a colour changed there fails
 * these tests.
 */
const RED = '#fd4e54';
const GREEN = '#2ed3a4';
const BLACK = '#000000';

describe('score and verdict colours', () => {
  // Only the leading whole number counts: 59.9 is read as 59 and is red, 100分 as 100 and is green,
  // while 优秀 gives NaN and so is green too.
  it.each([
    ['59', RED], ['60', GREEN], [0, RED], ['0', RED], ['', BLACK], [null, BLACK], [undefined, BLACK],
    ['优秀', GREEN], ['85.5', GREEN], ['59.9', RED], [' 45 ', RED], ['100分', GREEN],
  ])('score %j is %s', (score, colour) => expect(scoreColour(score)).toBe(colour));

  // 免考合格 is a pass because it contains 合; 不合格 contains it as well but is ruled out by 不合, and 作弊
  // matches nothing and ends up red.
  it.each([
    ['合格', GREEN], ['免考合格', GREEN], ['缺考', BLACK], ['不合格', RED], ['作弊', RED], ['', BLACK], [null, BLACK],
  ])('unified verdict %j is %s', (verdict, colour) => expect(verdictColour(verdict)).toBe(colour));

  it.each([
    ['0', '未通过', RED], [0, '未通过', RED], ['1', '合格', GREEN], [2, '合格', GREEN],
    [null, '状态异常', BLACK], [undefined, '状态异常', BLACK], ['', '状态异常', BLACK],
  ])('plan scoreStatus %j reads %s', (status, text, colour) => expect(planVerdict(status)).toEqual({ text, colour }));

  // 在线结课考试 holds both 在线 and 结课 and gets the first one's colour, so swapping those two tests would
  // break this row.
  it.each([
    ['在线考试', '#3193ff'], ['在线结课考试', '#3193ff'], ['结课考核', '#fc742d'], ['集中考试（闭卷笔试）', '#238484'],
    ['课程论文', '#17C5CD'], [undefined, '#17C5CD'],
  ])('mode %j is %s', (mode, colour) => expect(examModeColour(mode)).toBe(colour));
});

describe('card text sizes', () => {
  it.each([
    [320, 9, 14, 10], [360, 11, 14, 12], [400, 11, 14, 12], [414, 12, 15, 14],
  ])('a screen %i wide: small %i, plan title %i and text %i', (width, small, title, text) => {
    expect(smallTextSize(width)).toBe(small);
    expect(planTextSizes(width)).toEqual({ title, text });
  });
});

describe('live-class button', () => {
  // Grey does not imply disabled: operation 7 is grey but can still be tapped, while enableStatus
  // 0 replaces the operation's text with 停用 and disables the button.
  it.each([
    [1, '1', '进入直播', '#17C5CD', false],
    [2, 1, '未开始', '#17C5CD', false],
    [3, '1', '已结束(无回放)', '#17C5CD', false],
    ['4', '1', '已结束(有回放)', '#17C5CD', false],
    [5, '1', '取消预约', '#17C5CD', false],
    [6, '1', '立即预约', '#17C5CD', false],
    [7, '1', '立即预约', '#999999', false],
    [6, '0', '停用', '#999999', true],
    [1, 0, '停用', '#999999', true],
  ])('operation %j, enableStatus %j: %s', (operation, enableStatus, text, colour, disabled) => {
    expect(liveButton({ operation, enableStatus })).toMatchObject({ text, colour, disabled });
  });

  it('has no button for an unknown code', () => {
    expect(liveButton({ operation: 9, enableStatus: '1' })).toBeNull();
    expect(liveButton({ operation: '', enableStatus: null as never })).toBeNull();
  });
});
