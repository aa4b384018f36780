import { describe, expect, it } from 'vitest';
import { examModeColour, planVerdict, scoreColour, verdictColour } from './verdicts';
import { planTextSizes, smallTextSize } from '@/pages/components/card-text';
import { liveButton } from '@/pages/components/live-button';
import { lightValue } from '@/tokens/tokens';

const RED = '#fd4e54';
const GREEN = '#2ed3a4';
const BLACK = '#000000';

describe('score and verdict colours', () => {
  it.each([
    ['59', RED], ['60', GREEN], [0, RED], ['0', RED], ['', BLACK], [null, BLACK], [undefined, BLACK],
    ['优秀', GREEN], ['85.5', GREEN], ['59.9', RED], [' 45 ', RED], ['100分', GREEN],
  ])('score %j is %s', (score, colour) => expect(lightValue(scoreColour(score))).toBe(colour));

  it.each([
    ['合格', GREEN], ['免考合格', GREEN], ['缺考', BLACK], ['不合格', RED], ['作弊', RED], ['', BLACK], [null, BLACK],
  ])('unified verdict %j is %s', (verdict, colour) => expect(lightValue(verdictColour(verdict))).toBe(colour));

  it.each([
    ['0', '未通过', RED], [0, '未通过', RED], ['1', '合格', GREEN], [2, '合格', GREEN],
    [null, '状态异常', BLACK], [undefined, '状态异常', BLACK], ['', '状态异常', BLACK],
  ])('plan scoreStatus %j reads %s', (status, text, colour) => {
    const v = planVerdict(status);
    expect({ text: v.text, colour: lightValue(v.colour) }).toEqual({ text, colour });
  });

  it.each([
    ['在线考试', '#3193ff'], ['在线结课考试', '#3193ff'], ['结课考核', '#fc742d'], ['集中考试（闭卷笔试）', '#238484'],
    ['课程论文', '#17c5cd'], [undefined, '#17c5cd'],
  ])('mode %j is %s', (mode, colour) => expect(lightValue(examModeColour(mode))).toBe(colour));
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
  it.each([
    [1, '1', '进入直播', '#17c5cd', false],
    [2, 1, '未开始', '#17c5cd', false],
    [3, '1', '已结束(无回放)', '#17c5cd', false],
    ['4', '1', '已结束(有回放)', '#17c5cd', false],
    [5, '1', '取消预约', '#17c5cd', false],
    [6, '1', '立即预约', '#17c5cd', false],
    [7, '1', '立即预约', '#999999', false],
    [6, '0', '停用', '#999999', true],
    [1, 0, '停用', '#999999', true],
  ])('operation %j, enableStatus %j: %s', (operation, enableStatus, text, colour, disabled) => {
    const b = liveButton({ operation, enableStatus });
    expect(b).toMatchObject({ text, disabled });
    expect(lightValue(b!.colour)).toBe(colour);
  });

  it('has no button for an unknown code', () => {
    expect(liveButton({ operation: 9, enableStatus: '1' })).toBeNull();
    expect(liveButton({ operation: '', enableStatus: null as never })).toBeNull();
  });
});
