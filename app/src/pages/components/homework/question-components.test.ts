// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { reactive, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import type { QuestionBase } from '@protocol/services-homework';


import single from './single.vue';
import multiple from './multiple.vue';
import fillbank from './fillbank.vue';
import easyquestion from './easyquestion.vue';
import composite from './composite.vue';

/**
 * Answers hold these ids, not positions in the list: choosing the second option gives 12, not 1.
 */
const options = [{ id: 11, content: '甲' }, { id: 12, content: '乙' }];
/**
 * The question is reactive because the components write the answer into the object they are given,
 * and the tests then read it from that same object. The extra fields are spread last, so they
 * replace the defaults, the empty answerRecord included.
 */
const question = (answerMode: QuestionBase['answerMode'], extra: Partial<QuestionBase> = {}): QuestionBase =>
  reactive({ answerMode, score: 5, stem: '<p>题干</p>', answerArea: { optionList: options, inputAreaList: [{ id: 1 }, { id: 2 }] }, answerRecord: {}, ...extra }) as QuestionBase;

describe('question components in answer mode', () => {
  // Each type has its own empty shape: no id, an empty id list, one blank pair for each entry of
  // inputAreaList, or a null text. The two pairs here follow from the two input areas in the
  // helper above.
  it.each([
    [single, 'SingleSelection', { id: null }],
    [multiple, 'MultiSelection', { idList: [] }],
    [fillbank, 'BlankFilling', { pairList: [{ id: 1, content: '' }, { id: 2, content: '' }] }],
    [easyquestion, 'EssayQuestion', { content: null }],
  ] as const)('%#: a question shown and left alone holds its empty answer', async (component, mode, empty) => {
    const res = question(mode);
    mount(component as any, { props: { res } });
    // Nothing is tapped or typed: mounting alone must fill the record, which starts as an object
    // without content.
    await nextTick();
    expect(res.answerRecord).toEqual({ content: empty });
  });

  it('keeps a saved answer, but gives a fill-in with an empty pairList one pair per blank again', async () => {
    const saved = question('SingleSelection', { answerRecord: { content: { id: 12 } } });
    mount(single, { props: { res: saved } });
    // An object with an empty pairList is still truthy, so a plain check for missing content would
    // keep it and leave the blanks without pairs to write into. That is the case prepareAnswer's
    // needsEmpty argument can catch.
    const blanks = question('BlankFilling', { answerRecord: { content: { pairList: [] } } });
    mount(fillbank, { props: { res: blanks } });
    await nextTick();
    expect(saved.answerRecord).toEqual({ content: { id: 12 } });
    expect(blanks.answerRecord.content).toEqual({ pairList: [{ id: 1, content: '' }, { id: 2, content: '' }] });
  });

  it('writes a choice into the question it was given and reports the record with its index', async () => {
    const res = question('SingleSelection');
    const w = mount(single, { props: { res, index: 2 } });
    await nextTick();
    await w.findAll('.van-radio')[1].trigger('click');
    expect(res.answerRecord).toEqual({ content: { id: 12 } });
    // One tap gives one event whose arguments are the record and the index prop handed back
    // unchanged, so a parent with several questions can tell which one changed.
    expect(w.emitted('changeAnswer')).toEqual([[res.answerRecord, 2]]);
  });

  it('an essay erased to nothing keeps the empty text', async () => {
    const res = question('EssayQuestion', { answerRecord: { content: { content: '草稿' } } });
    const w = mount(easyquestion, { props: { res } });
    await w.find('textarea').setValue('');
    // An erased essay holds '' while an untouched one holds null, so the two stay distinguishable.
    expect(res.answerRecord).toEqual({ content: { content: '' } });
  });

  it('a composite reports the whole list of sub-questions when one changes', async () => {
    // In answer mode the sub-questions come in subqustionList, spelt just so, and carry sequence;
    // the analysis test further down uses subQuestions and sequenceinstructure instead.
    const res = question('Composite', {
      subqustionList: [question('SingleSelection', { sequence: 1 }), question('EssayQuestion', { sequence: 2 })],
    });
    const w = mount(composite, { props: { res } });
    await nextTick();
    expect(w.text()).toContain('(1).');
    await w.find('textarea').setValue('答案');
    // The first pair of brackets takes the first event, the second its first argument, which is
    // the whole list and not just the changed sub-question.
    const [[list]] = w.emitted('changeCompositeAnswer') as [QuestionBase[]][];
    expect(list).toHaveLength(2);
    // The choice question was never touched, yet it is in the list with its empty answer, so the
    // parent can take the list as a complete state.
    expect(list[0].answerRecord).toEqual({ content: { id: null } });
    expect(list[1].answerRecord).toEqual({ content: { content: '答案' } });
  });

  it('keeps pictures of the stem within the card', () => {
    // The tag is written in capitals so that the width rule is shown to work whatever the case of
    // the tag name.
    const res = question('SingleSelection', { stem: '<p>看图</p><IMG src="/img/a.png">' });
    expect(mount(single, { props: { res } }).find('.stem img').attributes('style')).toMatch(/max-width:\s*100%/);
  });
});

