// Which writing step and which defence panel the thesis page opens, from what the server said.
// Pure functions: the page's composable feeds them its state.
import type {
  DefenceAdmission,
  DefencePeriod,
  ProcessStep,
  ThesisBatch,
  ThesisStudent,
  ThesisSupervisor,
  WritingDetail,
} from '@protocol/services-thesis';

const num = (v: unknown) => (v === null || v === undefined || v === '' ? NaN : Number(v));

/** Empty, null and 0 (number or text) all mean that no theme is chosen. */
export function hasChoice(id: unknown): boolean {
  return !(id === undefined || id === null || id === '' || num(id) === 0);
}

/** The index of the open step: the last one flagged, or null when none is. */
export function openStepIndex(steps: readonly ProcessStep[]): number | null {
  let found: number | null = null;
  steps.forEach((st, n) => {
    if (num(st.curProcessWritingFlag) === 1) found = n;
  });
  return found;
}

export type WritingState =
  | 'noBatch' // the student has no batch (or its list has not come)
  | 'closed' // the batch is not open to the student: its remark only
  | 'noStep' // none of the batch's steps is open now
  | 'selection'
  | 'chosen'
  | 'pending' // a writing step with nothing uploaded yet
  | 'writing'
  | 'score';

export function writingState(
  batch: ThesisBatch | null,
  current: number | null,
  choiceId: unknown,
  details: readonly WritingDetail[],
): WritingState {
  if (!batch) return 'noBatch';
  if (num(batch.thesisBatchStatusID) === 0) return 'closed';
  if (current === null) return 'noStep';
  if (current === 0) return hasChoice(choiceId) ? 'chosen' : 'selection';
  if (current >= 1 && current <= 4) return details.length === 0 ? 'pending' : 'writing';
  return 'score';
}

/** Which of the two buttons above the step picture show. */
export function infoButtons(
  supervisor: Pick<ThesisSupervisor, 'teacherName'> | null,
  student: ThesisStudent | null,
): 'both' | 'student' | 'none' {
  if (supervisor && supervisor.teacherName) return 'both';
  return student ? 'student' : 'none';
}

/** The message icon of the supervisor pop-up: a batch with an id whose status is 2. */
export function canMessage(batch: ThesisBatch | null): boolean {
  return !!batch && batch.thesisBatchId !== '' && batch.thesisBatchId !== null && num(batch.thesisBatchStatusID) === 2;
}

// --- defence

/** What a new defence batch id loads: only the best score for "0 with a score", else the period. */
export function defenceLoad(defenceBatchId: unknown, existsDefenceScoreFlag: unknown): 'score' | 'period' {
  return num(defenceBatchId) === 0 && num(existsDefenceScoreFlag) === 1 ? 'score' : 'period';
}

/** True while the defence tab has a batch of its own: neither empty nor 0. */
export function hasDefenceBatch(defenceBatchId: unknown): boolean {
  return !(defenceBatchId === undefined || defenceBatchId === null || defenceBatchId === '' || num(defenceBatchId) === 0);
}

export type DefenceState = 'loading' | 'notAdmitted' | 'finalScore' | 'open' | 'applied' | 'scored' | 'other';

export function defenceState(
  admission: DefenceAdmission | null,
  defenceBatchId: unknown,
  existsDefenceScoreFlag: unknown,
  period: DefencePeriod | null,
): DefenceState {
  if (!admission) return 'loading';
  if (num(admission.flag) === 0 && num(existsDefenceScoreFlag) === 0) return 'notAdmitted';
  if (defenceBatchId !== '' && num(defenceBatchId) === 0 && num(existsDefenceScoreFlag) === 1) return 'finalScore';
  switch (num(period?.status)) {
    case 2:
      return 'open';
    case 3:
      return 'applied';
    case 4:
      return 'scored';
    default:
      return 'other';
  }
}

/** lwdb1.png to lwdb3.png, or none. */
export function defencePicture(state: DefenceState, period: DefencePeriod | null): string | null {
  if (state === 'finalScore') return 'lwdb3.png';
  const status = num(period?.status);
  return status >= 2 && status <= 4 ? `lwdb${status - 1}.png` : null;
}

// --- files

/** The text after the first "." of a stored path (the whole path without one); '' for no path. */
export function fileType(path: unknown): string {
  if (typeof path !== 'string' || path === '') return '';
  const dot = path.indexOf('.');
  return dot < 0 ? path : path.slice(dot + 1);
}

export type FileIcon = 'word' | 'pdf' | 'other';

export function fileIcon(type: string): FileIcon {
  if (type === 'doc' || type === 'docx') return 'word';
  return type === 'pdf' ? 'pdf' : 'other';
}
