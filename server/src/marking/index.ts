// Homework marking: reading a paper's answers in their formats, marking them, totalling the paper.
export { leavesOf, treeOf, type PaperTree } from './paper-tree';
export { parseAnswerResult } from './read-answers';
export { essayCorrect, markAnswer, totalOf } from './mark';