describe('question components in analysis mode', () => {
  it('show the student\'s answer read-only', async () => {
    const res = question('MultiSelection', { answerContent: { idList: [12] } });
    // The record starts without content, so in analysis mode it differs from answerContent and is
    // replaced by a record that points at the student's answer.
    const w = mount(multiple, { props: { res, parse: true } });
    await nextTick();
    expect(res.answerRecord).toEqual({ content: { idList: [12] } });
    // This taps option 11, which the student did not choose; if the group still took input, 11
    // would join idList and the next check would fail.
    await w.findAll('.van-checkbox')[0].trigger('click');
    expect(res.answerRecord).toEqual({ content: { idList: [12] } });
    expect(w.emitted('changeAnswer')).toBeUndefined();
  });

  it('a composite numbers its sub-questions by their place and shows a result block under each', async () => {
    // answerCorrect has three states: true reads 正确, false 错误 and null 未评阅. A score of 0 must not
    // be mistaken for a missing one: 0 reads "0 分", while null reads 待老师评阅. The 评语 part appears in
    // the second block, whose question has a judgecontent.
    const res = question('Composite', {
      subQuestions: [
        question('SingleSelection', { sequenceinstructure: 1, answerContent: { id: 11 }, answerCorrect: true, answerScore: 5, solvingProcess: '选甲' }),
        question('SoundRecording', { sequenceinstructure: 2, answer: { id: null }, answerCorrect: false, answerScore: 0, solvingProcess: '', judgecontent: '请补录' }),
        question('EssayQuestion', { sequenceinstructure: 3, answerContent: { content: '答' }, answerCorrect: null, answerScore: null, solvingProcess: '要点' }),
      ],
    });
    const w = mount(composite, { props: { res, parse: true } });
    await nextTick();
    // The text of a block is joined without separators, so label and value run together in the
    // strings below.
    const blocks = w.findAll('.result').map((b) => b.text());
    expect(blocks[0]).toBe('答题状态：正确本题得分：5解析：选甲');
    expect(blocks[1]).toBe('答题状态：错误本题得分：0 分解析：评语：请补录');
    expect(blocks[2]).toBe('答题状态：未评阅本题得分：待老师评阅解析：要点');
    expect(w.text()).toContain('(2).');
    // the sound-recording group stays enabled; its choice goes nowhere
    await w.findAll('.sub')[1].findAll('.van-radio')[0].trigger('click');
    // The tap does change this sub-question's own answer from null to 11, but no event leaves the
    // composite, so the parent never hears of it.
    expect(res.subQuestions![1].answer).toEqual({ id: 11 });
    expect(w.emitted('changeCompositeAnswer')).toBeUndefined();
  });
});
