// Moving between the questions of a paper: element 0 is the paper's head, groups follow; moves
// cross group borders and pass over groups without questions.

export interface Active {
  itemIndex: number;
  questionIndex: number;
}

export type Move = { ok: true; to: Active } | { ok: false; text: string };

export const FIRST_TEXT = '已经是第一题了';
export const LAST_TEXT = '已经是最后一题了';

/** `sizes[g]`: the number of questions of element g (element 0 is never a group). */
export function firstQuestion(sizes: number[]): Active | null {
  for (let g = 1; g < sizes.length; g++) if (sizes[g] > 0) return { itemIndex: g, questionIndex: 0 };
  return null;
}

export function previous(sizes: number[], { itemIndex: g, questionIndex: q }: Active): Move {
  if (q > 0) return { ok: true, to: { itemIndex: g, questionIndex: q - 1 } };
  for (let p = g - 1; p >= 1; p--) if (sizes[p] > 0) return { ok: true, to: { itemIndex: p, questionIndex: sizes[p] - 1 } };
  return { ok: false, text: FIRST_TEXT };
}

export function next(sizes: number[], { itemIndex: g, questionIndex: q }: Active): Move {
  if (q < (sizes[g] ?? 0) - 1) return { ok: true, to: { itemIndex: g, questionIndex: q + 1 } };
  for (let n = g + 1; n < sizes.length; n++) if (sizes[n] > 0) return { ok: true, to: { itemIndex: n, questionIndex: 0 } };
  return { ok: false, text: LAST_TEXT };
}
