// The component of each question type but the composite (which holds these).
import type { Component } from 'vue';
import type { AnswerMode } from '@protocol/services-homework';
import single from './single.vue';
import multiple from './multiple.vue';
import judge from './judge.vue';
import judgewrong from './judgewrong.vue';
import fillbank from './fillbank.vue';
import easyquestion from './easyquestion.vue';
import soundrecord from './soundrecord.vue';

/**
 * Partial lets a mode go without an entry, as Composite does, so a lookup may give undefined and
 * the caller has to handle that before rendering. A new leaf mode needs both its import and its
 * entry here.
 */
export const LEAF_COMPONENTS: Partial<Record<AnswerMode, Component>> = {
  SingleSelection: single,
  MultiSelection: multiple,
  Judgement: judge,
  JudgementCorrectsMistakes: judgewrong,
  BlankFilling: fillbank,
  EssayQuestion: easyquestion,
  SoundRecording: soundrecord,
};
